// Reads a Visa card's number and expiry from a photo, on the phone only. The security code is never
// read, and the photo goes to the on-device recogniser and nowhere else.
import type { TextRecognition } from "../platform/text-recognition";

/** What a scan found: either value may be absent; both absent means nothing was recognised. */
export interface ScannedCard {
  /** 13 to 19 digits that pass the Luhn check, in groups of four ("4111 1111 1111 1111"). */
  readonly number?: string;
  /** "MM/YY". */
  readonly expiry?: string;
}

export const _numberPattern = /(?:\d[ -]?){13,19}/;
export const _expiryPattern = /(0[1-9]|1[0-2])\s*\/\s*(\d{4}|\d{2})/;

/** The Luhn check (ISO/IEC 7812 mod 10) of a string of digits. */
export function _passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (d < 0 || d > 9) return false;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The card number on `line` in groups of four, or undefined. Only the first digit run is tried. */
export function _extractNumber(line: string): string | undefined {
  const match = _numberPattern.exec(line);
  if (!match) return undefined;
  const digits = match[0].replace(/[ -]/g, "");
  if (digits.length < 13 || digits.length > 19 || !_passesLuhn(digits)) return undefined;
  return digits.replace(/.{4}(?=.)/g, "$& ");
}

/** The first month/year on `line` as "MM/YY", or undefined. */
export function _extractExpiry(line: string): string | undefined {
  const match = _expiryPattern.exec(line);
  if (!match) return undefined;
  const year = match[2].length === 4 ? match[2].slice(2) : match[2];
  return `${match[1]}/${year}`;
}

/** The values found in `lines`, read in order: the first line giving a value wins for that value. */
export function cardFromLines(lines: readonly string[]): ScannedCard {
  let number: string | undefined;
  let expiry: string | undefined;
  for (const line of lines) {
    if (number === undefined) number = _extractNumber(line);
    if (expiry === undefined) expiry = _extractExpiry(line);
  }
  return Object.freeze({
    ...(number === undefined ? {} : { number }),
    ...(expiry === undefined ? {} : { expiry }),
  });
}

export class CardScannerService {
  constructor(private readonly recognition: TextRecognition) {}

  /** Reads `file` (a camera photo). Failures of the recogniser reach the caller; it is always released. */
  async scan(file: Blob): Promise<ScannedCard> {
    const recognizer = await this.recognition.createRecognizer();
    let blocks: Awaited<ReturnType<typeof recognizer.process>>;
    try {
      blocks = await recognizer.process(file);
    } catch (e) {
      // The recognition's failure is the one passed on, not a failure to release after it.
      await recognizer.close().catch(() => {});
      throw e;
    }
    await recognizer.close();
    return cardFromLines(blocks.flatMap((block) => block.lines.map((line) => line.text)));
  }
}

/** Whether a scan found anything. */
export function foundAnything(card: ScannedCard): boolean {
  return card.number !== undefined || card.expiry !== undefined;
}
