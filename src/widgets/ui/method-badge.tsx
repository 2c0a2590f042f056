/*
 * Draws a payment method as a fixed-size square, choosing between two looks by its code. A code
 * with both operator data from the theme and a drawing in `logos` gets the drawing; any other gets
 * a coloured square with the short text from MethodStyle. Either way the outer span is exposed as
 * a single image with a label, and its contents are hidden from assistive technology.
 */
import type { ReactNode } from "react";
import { MethodStyle, operatorLogo } from "../../core/theme";

// Our own stand-in artwork for the four operators (square, drawn to fill the badge).
const logos: Record<string, ReactNode> = {
  MPESA: (
    <svg viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" fill="#fff" />
      <path d="M6 27V13h4l4 7 4-7h4v14h-4v-8l-4 6.5-4-6.5v8z" fill="#C81E3A" />
      <circle cx="29" cy="20" r="6" fill="#4CAF50" />
      <path d="M26.5 20h5M29 17.5v5" stroke="#fff" strokeWidth="1.8" />
    </svg>
  ),
  ORANGE: (
    <svg viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" fill="#000" />
      <rect x="6" y="22" width="28" height="12" fill="#FF7900" />
      <text x="8" y="17" fill="#fff" fontSize="9" fontWeight="800" fontFamily="sans-serif">
        orange
      </text>
    </svg>
  ),
  AIRTEL: (
    <svg viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" fill="#E40000" />
      <path
        d="M11 27c0-9 6-15 14-15 3 0 5 2 5 4 0 5-9 4-9 9 0 2 2 3 4 3"
        fill="none"
        stroke="#fff"
        strokeWidth="3.4"
        strokeLinecap="round"
      />
    </svg>
  ),
  AFRIMONEY: (
    <svg viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" fill="#fff" />
      <circle cx="20" cy="20" r="12" fill="#6D28D9" />
      <path
        d="M14 26l6-13 6 13M16.5 21h7"
        fill="none"
        stroke="#fff"
        strokeWidth="2.6"
        strokeLinejoin="round"
      />
    </svg>
  ),
};

export interface MethodBadgeProps {
  /** Payment-method code ("VISA", "MPESA", …). */
  code: string;
  /** Side of the square in px (22, 26, 32 or 40 in use). */
  size?: number;
  /**
   * Corner radius in px; it does not scale with `size`.
   */
  radius?: number;
}

/** The visual identity of a payment method: its logo, or a coloured badge with its short text. */
export function MethodBadge({ code, size = 32, radius = 9 }: MethodBadgeProps) {
  const logo = operatorLogo(code);
  // Both sources are needed: the theme gives the label and border, `logos` the artwork. An
  // operator known to the theme but not drawn here falls through to the text badge.
  if (logo && logos[code]) {
    return (
      <span
        className={logo.bordered ? "method-badge logo bordered" : "method-badge logo"}
        role="img"
        aria-label={logo.label}
        style={{ width: size, height: size, borderRadius: radius }}
      >
        {logos[code]}
      </span>
    );
  }
  const style = MethodStyle.of(code);
  // Longer text gets a smaller share of the square so that it fits. "VISA" at 32 gives 8.32px, "?"
  // at 26 gives 7.8px; three characters already take the smaller factor.
  const factor = style.short.length <= 2 ? 0.3 : 0.26;
  return (
    <span
      className="method-badge"
      role="img"
      aria-label={style.short}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: style.color,
        fontSize: Math.round(size * factor * 100) / 100,
        fontStyle: code === "VISA" ? "italic" : "normal",
      }}
    >
      <span aria-hidden="true">{style.short}</span>
    </span>
  );
}
