import type { CSSProperties, ReactNode } from "react";

/** A small round spinner (white on a brand button; `onLight` draws it in brand green). */
export function Spinner({ onLight = false, label }: { onLight?: boolean; label?: string }) {
  const className = onLight ? "spinner on-light" : "spinner";
  if (label) return <span className={className} role="progressbar" aria-label={label} />;
  return <span className={className} aria-hidden="true" />;
}

export interface PrimaryButtonProps {
  label: string;
  /** Absent = disabled. */
  onClick?: () => void;
  /** Replaces the label by a spinner and disables the button. */
  busy?: boolean;
  type?: "button" | "submit";
}

/** Full-width brand button, 54 high. Busy or without an action it ignores taps. */
export function PrimaryButton({ label, onClick, busy = false, type = "button" }: PrimaryButtonProps) {
  const disabled = busy || !onClick;
  return (
    <button
      type={type}
      className="btn-primary"
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={disabled ? undefined : onClick}
    >
      {busy ? <Spinner /> : <span className="btn-label">{label}</span>}
    </button>
  );
}

export interface SecondaryButtonProps {
  label: string;
  onClick?: () => void;
  icon?: ReactNode;
  /** Colour of label and icon (default ink). */
  color?: string;
}

/** Full-width white button with a line border, 52 high; the icon stands before the label. */
export function SecondaryButton({ label, onClick, icon, color }: SecondaryButtonProps) {
  return (
    <button
      type="button"
      className="btn-secondary"
      disabled={!onClick}
      onClick={onClick}
      style={color ? { color } : undefined}
    >
      {icon ? <span aria-hidden="true">{icon}</span> : null}
      <span className="btn-label">{label}</span>
    </button>
  );
}

export interface SquareIconButtonProps {
  icon: ReactNode;
  onClick?: () => void;
  /** Tooltip text, also the accessible name. */
  tooltip: string;
  /** A small red disc at the top-right corner. */
  dot?: boolean;
  /** Without the white square and border (for use on coloured strips). */
  bare?: boolean;
  style?: CSSProperties;
}

/** 44 × 44 square button holding an icon. */
export function SquareIconButton({
  icon,
  onClick,
  tooltip,
  dot = false,
  bare = false,
  style,
}: SquareIconButtonProps) {
  return (
    <button
      type="button"
      className={bare ? "icon-button bare" : "icon-button"}
      onClick={onClick}
      title={tooltip}
      aria-label={tooltip}
      style={style}
    >
      <span aria-hidden="true" style={{ display: "contents" }}>
        {icon}
      </span>
      {dot ? <span className="dot" aria-hidden="true" /> : null}
    </button>
  );
}

export interface LinkTextProps {
  text: string;
  onClick?: () => void;
  fontSize?: number;
}

/** Tappable brand-coloured text. */
export function LinkText({ text, onClick, fontSize }: LinkTextProps) {
  return (
    <button type="button" className="link-text" onClick={onClick} style={fontSize ? { fontSize } : undefined}>
      {text}
    </button>
  );
}

/** A plain text button (brand colour unless the container restyles it). */
export function TextButton({ label, onClick }: { label: string; onClick?: () => void }) {
  return (
    <button type="button" className="text-button" onClick={onClick}>
      {label}
    </button>
  );
}
