// Uniform shuffling with a cryptographically secure source, for the PIN keypad's digit order.

/** Fills the array with random 32-bit words. */
export type RandomWords = (out: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

const secureWords: RandomWords = (out) => globalThis.crypto.getRandomValues(out);

const RANGE = 2 ** 32;

/** A uniform integer in [0, n), n ≥ 1: words from the top, biased slice of the range are drawn again. */
export function randomBelow(n: number, words: RandomWords = secureWords): number {
  const limit = RANGE - (RANGE % n);
  const buffer = new Uint32Array(1);
  for (;;) {
    const value = words(buffer)[0];
    if (value < limit) return value % n;
  }
}

/** A new array holding `items` in a uniformly random order (Fisher–Yates). */
export function secureShuffle<T>(items: readonly T[], words: RandomWords = secureWords): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1, words);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
