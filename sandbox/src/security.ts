import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const SCRYPT_KEYLEN = 32;
const SCRYPT_OPTS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, SCRYPT_KEYLEN, SCRYPT_OPTS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hashes a PIN with scrypt and a fresh salt; the result holds both ("scrypt$<salt>$<hash>", base64). */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(pin, salt);
  return `scrypt$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** Compares a PIN with a stored hash in constant time. */
export async function verifyPin(pin: string, stored: string | null | undefined): Promise<boolean> {
  // Without an account the work is still done, so that timing does not tell whether a number is known.
  const parts = (stored ?? "").split("$");
  const salt = parts.length === 3 ? Buffer.from(parts[1], "base64") : randomBytes(16);
  const expected = parts.length === 3 ? Buffer.from(parts[2], "base64") : randomBytes(SCRYPT_KEYLEN);
  const key = await scryptAsync(pin, salt);
  return parts.length === 3 && expected.length === key.length && timingSafeEqual(key, expected);
}

/** A bearer token: 32 random bytes, URL-safe. Only its SHA-256 is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Keyed hash of a short secret such as an SMS code, so that a copy of the database does not reveal it. */
export function hmac(key: string, text: string): string {
  return createHmac("sha256", key).update(text).digest("hex");
}

export function safeEqualHex(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

export function smsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Upper-case letters and digits without look-alikes, for references read out to support. */
export function randomCode(length: number): string {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(0, alphabet.length)];
  return out;
}

const GUESSABLE = "0123456789012345678909876543210";

/** True when a 6-digit PIN is one repeated digit or a run of the ascending/descending digit text. */
export function isWeakPin(pin: string): boolean {
  return new Set(pin).size === 1 || GUESSABLE.includes(pin);
}

/** The name part of a Host header ("localhost:8787" → "localhost", "[::1]:80" → "[::1]"), lower case; null when malformed. */
export function hostNameOf(host: string | undefined): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host ?? "");
  return m ? m[1].toLowerCase() : null;
}

/** localhost, an address of 127.0.0.0/8, or [::1]. */
export function isLoopbackName(name: string): boolean {
  if (name === "localhost" || name === "[::1]") return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets?.slice(1).every((o) => Number(o) <= 255) === true;
}

/**
 * Whether a request naming this Host may reach the control surface: a loopback name, or the name of the
 * origin under which the app sees the sandbox. Any other name is what a page of another site sends once
 * its own name resolves to this machine (DNS rebinding): its Origin then matches its Host.
 */
export function controlHostAllowed(host: string | undefined, publicUrl: string): boolean {
  const name = hostNameOf(host);
  if (name === null) return false;
  if (isLoopbackName(name)) return true;
  try {
    return publicUrl !== "" && new URL(publicUrl).hostname.toLowerCase() === name;
  } catch {
    return false;
  }
}
