/*
 * Exercises translation, language-code normalising, loading a saved language and switching it
 * through the controller. The current language is shared module state, so English data is loaded
 * once up front and the language is reset after each test. In-memory preferences stand in for
 * storage and can be made to fail, which lets tests compare what was stored with the language that
 * resulted.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { memoryPreferences } from "../platform/preferences";
import {
  currentLanguage,
  ensureLanguageData,
  LocaleController,
  loadSavedLanguage,
  normalizeLanguage,
  resetLanguageForTests,
  setCurrentLanguage,
  tr,
} from "./i18n";

beforeAll(async () => {
  await ensureLanguageData("en");
});
// Tests that expect French without setting it, such as the one for an unchanged language, depend
// on this reset.
afterEach(() => resetLanguageForTests());

describe("tr", () => {
  it.each([
    ["fr", "Hier, {time}", { time: "09:05" }, "Hier, 09:05"],
    ["en", "Hier, {time}", { time: "09:05" }, "Yesterday, 09:05"],
    ["en", "Retour", undefined, "Back"],
    // an extra text beyond the table is translated too
    [
      "en",
      "Dossier refusé. Vous pouvez en envoyer un nouveau.",
      undefined,
      "Application rejected. You can submit a new one.",
    ],
    // missing from the table: French in English mode, placeholders still substituted
    ["en", "Texte absent {a} et {a}", { a: 1 }, "Texte absent 1 et 1"],
    // absent value gives ""
    ["fr", "Bonjour {name}.", { name: undefined }, "Bonjour ."],
    ["en", "Code envoyé au {phone}.", { phone: null }, "Code sent to ."],
    // plain text substitution: "$" sequences in a value are not replacement patterns
    ["fr", "Bonjour {name}.", { name: "$& $$ $' $`" }, "Bonjour $& $$ $' $`."],
    // placeholder without a matching parameter stays as written
    ["en", "Hier, {time}", { other: "x" }, "Yesterday, {time}"],
    ["fr", "Hier, {time}", undefined, "Hier, {time}"],
    // prototype names are not table entries
    ["en", "constructor", undefined, "constructor"],
  ] as const)("%s: %s %o → %s", (lang, text, params, expected) => {
    // tr() takes no language argument, so the row's language has to be set before the call.
    setCurrentLanguage(lang);
    expect(tr(text, params)).toBe(expected);
  });

  it("substitutes parameters one after another on the running result, in the map's order", () => {
    // Here a turns "{a}" into "{b}", then b turns that into "x". With b first, in the next case,
    // there is no "{b}" to replace yet, so the one a brings in stays.
    expect(tr("{a}", { a: "{b}", b: "x" })).toBe("x");
    expect(tr("{a}", { b: "x", a: "{b}" })).toBe("{b}");
    const ordered = new Map<string, string>().set("a", "{b}").set("b", "x");
    expect(tr("{a}", ordered)).toBe("x");
  });
});

describe("normalizeLanguage", () => {
  // "english" shows that more than exact codes and regional forms count as English, while an empty
  // or unsupported code falls back to French.
  it.each([
    ["EN", "en"],
    ["en-GB", "en"],
    ["english", "en"],
    ["", "fr"],
    ["de", "fr"],
    ["fr-CD", "fr"],
  ])("%j → %s", (code, expected) => {
    expect(normalizeLanguage(code)).toBe(expected);
  });
});

describe("loadSavedLanguage", () => {
  it("makes a saved 'en' the current language", async () => {
    await loadSavedLanguage(memoryPreferences({ locale: "en" }));
    expect(currentLanguage()).toBe("en");
    expect(tr("Accueil")).toBe("Home");
  });

  it("leaves French when nothing is saved or the store fails", async () => {
    await loadSavedLanguage(memoryPreferences());
    expect(currentLanguage()).toBe("fr");
    // The failing store does hold "en", so staying in French shows the value never got through,
    // and the promise must resolve rather than reject.
    await expect(loadSavedLanguage(memoryPreferences({ locale: "en" }, { failing: true }))).resolves.toBe(
      undefined,
    );
    expect(currentLanguage()).toBe("fr");
  });
});

describe("LocaleController.set", () => {
  it("stores the normalised code, switches the language and notifies subscribers", async () => {
    const store = memoryPreferences();
    const controller = new LocaleController(() => store);
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.set("EN-us");
    expect(store.values.get("locale")).toBe("en");
    expect(currentLanguage()).toBe("en");
    expect(controller.value).toBe("en");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("saves but does not notify when the language is unchanged", async () => {
    const store = memoryPreferences();
    const controller = new LocaleController(() => store);
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.set("fr");
    // French is already current, so subscribers have nothing to react to, yet the choice must
    // still be written so that it is there to load later.
    expect(listener).not.toHaveBeenCalled();
    expect(store.values.get("locale")).toBe("fr");
  });

  it("swallows storage errors and still switches", async () => {
    const controller = new LocaleController(() => memoryPreferences({}, { failing: true }));
    // The subscriber throws as well, so set() has to survive a failing store and a failing
    // listener in the same call.
    const unsubscribe = controller.subscribe(() => {
      throw new Error("subscriber");
    });
    await expect(controller.set("en")).resolves.toBe(undefined);
    expect(currentLanguage()).toBe("en");
    unsubscribe();
  });

  it("applies calls in order: the last one wins", async () => {
    const store = memoryPreferences();
    const controller = new LocaleController(() => store);
    // The second call starts without waiting for the first to finish. Checking both the controller
    // and the store catches a late "en" write that would leave the saved language different from
    // the current one.
    await Promise.all([controller.set("en"), controller.set("fr")]);
    expect(controller.value).toBe("fr");
    expect(store.values.get("locale")).toBe("fr");
  });
});
