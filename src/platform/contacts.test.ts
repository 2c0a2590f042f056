/*
 * Checks that the web, Android and fake contact pickers reduce their different sources to one
 * shape, a name with a list of numbers, or null when nothing was picked. The web picker receives a
 * made-up navigator, while the Android one runs over a mocked plugin whose answer and received
 * options live in variables shared by the tests. Those are reset after each test, so a test sets
 * its answer before calling `pick`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

let nativeAnswer: { contacts: object[] } = { contacts: [] };
const nativeOptions: object[] = [];
vi.mock("@capgo/capacitor-contacts", () => ({
  ContactProperty: { PhoneNumber: "phoneNumber" },
  CapacitorContacts: {
    // Reads `nativeAnswer` when called, not when the mock is built, so reassigning the variable in
    // a test takes effect.
    pickContact: async (options: object) => {
      nativeOptions.push(options);
      return nativeAnswer;
    },
  },
}));

/**
 * Imported dynamically so that the module loads after the variables used by the mock are
 * initialised.
 */
const { fakeContactPicker, nativeContactPicker, webContactPicker } = await import("./contacts");

afterEach(() => {
  nativeAnswer = { contacts: [] };
  // Emptied in place because the mock keeps pushing to this same array.
  nativeOptions.length = 0;
});

/** A navigator whose Contact Picker answers `answer` and records what it was asked. */
function pickerNavigator(answer: object[]) {
  const asked: unknown[][] = [];
  const nav = {
    contacts: {
      // Rest parameters keep the whole argument list, so an extra argument would show up in the
      // comparison.
      select: async (...args: unknown[]) => {
        asked.push(args);
        return answer;
      },
    },
  } as unknown as Navigator;
  return { nav, asked };
}

describe("web contact picker", () => {
  it.each([
    ["a browser without the Contact Picker API", {}],
    ["a browser whose contacts object cannot select", { contacts: {} }],
    ["no navigator at all", undefined],
  ])("is not offered in %s", async (_case, nav) => {
    const picker = webContactPicker(nav as Navigator | undefined);
    // `available` lets a caller hide the button; calling `pick` regardless must reject, not answer
    // null, which means a closed picker.
    expect(picker.available).toBe(false);
    await expect(picker.pick()).rejects.toThrow();
  });

  it("asks for one contact's name and numbers only", async () => {
    const { nav, asked } = pickerNavigator([{ name: ["Patrick"], tel: ["+243 81 234 5678"] }]);
    const picker = webContactPicker(nav);
    expect(picker.available).toBe(true);
    expect(await picker.pick()).toEqual({ name: "Patrick", numbers: ["+243 81 234 5678"] });
    // The outer array holds the calls, the inner one the two arguments of the single call.
    expect(asked).toEqual([[["name", "tel"], { multiple: false }]]);
  });

  it.each([
    [
      "the first non-blank name and every non-blank number",
      { name: ["", " Maman "], tel: ["081", " ", "097"] },
      { name: "Maman", numbers: ["081", "097"] },
    ],
    ["no name and no number", {}, { name: "", numbers: [] }],
  ])("keeps %s", async (_case, answer, picked) => {
    expect(await webContactPicker(pickerNavigator([answer]).nav).pick()).toEqual(picked);
  });

  it("answers null when the customer closes the picker", async () => {
    expect(await webContactPicker(pickerNavigator([]).nav).pick()).toBeNull();
  });
});

describe("Android contact picker", () => {
  it("asks the system's picker for one phone number (no contacts permission needed)", async () => {
    nativeAnswer = {
      contacts: [{ id: "7", displayName: "Patrick", phoneNumbers: [{ value: "0812345678" }] }],
    };
    expect(await nativeContactPicker().pick()).toEqual({ name: "Patrick", numbers: ["0812345678"] });
    expect(nativeOptions).toEqual([{ property: "phoneNumber" }]);
  });

  it.each([
    [
      "its given and family names without a display name",
      { givenName: "Jeanne", familyName: "Mbuyi", phoneNumbers: [{ value: "0971234567" }] },
      { name: "Jeanne Mbuyi", numbers: ["0971234567"] },
    ],
    ["an empty list without numbers", { displayName: "Sans numéro" }, { name: "Sans numéro", numbers: [] }],
  ])("reads %s", async (_case, contact, picked) => {
    nativeAnswer = { contacts: [contact] };
    expect(await nativeContactPicker().pick()).toEqual(picked);
  });

  it("answers null when the customer closes the picker", async () => {
    // The reset leaves an empty contact list, which stands for a closed picker.
    expect(await nativeContactPicker().pick()).toBeNull();
  });
});

describe("fake contact picker", () => {
  it("answers its queue in order, then null, and counts the openings", async () => {
    const picker = fakeContactPicker([{ name: "A", numbers: ["1"] }, null]);
    expect(await picker.pick()).toEqual({ name: "A", numbers: ["1"] });
    expect(await picker.pick()).toBeNull();
    // The queue is used up by now; its second answer was an explicit null, this one is the
    // default. Both count as openings.
    expect(await picker.pick()).toBeNull();
    expect(picker.opened).toBe(3);
  });
});
