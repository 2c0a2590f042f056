import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { tr } from "../../core/i18n";
import "./code-input.css";

export interface CodeInputProps {
  /** Called with the text after every change. */
  onChanged: (text: string) => void;
  /** Called each time the text reaches `length` digits. */
  onCompleted: (text: string) => void;
  length?: number;
}

/** Keeps the digits of a typed, pasted or auto-filled text, at most `length` of them. */
export function codeDigits(raw: string, length: number): string {
  return raw.replace(/\D/g, "").slice(0, length);
}

/**
 * The six-box entry of a code received by SMS. The typing goes to a real, invisible text field laid
 * over the boxes (numeric keyboard, one-time-code auto-fill); the boxes only draw its text. The
 * count label sits on that field rather than on the row: it is the element that takes the focus,
 * and a focusable element must be announced.
 */
export function CodeInput({ onChanged, onCompleted, length = 6 }: CodeInputProps) {
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const next = codeDigits(e.target.value, length);
    if (next === text) return;
    setText(next);
    onChanged(next);
    if (next.length === length) onCompleted(next);
  };

  const active = Math.min(text.length, length - 1);
  // French counts 0 and 1 in the singular, English only 1: each has a sentence of its own.
  const label =
    text.length === 0
      ? tr("Code de vérification, 0 chiffre saisi")
      : text.length === 1
        ? tr("Code de vérification, 1 chiffre saisi")
        : tr("Code de vérification, {count} chiffres saisis", { count: text.length });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the field laid over the row takes keyboard and touch; this only re-focuses it
    <div className="code-input" onClick={() => input.current?.focus()}>
      <div className="code-input__boxes" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions
            key={i}
            className={
              focused && i === active ? "code-input__box code-input__box--active" : "code-input__box"
            }
            data-active={focused && i === active ? "true" : undefined}
          >
            {text[i] ?? ""}
          </span>
        ))}
      </div>
      <input
        ref={input}
        className="code-input__field"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        aria-label={label}
        value={text}
        onChange={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
