/*
 * Checks that typed preferences survive being stored as text, and that text which does not fit the
 * asked type reads as null rather than as a guess. The web store runs against the real
 * `localStorage`, shared by its tests and so emptied before each one. The memory store is checked
 * for its switchable failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPreferences, webPreferences } from "./preferences";

describe("web preferences (localStorage)", () => {
  beforeEach(() => localStorage.clear());
  // One instance serves all these tests: it holds no values itself and looks up `localStorage` at
  // each call.
  const prefs = webPreferences();

  it("round-trips typed values under prefixed keys", async () => {
    await prefs.setString("locale", "en");
    await prefs.setBool("biometric_enabled", true);
    await prefs.setBool("biometric_offered", false);
    await prefs.setInt("dismissed_update_version_code", 42);
    expect(await prefs.getString("locale")).toBe("en");
    expect(await prefs.getBool("biometric_enabled")).toBe(true);
    expect(await prefs.getBool("biometric_offered")).toBe(false);
    expect(await prefs.getInt("dismissed_update_version_code")).toBe(42);
    expect(localStorage.getItem("kessora.locale")).toBe("en");
    await prefs.remove("locale");
    expect(await prefs.getString("locale")).toBeNull();
  });

  // Booleans accept just "true" and "false". The last integer row is all digits but past the safe
  // range, where a number could be silently rounded.
  it.each([
    ["getBool", "yes"],
    ["getBool", "1"],
    ["getInt", "4.5"],
    ["getInt", "abc"],
    ["getInt", ""],
    ["getInt", "99999999999999999"],
  ] as const)("%s of a stored %j reads null", async (getter, raw) => {
    // Written past the setters, which would not produce such text for these types.
    localStorage.setItem("kessora.k", raw);
    expect(await prefs[getter]("k")).toBeNull();
  });

  it("reads absent keys as null and refuses non-integers", async () => {
    expect(await prefs.getString("none")).toBeNull();
    expect(await prefs.getBool("none")).toBeNull();
    expect(await prefs.getInt("none")).toBeNull();
    // `setInt` is async, so its RangeError arrives as a rejection, before anything is written.
    await expect(prefs.setInt("k", 1.5)).rejects.toThrow(RangeError);
  });
});

describe("memory preferences", () => {
  it("rejects every call when failing", async () => {
    const prefs = memoryPreferences({ locale: "en" }, { failing: true });
    await expect(prefs.getString("locale")).rejects.toThrow();
    await expect(prefs.setBool("x", true)).rejects.toThrow();
    // The flag is read at each call, so clearing it revives the same store with its seeded values
    // intact.
    prefs.failing = false;
    expect(await prefs.getString("locale")).toBe("en");
  });
});
