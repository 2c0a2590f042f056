/*
 * Checks the UUID's shape on both paths: the platform's own generator and the one built from raw
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { randomUuid } from "./uuid";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomUuid", () => {
  it("uses the platform's own version-4 UUIDs where they exist", () => {
    const id = randomUuid();
    expect(id).toMatch(V4);
    expect(randomUuid()).not.toBe(id);
  });

  it.each([
    ["all bits clear", 0x00],
    ["all bits set", 0xff],
  ])("builds one from random bytes outside a secure context (%s)", (_name, fill) => {
    // Without `randomUUID` the fallback runs; byte 6 becomes 0x40 or 0x4f, byte 8 0x80 or 0xbf.
    const source = {
      getRandomValues: (a: Uint8Array) => a.fill(fill),
    } as unknown as Pick<Crypto, "getRandomValues">;
    expect(randomUuid(source)).toMatch(V4);
  });
});
