import type { CSSProperties, ReactNode } from "react";
import WifiOff from "~icons/material-symbols/wifi-off-rounded";
import { tr } from "../../core/i18n";
import type { PillTone } from "../../core/theme";
import { TextButton } from "./buttons";

/** Full-width white card with a thin line border, radius 16. */
export function SurfaceCard({
  children,
  padding = 16,
  style,
}: {
  children: ReactNode;
  /** Inner spacing in px (or any CSS padding value). */
  padding?: number | string;
  style?: CSSProperties;
}) {
  return (
    <div className="surface-card" style={{ padding, ...style }}>
      {children}
    </div>
  );
}

/** Rounded box of information: brand-light normally, amber when `warning`. */
export function InfoBanner({
  children,
  icon,
  warning = false,
}: {
  children: ReactNode;
  icon?: ReactNode;
  warning?: boolean;
}) {
  return (
    <div className={warning ? "info-banner warning" : "info-banner"}>
      {icon ? (
        <span aria-hidden="true" style={{ display: "contents" }}>
          {icon}
        </span>
      ) : null}
      <div>{children}</div>
    </div>
  );
}

export interface KeyValueRowProps {
  label: string;
  value: ReactNode;
  strong?: boolean;
  valueColor?: string;
  mono?: boolean;
  big?: boolean;
}

/** Size, weight, colour and family of a KeyValueRow's value. */
function keyValueStyle({
  strong = false,
  valueColor,
  mono = false,
  big = false,
}: Omit<KeyValueRowProps, "label" | "value">): CSSProperties {
  return {
    fontSize: big ? 18 : mono ? 13 : 14,
    fontWeight: strong || big ? 800 : 500,
    color: valueColor ?? "var(--ink)",
    ...(mono ? { fontFamily: "monospace" } : {}),
  };
}

/** A label on the left and its value on the right (at most 190 wide, wrapping). */
export function KeyValueRow({ label, value, strong = false, ...rest }: KeyValueRowProps) {
  return (
    <div className={strong ? "kv-row strong" : "kv-row"}>
      <span className="kv-label">{label}</span>
      <span className="kv-value" style={keyValueStyle({ strong, ...rest })}>
        {value}
      </span>
    </div>
  );
}

/** The label above a form field; give `htmlFor` to tie it to its input. */
export function FieldLabel({ text, htmlFor, id }: { text: string; htmlFor?: string; id?: string }) {
  return (
    <label className="field-label" htmlFor={htmlFor} id={id}>
      {text}
    </label>
  );
}

/** Brand-light disc with initials (decorative: the name is given next to it). */
export function InitialsAvatar({ initials, diameter = 40 }: { initials: string; diameter?: number }) {
  return (
    <span
      className="avatar"
      aria-hidden="true"
      style={{ width: diameter, height: diameter, fontSize: Math.round(diameter * 0.34 * 100) / 100 }}
    >
      {initials}
    </span>
  );
}

/** Fully rounded capsule in a status tone. */
export function Pill({ text, tone, small = false }: { text: string; tone: PillTone; small?: boolean }) {
  return <span className={`pill tone-${tone}${small ? " small" : ""}`}>{text}</span>;
}

/** The error state of a screen that shows server data: icon, message, "Réessayer". */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="load-error" role="alert">
      <WifiOff aria-hidden="true" />
      <p>{message}</p>
      <TextButton label={tr("Réessayer")} onClick={onRetry} />
    </div>
  );
}

/** An 88 px halo disc around a 60 px coloured disc holding a white icon. */
export function StatusHalo({
  icon,
  color,
  haloColor,
}: {
  icon: ReactNode;
  color: string;
  haloColor: string;
}) {
  return (
    <div className="status-halo" style={{ background: haloColor }} aria-hidden="true">
      <span style={{ background: color }}>{icon}</span>
    </div>
  );
}
