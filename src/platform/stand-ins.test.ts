/*
 * Checks how a script object found under one global name becomes a fake contact picker and a fake
 * share sheet, and when the platform services pick these up. The first group passes its own scope
 * object, so no global is touched. The second sets the real global and the sandbox build setting
 * before calling `defaultPlatform`, which is why both are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultPlatform } from "./services";
import { STAND_INS_GLOBAL, type StandInScript, scriptedStandIns } from "./stand-ins";

const PDF = { name: "recu-KES-1.pdf", bytes: new Uint8Array([37]), mimeType: "application/pdf" };

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[STAND_INS_GLOBAL];
  vi.unstubAllEnvs();
});

describe("scripted stand-ins", () => {
  // Undefined and the text fail the `typeof` test, null needs its own check because its type is
  // also "object", and the empty object passes but matches neither branch.
  it.each([
    ["nothing is set", undefined],
    ["the script set null", null],
    ["the script set a text", "contacts"],
    ["the script asked for nothing", {}],
  ])("stand in for nothing when %s", (_case, script) => {
    expect(scriptedStandIns({ [STAND_INS_GLOBAL]: script })).toEqual({});
  });

  it("a picker answering the scripted contacts in order, then closed", async () => {
    const { contacts, share } = scriptedStandIns({
      [STAND_INS_GLOBAL]: { contacts: [{ name: "Maman", numbers: ["0812345678"] }] },
    });
    expect(share).toBeUndefined();
    expect(contacts?.available).toBe(true);
    expect(await contacts?.pick()).toEqual({ name: "Maman", numbers: ["0812345678"] });
    // The single scripted contact is used up by the first pick, so the second answers null.
    expect(await contacts?.pick()).toBeNull();
  });

  it.each([
    ["with files", { files: true }, "shared", 1],
    ["without files", { files: false }, "impossible", 0],
  ] as const)(
    "a share sheet %s, recording on the script what it took",
    async (_case, options, outcome, count) => {
      const script: StandInScript = { share: options };
      const { share } = scriptedStandIns({ [STAND_INS_GLOBAL]: script });
      expect(await share?.shareFile(PDF, { title: "Reçu" })).toBe(outcome);
      expect(script.shared).toHaveLength(count);
    },
  );

  it("reads whether files can be shared at each share", async () => {
    const options = { files: false };
    const script: StandInScript = { share: options };
    const { share } = scriptedStandIns({ [STAND_INS_GLOBAL]: script });
    expect(await share?.shareFile(PDF, { title: "Reçu" })).toBe("impossible");
    options.files = true;
    expect(share?.canShareFile("recu.pdf", "application/pdf")).toBe(true);
    expect(await share?.shareFile(PDF, { title: "Reçu" })).toBe("shared");
    // Only the second share counts, as the refused one is not recorded.
    expect(script.shared).toHaveLength(1);
  });
});

describe("the platform services and the stand-ins", () => {
  const script = { contacts: [{ name: "Maman", numbers: ["0812345678"] }], share: { files: true } };

  it("ignore them outside a sandbox build: the browser's own services stay", () => {
    // The script is present, so only the absent build setting keeps it from being used.
    (globalThis as Record<string, unknown>)[STAND_INS_GLOBAL] = script;
    const platform = defaultPlatform();
    // jsdom has neither a contact picker nor Web Share.
    expect([platform.contacts.available, platform.share.available]).toEqual([false, false]);
  });

  it("use them in a sandbox build where a script set them, behind any override", async () => {
    vi.stubEnv("VITE_SANDBOX_BUILD", "1");
    (globalThis as Record<string, unknown>)[STAND_INS_GLOBAL] = script;
    const platform = defaultPlatform();
    expect([platform.contacts.available, platform.share.available]).toEqual([true, true]);
    expect(await platform.contacts.pick()).toEqual(script.contacts[0]);
    const overridden = defaultPlatform({
      share: { available: false, canShareFile: () => false, shareFile: async () => "impossible" },
    });
    expect(overridden.share.available).toBe(false);
  });

  it("in a sandbox build without a script: the browser's own services", () => {
    vi.stubEnv("VITE_SANDBOX_BUILD", "1");
    expect(defaultPlatform().contacts.available).toBe(false);
  });
});
