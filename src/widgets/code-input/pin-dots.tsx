import { tr } from "../../core/i18n";
import "./pin-dots.css";

export interface PinDotsProps {
  filled: number;
  length?: number;
  /** Diameter of one dot: 14 on the conversion recap, 16 elsewhere. */
  size?: number;
  /** Dots in the error colour while the screen shows an error under them. */
  error?: boolean;
}

/** How many PIN digits were typed, as a row of circles; never the digits themselves. */
export function PinDots({ filled, length = 6, size = 16, error = false }: PinDotsProps) {
  return (
    <div
      className={error ? "pin-dots pin-dots--error" : "pin-dots"}
      role="img"
      aria-label={
        // French counts 0 and 1 in the singular.
        filled < 2
          ? tr("{filled} chiffre saisi sur {length}", { filled, length })
          : tr("{filled} chiffres saisis sur {length}", { filled, length })
      }
    >
      {Array.from({ length }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
          key={i}
          className={i < filled ? "pin-dots__dot pin-dots__dot--filled" : "pin-dots__dot"}
          style={{ width: size, height: size, margin: `0 ${0.45 * size}px` }}
        />
      ))}
    </div>
  );
}
