// The application's look: one palette, the status tones and the payment-method badges.
// Screens never pick their own colours for these meanings; they pass a tone or a method code to a
// kit component (src/widgets/ui). The palette reaches the style sheet as CSS custom properties
// (`buildTheme().cssVariables`, installed once on the document root by `installTheme`).
import { paymentMethodTraits } from "./payment-methods";

export const palette = {
  brand: "#0B6E4F",
  brandDark: "#08543C",
  brandLight: "#E6F2ED",
  ink: "#0F1B2D",
  muted: "#5B6472",
  line: "#E3E7EA",
  page: "#F5F7F6",
  chip: "#EEF1F0",
  warningDark: "#7A5200",
  warningLight: "#FFF4D6",
  error: "#B42318",
  errorLight: "#FDECEA",
  white: "#FFFFFF",
} as const;

export type PaletteRole = keyof typeof palette;

/** Status tone of a pill: green success, amber waiting, red failure, grey neutral. */
export const PillTone = {
  ok: "ok",
  wait: "wait",
  ko: "ko",
  neutral: "neutral",
} as const;
export type PillTone = (typeof PillTone)[keyof typeof PillTone];

/** (background, text) of each tone. */
export const pillToneColors: Readonly<Record<PillTone, { background: string; text: string }>> = {
  ok: { background: palette.brandLight, text: palette.brandDark },
  wait: { background: palette.warningLight, text: palette.warningDark },
  ko: { background: palette.errorLight, text: palette.error },
  neutral: { background: palette.chip, text: palette.muted },
};

/** Badge colour and short text of a payment method. */
export class MethodStyle {
  private constructor(
    readonly color: string,
    readonly short: string,
  ) {
    Object.freeze(this);
  }

  private static readonly unknown = new MethodStyle(palette.muted, "?");

  /** The style of a method code; an unlisted code gets the muted "?" badge. */
  static of(code: string): MethodStyle {
    const badge = paymentMethodTraits(code)?.badge;
    return badge ? new MethodStyle(badge.color, badge.short) : MethodStyle.unknown;
  }
}

/** Operators drawn as their logo rather than a coloured badge. */
export interface OperatorLogo {
  /** Accessibility label of the logo. */
  label: string;
  /** Whether the logo needs a thin line border (a light logo on white). */
  bordered: boolean;
}

export function operatorLogo(code: string): OperatorLogo | undefined {
  return paymentMethodTraits(code)?.logo;
}

export interface AppTheme {
  fontFamily: string;
  palette: typeof palette;
  /** CSS custom properties (name → value) read by the kit's style sheet. */
  cssVariables: Readonly<Record<string, string>>;
}

const FONT_STACK = '"Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The single (light) theme of the application. */
export function buildTheme(): AppTheme {
  const cssVariables: Record<string, string> = { "--font": FONT_STACK };
  for (const [role, value] of Object.entries(palette)) cssVariables[`--${kebab(role)}`] = value;
  for (const [tone, c] of Object.entries(pillToneColors)) {
    cssVariables[`--tone-${tone}-bg`] = c.background;
    cssVariables[`--tone-${tone}-fg`] = c.text;
  }
  return { fontFamily: FONT_STACK, palette, cssVariables };
}

/** Writes the theme's custom properties on an element's inline style (the document root). */
export function installTheme(target: { style: { setProperty(name: string, value: string): void } }): void {
  for (const [name, value] of Object.entries(buildTheme().cssVariables))
    target.style.setProperty(name, value);
}
