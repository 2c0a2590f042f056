/*
 * Checks that parseBuild keeps leading digits and gives 0 for "dev", "", undefined and "-3".
 */
import { describe, expect, it } from "vitest";
import { parseBuild } from "./app-info";

describe("parseBuild", () => {
  it.each([
    ["42", 42],
    [42, 42],
    ["42-beta", 42],
    ["dev", 0],
    ["", 0],
    [undefined, 0],
    ["-3", 0],
  ])("%o → %d", (raw, expected) => {
    expect(parseBuild(raw)).toBe(expected);
  });
});
