/*
 * Pins down which build settings are refused and with what wording. The table calls the pure check
 * directly, for release and Android targets; the second suite drives the plugin's hook with a
 * hand-made config, so no real build runs.
 */
import { describe, expect, it } from "vitest";
import { releaseSettingsCheck, releaseSettingsProblem } from "./release-settings.mjs";

describe("the settings a release build needs", () => {
  // Each row is name, env, android flag, expected result. The separators row works because " , "
  // splits into two empty strings, which count as blank just like an unset value.
  it.each([
    ["a release with its acquirer", { VITE_PAYMENT_ORIGINS: "https://pay.acquirer.example" }, false, null],
    [
      "a release without acquirer",
      {},
      false,
      "Release build refused: VITE_PAYMENT_ORIGINS is empty (the card acquirer's origins a payment page may start on).",
    ],
    [
      "a release whose list holds only separators",
      { VITE_PAYMENT_ORIGINS: " , " },
      false,
      /VITE_PAYMENT_ORIGINS is empty/,
    ],
    ["a sandbox build without acquirer", { VITE_SANDBOX_BUILD: "1" }, false, null],
    ["a build that only says sandbox=0", { VITE_SANDBOX_BUILD: "0" }, false, /VITE_PAYMENT_ORIGINS/],
    [
      "Android with both",
      {
        VITE_PAYMENT_ORIGINS: "https://pay.acquirer.example",
        VITE_SERVICE_URL: "https://api.kessora.example",
      },
      true,
      null,
    ],
    [
      "Android without either",
      {},
      true,
      "Android build refused: VITE_PAYMENT_ORIGINS and VITE_SERVICE_URL are empty (the card acquirer's origins a payment page may start on; the service's address).",
    ],
    [
      "Android without service",
      { VITE_PAYMENT_ORIGINS: "https://pay.acquirer.example" },
      true,
      /^Android build refused: VITE_SERVICE_URL is empty/,
    ],
    [
      "an Android sandbox build without service",
      { VITE_SANDBOX_BUILD: "1" },
      true,
      /VITE_SERVICE_URL is empty/,
    ],
  ] as const)("%s", (_name, env, android, expected) => {
    const problem = releaseSettingsProblem(env, { android });
    // A string pins the whole message, a pattern only the part that matters to that row.
    if (expected === null) expect(problem).toBeNull();
    else if (typeof expected === "string") expect(problem).toBe(expected);
    else expect(problem).toMatch(expected);
    if (problem !== null) expect(problem).not.toContain("\n");
  });
});

describe("vite build", () => {
  // Returns a function rather than calling the hook, because toThrow has to make the call itself
  // to catch the error.
  const resolve = (command: string, env: Record<string, string | undefined>) => () =>
    releaseSettingsCheck().configResolved({ command, env });

  it("stops a release build without acquirer, with that one line as its message", () => {
    // The empty VITE_SERVICE_URL goes unmentioned: the hook passes no target, so android defaults
    // to false.
    expect(resolve("build", { VITE_SERVICE_URL: "" })).toThrow(
      /^Release build refused: VITE_PAYMENT_ORIGINS is empty/,
    );
  });

  it("lets the dev server, a sandbox build and a configured release through", () => {
    // Any command but "build" returns before env is read, so even an empty env passes.
    expect(resolve("serve", {})).not.toThrow();
    expect(resolve("build", { VITE_SANDBOX_BUILD: "1" })).not.toThrow();
    expect(resolve("build", { VITE_PAYMENT_ORIGINS: "https://pay.acquirer.example" })).not.toThrow();
  });
});
