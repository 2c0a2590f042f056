// What the app knows of each payment method, in one table: its badge, its logo, its short name and
// how a conversion's route names it. Codes outside the table (a method the service adds later) get
// the fallbacks of the functions that read it.

export interface PaymentMethodTraits {
  /** Colour and short text of the method's badge. */
  readonly badge: { readonly color: string; readonly short: string };
  /** For an operator drawn as its logo: the logo's accessibility label, and whether it needs a thin
   *  border (a light logo on white). */
  readonly logo?: { readonly label: string; readonly bordered: boolean };
  /** The short name ("Vodacom" for MPESA). */
  readonly shortName: string;
  /** The name in a route label ("Visa → Orange"); absent: the party's own name. */
  readonly routeName?: string;
}

const TABLE: Readonly<Record<string, PaymentMethodTraits>> = {
  VISA: { badge: { color: "#1A1F71", short: "VISA" }, shortName: "Visa", routeName: "Visa" },
  MPESA: {
    badge: { color: "#C81E3A", short: "MP" },
    logo: { label: "Vodacom M-Pesa", bordered: true },
    shortName: "Vodacom",
  },
  ORANGE: {
    badge: { color: "#C2410C", short: "OM" },
    logo: { label: "Orange Money", bordered: false },
    shortName: "Orange",
    routeName: "Orange",
  },
  AIRTEL: {
    badge: { color: "#9F1239", short: "AM" },
    logo: { label: "Airtel Money", bordered: false },
    shortName: "Airtel",
    routeName: "Airtel",
  },
  AFRIMONEY: {
    badge: { color: "#6D28D9", short: "AF" },
    logo: { label: "Africell Afrimoney", bordered: true },
    shortName: "Africell",
  },
};

/** The traits of a method code, or undefined for a code outside the table. */
export function paymentMethodTraits(code: string): PaymentMethodTraits | undefined {
  return Object.hasOwn(TABLE, code) ? TABLE[code] : undefined;
}
