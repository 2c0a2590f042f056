// Payment methods and the Congolese mobile numbering plan.

export type MethodCode = "VISA" | "MPESA" | "ORANGE" | "AIRTEL" | "AFRIMONEY";

export interface MethodDef {
  code: MethodCode;
  name: string;
  type: "card" | "mobile_money";
  prefixes: string[];
  debit: boolean;
  credit: boolean;
}

export const METHODS: readonly MethodDef[] = [
  { code: "VISA", name: "Visa", type: "card", prefixes: [], debit: true, credit: false },
  {
    code: "MPESA",
    name: "M-Pesa",
    type: "mobile_money",
    prefixes: ["81", "82", "83"],
    debit: true,
    credit: true,
  },
  {
    code: "ORANGE",
    name: "Orange Money",
    type: "mobile_money",
    prefixes: ["84", "85", "89", "80"],
    debit: true,
    credit: true,
  },
  {
    code: "AIRTEL",
    name: "Airtel Money",
    type: "mobile_money",
    prefixes: ["97", "98", "99"],
    debit: true,
    credit: true,
  },
  {
    code: "AFRIMONEY",
    name: "Afrimoney",
    type: "mobile_money",
    prefixes: ["90", "91"],
    debit: true,
    credit: true,
  },
];

export function methodDef(code: unknown): MethodDef | undefined {
  return METHODS.find((m) => m.code === code);
}

/**
 * Canonical form of a Congolese mobile number: "243" and the 9-digit national number.
 * Accepts spaces, dashes, a leading "+" or "00", or the national form with its leading 0.
 * Answers undefined when the number is not a mobile number of a known operator.
 */
export function canonicalPhone(input: unknown): string | undefined {
  if (typeof input !== "string" || input.length > 32) return undefined;
  let digits = input.replace(/[\s\-().]/g, "");
  if (digits.startsWith("+")) digits = digits.slice(1);
  else if (digits.startsWith("00")) digits = digits.slice(2);
  if (!/^\d+$/.test(digits)) return undefined;
  if (digits.length === 10 && digits.startsWith("0")) digits = `243${digits.slice(1)}`;
  if (digits.length === 9) digits = `243${digits}`;
  if (digits.length !== 12 || !digits.startsWith("243")) return undefined;
  return operatorOf(digits) ? digits : undefined;
}

/** The mobile operator whose prefix the canonical number carries. */
export function operatorOf(phone: string): MethodDef | undefined {
  const national = phone.slice(3);
  return METHODS.find((m) => m.prefixes.some((p) => national.startsWith(p)));
}
