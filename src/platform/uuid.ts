// Version-4 UUIDs from the cryptographically secure source. `crypto.randomUUID` exists only in a
// secure context (https, or a loopback host); a page served over plain http on a local network (a
// phone trying a development build) still has `crypto.getRandomValues`, from which the same kind of
// identifier is built.

type RandomSource = Pick<Crypto, "getRandomValues"> & { randomUUID?: () => string };

/** A new random version-4 UUID ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx", y one of 8, 9, a, b). */
export function randomUuid(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === "function") return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
