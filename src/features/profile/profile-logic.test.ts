/*
 * Exercises the profile screen's decisions: limit texts, the e-mail and language sheets, the
 * biometric switch and the PIN change. Pure functions run through tables of inputs and expected
 * results, while the asynchronous ones get objects of recording fakes, so a test can assert what
 * was called, in what order, and what was left alone. The PIN change is covered twice, first as
 * plain state passed from one digit to the next, then through the rendered hook with a
 * controllable service call. The current language is state shared by all the tests, and most
 * expected texts are French, so it is put back after each one.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { ensureLanguageData, setCurrentLanguage, tr } from "../../core/i18n";
import { MeInfo } from "../../data/models";
import { fakeBiometrics } from "../../platform/biometrics";
import { meInfoJson } from "../../test/fixtures";
import {
  applyLanguage,
  type ChangePinState,
  emailToSend,
  INITIAL_CHANGE_PIN,
  languagePlan,
  limitBlocks,
  limitSummary,
  pinDelete,
  pinDigit,
  saveEmail,
  TERMS_TEXT,
  toggleBiometric,
  useChangePin,
} from "./profile-logic";

// Some tests switch to English and do not switch back themselves. Without this reset, the French
// texts expected by the tests after them would no longer match.
afterEach(() => {
  setCurrentLanguage("fr");
});

const meWith = (limits: unknown[]) => MeInfo.fromJson(meInfoJson({ limits }));
/**
 * The daily limit and the remaining amount are left out on purpose: each case supplies them, or
 * omits the remaining amount to test its absence. The given fields are spread last, so they also
 * win over the defaults.
 */
const usd = (fields: Record<string, unknown>) => ({
  currency: "USD",
  per_transaction: "500",
  monthly: "5000",
  ...fields,
});

// The first figure is what was used today, the daily limit minus what remains: 1000 - 850 gives
// 150,00. It stops at zero when more remains than the limit (500 - 650), and a missing or
// unreadable remainder counts as nothing left, so 500 of 500 shows as used. The 0.3 - 0.1 case
// guards against binary fractions, where the difference falls just under 0.2. Only the first USD
// entry counts: the CDF one before it and the later one of 9 are passed over.
describe("limitSummary", () => {
  it.each([
    [
      "daily 1000 with 850 remaining",
      [usd({ daily: "1000", remaining_today: "850" })],
      "150,00 / 1 000,00 USD",
    ],
    ["more remaining than the limit", [usd({ daily: "500", remaining_today: "650" })], "0,00 / 500,00 USD"],
    ["no remaining value", [usd({ daily: "500" })], "500,00 / 500,00 USD"],
    ["an unreadable remaining value", [usd({ daily: "500", remaining_today: "n/a" })], "500,00 / 500,00 USD"],
    ["exact cents", [usd({ daily: "0.3", remaining_today: "0.1" })], "0,20 / 0,30 USD"],
    [
      "the first USD limit",
      [
        { currency: "CDF", daily: "2800000", remaining_today: "0" },
        usd({ daily: "200", remaining_today: "50" }),
        usd({ daily: "9" }),
      ],
      "150,00 / 200,00 USD",
    ],
    ["no USD limit", [{ currency: "CDF", daily: "2800000", remaining_today: "0" }], ""],
  ])("%s", (_case, limits, summary) => {
    expect(limitSummary(meWith(limits))).toBe(summary);
  });

  it("no profile gives an empty text", () => {
    expect(limitSummary(undefined)).toBe("");
  });

  // The English data is awaited before the switch. The amounts are the same as in the first French
  // case, so only the separators may differ.
  it("follows the language", async () => {
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    expect(limitSummary(meWith([usd({ daily: "1000", remaining_today: "850" })]))).toBe(
      "150.00 / 1,000.00 USD",
    );
  });
});

describe("limitBlocks", () => {
  // The limits come from the fixture's defaults. The whole-array comparison also fixes the order
  // of currencies and rows, the absence of decimals for CDF, and that only the remaining amount is
  // strong.
  it("four rows per currency in the order received, each in its currency", () => {
    const blocks = limitBlocks(MeInfo.fromJson(meInfoJson()));
    expect(blocks).toEqual([
      {
        currency: "USD",
        rows: [
          { label: "Par opération", value: "500,00 USD", strong: false },
          { label: "Par jour", value: "1 000,00 USD", strong: false },
          { label: "Par mois", value: "5 000,00 USD", strong: false },
          { label: "Restant aujourd'hui", value: "850,00 USD", strong: true },
        ],
      },
      {
        currency: "CDF",
        rows: [
          { label: "Par opération", value: "1 400 000 CDF", strong: false },
          { label: "Par jour", value: "2 800 000 CDF", strong: false },
          { label: "Par mois", value: "14 000 000 CDF", strong: false },
          { label: "Restant aujourd'hui", value: "2 800 000 CDF", strong: true },
        ],
      },
    ]);
  });
});

describe("the terms", () => {
  // Both patterns spell out the two line breaks, so a translation that lost the blank line would
  // fail. The French one checks only the end of the text; the English one is anchored at both ends
  // and needs the s flag for its wildcard to cross line breaks.
  it("are shown whole in either language, the blank line kept", async () => {
    expect(tr(TERMS_TEXT)).toMatch(/mobile money\.\n\n\[TEXTE JURIDIQUE COMPLET À FOURNIR\]$/);
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    expect(tr(TERMS_TEXT)).toMatch(
      /^Kessora converts your money .*PIN\.\n\n\[FULL LEGAL TEXT TO BE PROVIDED\]$/s,
    );
  });
});

describe("the e-mail sheet", () => {
  // Null means there is nothing to send, while an empty string is a real change that clears the
  // address. The entry is trimmed before it is compared, and an account without e-mail compares as
  // empty: three blanks become "", equal to the missing address, hence null. The form of the
  // address is not judged here; that is left to the service's refusal.
  it.each([
    ["closed without saving", "a@b.cd", null, null],
    ["unchanged", "a@b.cd", "a@b.cd", null],
    ["unchanged but for blanks", "a@b.cd", "  a@b.cd ", null],
    ["empty on an account without e-mail", undefined, "", null],
    ["blanks on an account without e-mail", undefined, "   ", null],
    ["a new address", undefined, " new@b.cd ", "new@b.cd"],
    ["cleared", "a@b.cd", "", ""],
    ["not an address at all", "a@b.cd", "pas une adresse", "pas une adresse"],
  ])("%s", (_case, current, given, sent) => {
    expect(emailToSend(current, given)).toBe(sent);
  });

  function deps(update: () => Promise<void> = async () => {}) {
    return { updateProfile: vi.fn(update), showMessage: vi.fn() };
  }

  it("a change is sent, then the outcome shown", async () => {
    const d = deps();
    await saveEmail(d, "a@b.cd", "c@d.ef");
    expect(d.updateProfile).toHaveBeenCalledWith({ email: "c@d.ef" });
    expect(d.showMessage).toHaveBeenCalledWith("Profil mis à jour.");
  });

  // Comparing the full list of calls, rather than looking for one, also proves that the success
  // message was not shown beside the refusal.
  it("a refusal shows the service's message alone", async () => {
    const d = deps(() => Promise.reject(new ApiException("Adresse e-mail invalide.", 422)));
    await saveEmail(d, undefined, "x");
    expect(d.showMessage.mock.calls).toEqual([["Adresse e-mail invalide."]]);
  });

  // A refusal and a lost connection both resolve to false instead of rejecting, so a caller can
  // rely on the boolean for either. The lost connection is an ApiException without a status code.
  it.each([
    ["taken", () => Promise.resolve(), true],
    ["refused", () => Promise.reject(new ApiException("Adresse e-mail invalide.", 422)), false],
    ["unreachable", () => Promise.reject(new ApiException("Connexion impossible.")), false],
  ] as const)("answers whether the service took the address: %s", async (_case, update, taken) => {
    await expect(saveEmail(deps(update), "a@b.cd", "c@d.ef")).resolves.toBe(taken);
  });

  it("nothing to send sends nothing", async () => {
    const d = deps();
    await saveEmail(d, undefined, "");
    expect(d.updateProfile).not.toHaveBeenCalled();
    expect(d.showMessage).not.toHaveBeenCalled();
  });
});

describe("the language sheet", () => {
  // The two answers are independent: the choice is compared with the language in use for one and
  // with the account's for the other. Choosing "en" while "fr" is in use and the account already
  // has "en" switches the app only. No choice gives false for both, and an account language such
  // as "ln" simply counts as different.
  it.each([
    ["closed without a choice", "fr", null, "fr", false, false],
    ["the language in use, the account's too", "fr", "fr", "fr", false, false],
    ["the language in use, the account's differs", "fr", "fr", "en", false, true],
    ["another language, the account's already", "fr", "en", "en", true, false],
    ["another language for both", "fr", "en", "fr", true, true],
    ["an account in an unknown language", "en", "en", "ln", false, true],
  ] as const)("%s", (_case, inUse, chosen, account, switchLanguage, updateAccount) => {
    expect(languagePlan(inUse, chosen, account)).toEqual({ switchLanguage, updateAccount });
  });

  // The three fakes write to one list, because separate call records would not show the sequence
  // between them. The account fake logs before it awaits the outcome, so a refused update still
  // appears.
  function deps(update: () => Promise<void> = async () => {}) {
    const order: string[] = [];
    return {
      order,
      inUse: "fr" as const,
      setLanguage: vi.fn(async (code: string) => {
        // This fake really changes the current language. The message that follows then comes out
        // in English only if its text is looked up after the switch has finished, which the order
        // test relies on.
        order.push(`language ${code}`);
        await ensureLanguageData("en");
        setCurrentLanguage(code);
      }),
      updateProfile: vi.fn(async (fields: { locale?: string }) => {
        order.push(`account ${fields.locale}`);
        await update();
      }),
      showMessage: vi.fn((text: string) => order.push(`message ${text}`)),
    };
  }

  it("switches at once, then updates the account and says so in the new language", async () => {
    const d = deps();
    await applyLanguage(d, "en", "fr");
    expect(d.order).toEqual([
      "language en",
      "account en",
      "message Text messages and notifications will use this language.",
    ]);
    expect(d.updateProfile).toHaveBeenCalledWith({ locale: "en" });
  });

  // A single language entry in the list shows there is no switch back after the refusal, and the
  // service's message takes the place of the usual confirmation.
  it("a refused account update shows its message; the language in use stays changed", async () => {
    const d = deps(() => Promise.reject(new ApiException("Service indisponible.", 503)));
    await applyLanguage(d, "en", "fr");
    expect(d.order).toEqual(["language en", "account en", "message Service indisponible."]);
  });

  it("the language in use with the account's differing updates only the account", async () => {
    const d = deps();
    await applyLanguage(d, "fr", "en");
    expect(d.order).toEqual(["account fr", "message Les SMS et notifications utiliseront cette langue."]);
  });

  it("the language in use on a matching account changes nothing", async () => {
    const d = deps();
    await applyLanguage(d, "fr", "fr");
    // Here the account differs from the language in use, yet closing the sheet without a choice
    // must not bring them into line. Both calls share one list, so its emptiness covers both.
    await applyLanguage(d, null, "en");
    expect(d.order).toEqual([]);
  });
});

describe("toggleBiometric", () => {
  // What is stored (enabled) and what is drawn (switched) are recorded apart, because a screen
  // left midway must do the first without the second. The last two flags set whether a PIN is
  // already remembered and whether one can be kept sealed; together they decide which explanation
  // follows, if one does.
  function deps(init: Parameters<typeof fakeBiometrics>[0] = {}, remembered = false, sealed = true) {
    const biometrics = fakeBiometrics(init);
    const enabled: boolean[] = [];
    return {
      biometrics,
      enabled,
      session: {
        setBiometricEnabled: async (on: boolean) => {
          enabled.push(on);
        },
        hasRememberedPin: async () => remembered,
        pinSealed: async () => sealed,
      },
      switched: [] as boolean[],
      // This fake and isShown read their data through this, so they work only when called on the
      // object itself. In return, a test can change shown midway and the next call sees it.
      setOn(on: boolean) {
        this.switched.push(on);
      },
      shown: true,
      isShown() {
        return this.shown;
      },
      showMessage: vi.fn(),
    };
  }

  it("on: checks with the screen lock accepted, enables, and explains the PIN still to type once", async () => {
    const d = deps();
    // The fake's own record holds the reason and biometricsOnly but not the cancel label, hence
    // this wrapper. The original is kept in a constant first; looking it up inside the replacement
    // would make the wrapper call itself.
    const authenticate = d.biometrics.authenticate;
    const labels: string[] = [];
    d.biometrics.authenticate = (reason, options) => {
      labels.push(options.cancelLabel);
      return authenticate(reason, options);
    };
    await toggleBiometric(d, true);
    expect(labels).toEqual(["Annuler"]);
    expect(d.biometrics.calls).toEqual([
      { reason: "Activez la confirmation par empreinte ou verrouillage", biometricsOnly: false },
    ]);
    expect(d.enabled).toEqual([true]);
    expect(d.switched).toEqual([true]);
    expect(d.showMessage).toHaveBeenCalledWith(
      "Empreinte activée pour ouvrir l'app. Saisissez votre PIN une dernière fois à la prochaine conversion : ensuite l'empreinte suffira.",
    );
  });

  // Sealing affects only what is said: the choice is stored and the switch turned on exactly as
  // when the PIN can be sealed.
  it("on where the PIN cannot be kept sealed: enabled for opening the app, conversions keep asking for the PIN", async () => {
    const d = deps({}, false, false);
    await toggleBiometric(d, true);
    expect(d.enabled).toEqual([true]);
    expect(d.switched).toEqual([true]);
    expect(d.showMessage.mock.calls).toEqual([
      ["Empreinte activée pour ouvrir l'app. Chaque conversion demandera votre PIN."],
    ]);
  });

  it("on with a PIN already remembered says nothing", async () => {
    const d = deps({}, true);
    await toggleBiometric(d, true);
    expect(d.switched).toEqual([true]);
    expect(d.showMessage).not.toHaveBeenCalled();
  });

  // An empty call list shows that the support question comes first and that its negative answer
  // ends the attempt before a prompt appears.
  it("on, on a phone without biometric hardware: the switch stays off, with the reason", async () => {
    const d = deps({ supported: false });
    await toggleBiometric(d, true);
    expect(d.biometrics.calls).toEqual([]);
    expect(d.enabled).toEqual([]);
    expect(d.switched).toEqual([]);
    expect(d.showMessage).toHaveBeenCalledWith("Ce téléphone ne permet pas la connexion par empreinte.");
  });

  // A check that answers no is the customer's own outcome and stays silent, unlike one that
  // throws, which gets a message in the next test.
  it.each([
    ["failed", "fail"],
    ["cancelled", "cancel"],
  ] as const)("on, check %s: silently nothing", async (_case, outcome) => {
    const d = deps({ fallback: outcome });
    await toggleBiometric(d, true);
    expect(d.enabled).toEqual([]);
    expect(d.switched).toEqual([]);
    expect(d.showMessage).not.toHaveBeenCalled();
  });

  it("on, the check raises a platform error: nothing enrolled", async () => {
    const d = deps({ fallback: "throw" });
    await toggleBiometric(d, true);
    expect(d.enabled).toEqual([]);
    expect(d.showMessage).toHaveBeenCalledWith("Aucune empreinte enregistrée sur ce téléphone.");
  });

  it("on, the support question raises: nothing enrolled", async () => {
    const d = deps();
    // The question itself fails here, which is not the same as answering false: it gives the
    // message of a check that threw, not the one about an unsuitable phone.
    d.biometrics.isSupported = () => Promise.reject(new Error("plugin"));
    await toggleBiometric(d, true);
    expect(d.showMessage).toHaveBeenCalledWith("Aucune empreinte enregistrée sur ce téléphone.");
    expect(d.enabled).toEqual([]);
  });

  it("off needs no check", async () => {
    // The fake would throw if it were asked, so a check made while switching off could not pass
    // unnoticed.
    const d = deps({ fallback: "throw" });
    await toggleBiometric(d, false);
    expect(d.biometrics.calls).toEqual([]);
    expect(d.enabled).toEqual([false]);
    expect(d.switched).toEqual([false]);
    expect(d.showMessage).not.toHaveBeenCalled();
  });

  it("a screen left during the check still stores the choice but draws and says nothing", async () => {
    const d = deps();
    // The screen goes away while the check is pending. The shown state must therefore be read
    // after the await; read before it, it would still be true and the switch would be drawn.
    d.biometrics.authenticate = async () => {
      d.shown = false;
      return true;
    };
    await toggleBiometric(d, true);
    expect(d.enabled).toEqual([true]);
    expect(d.switched).toEqual([]);
    expect(d.showMessage).not.toHaveBeenCalled();
  });
});

describe("the PIN change steps", () => {
  /** Types `digits` from `state`; the states after each sixth digit, and whether it was sent. */
  function type(state: ChangePinState, digits: string) {
    // Each digit is applied to the state returned by the one before, and send stays true once a
    // digit has set it. The returned state can be passed back in to type the next PIN.
    let s = state;
    let send = false;
    for (const d of digits) {
      const r = pinDigit(s, d);
      s = r.state;
      send ||= r.send;
    }
    return { s, send };
  }

  it("current, new, confirmation: then the change is sent with the current and new PINs", () => {
    const a = type(INITIAL_CHANGE_PIN, "482916");
    expect(a.s).toMatchObject({ step: 1, pin: "", currentPin: "482916" });
    const b = type(a.s, "250793");
    expect(b.s).toMatchObject({ step: 2, pin: "", newPin: "250793" });
    const c = type(b.s, "250793");
    expect(c.send).toBe(true);
    expect(c.s).toMatchObject({ step: 2, busy: true, currentPin: "482916", newPin: "250793", error: null });
  });

  // 123456 would be refused as a new PIN. As the current one it moves on without an error, since
  // whether it is right is for the service to say.
  it("the current PIN is not judged on the device, even a weak one", () => {
    expect(type(INITIAL_CHANGE_PIN, "123456").s).toMatchObject({
      step: 1,
      error: null,
      currentPin: "123456",
    });
  });

  it.each([
    ["one repeated digit", "777777"],
    ["a run up", "345678"],
    ["a run across 9 to 0", "890123"],
    ["a run down", "987654"],
  ])("a weak new PIN (%s) stays on step 1 with the rule's message", (_case, pin) => {
    const at1 = type(INITIAL_CHANGE_PIN, "482916").s;
    const { s, send } = type(at1, pin);
    expect(send).toBe(false);
    expect(s).toMatchObject({
      step: 1,
      pin: "",
      newPin: "",
      error: "Ce code PIN est trop facile à deviner.",
    });
    // The next digit clears the message.
    expect(pinDigit(s, "4").state.error).toBeNull();
  });

  // The two entries differ only in their last digit. The current PIN is kept, so the customer
  // resumes at the new PIN and not at the start.
  it("a confirmation that differs goes back to step 1 with everything new emptied", () => {
    const at2 = type(type(INITIAL_CHANGE_PIN, "482916").s, "250793").s;
    const { s, send } = type(at2, "250794");
    expect(send).toBe(false);
    expect(s).toMatchObject({
      step: 1,
      pin: "",
      newPin: "",
      currentPin: "482916",
      error: "Les deux nouveaux codes ne correspondent pas.",
    });
  });

  it("digits past six or while sending are ignored; delete works", () => {
    const sending = type(type(type(INITIAL_CHANGE_PIN, "482916").s, "250793").s, "250793").s;
    // Identity, not equality: an ignored digit returns the very same state object.
    expect(pinDigit(sending, "1").state).toBe(sending);
    const part = type(INITIAL_CHANGE_PIN, "48").s;
    expect(pinDelete(part).pin).toBe("4");
    expect(pinDelete(pinDelete(pinDelete(part))).pin).toBe("");
  });
});

describe("useChangePin", () => {
  // The call is logged before its outcome is awaited, so a pending or refused change still counts
  // as sent.
  function setup(changePin: (c: string, n: string) => Promise<void>) {
    const calls = { changed: [] as string[][], done: 0 };
    const hook = renderHook(() =>
      useChangePin({
        changePin: async (c, n) => {
          calls.changed.push([c, n]);
          await changePin(c, n);
        },
        done: () => {
          calls.done += 1;
        },
      }),
    );
    // All the digits go into one act, so nothing is redrawn between them. The hook has to see each
    // digit's result at once, without waiting for a render.
    const typeAll = (digits: string) =>
      act(() => {
        for (const d of digits) hook.result.current.digit(d);
      });
    return { hook, calls, typeAll };
  }

  it("steps through the three lines and, once accepted, closes", async () => {
    const { hook, calls, typeAll } = setup(async () => {});
    expect(hook.result.current.line).toBe("Saisissez votre code PIN actuel");
    typeAll("482916");
    expect(hook.result.current.line).toBe("Choisissez un nouveau code PIN");
    typeAll("250793");
    expect(hook.result.current.line).toBe("Confirmez le nouveau code PIN");
    typeAll("250793");
    await act(() => vi.waitFor(() => expect(calls.done).toBe(1)));
    expect(calls.changed).toEqual([["482916", "250793"]]);
  });

  it("a refused current PIN brings back the first step with empty dots and the service's message", async () => {
    const { hook, calls, typeAll } = setup(() =>
      Promise.reject(new ApiException("Code PIN actuel incorrect.", 422)),
    );
    typeAll("111112");
    typeAll("250793");
    typeAll("250793");
    // This only shows that the change was sent. Its rejection is handled later, so the state
    // cannot be checked yet.
    await act(() => vi.waitFor(() => expect(calls.changed).toHaveLength(1)));
    // Lets the refusal come back and be drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Unlike a mismatched confirmation, a refusal empties the current PIN too, because that is the
    // entry the service rejected.
    expect(hook.result.current).toMatchObject({
      busy: false,
      step: 0,
      pin: "",
      currentPin: "",
      newPin: "",
      error: "Code PIN actuel incorrect.",
      line: "Saisissez votre code PIN actuel",
    });
    expect(calls.done).toBe(0);
  });

  it("keys typed while the change is sent are ignored", async () => {
    let release: () => void = () => {};
    // The promise's resolver is captured when the change is sent, so calling release earlier would
    // do nothing. Until then the request stays open and the hook busy.
    const { hook, calls, typeAll } = setup(() => new Promise<void>((resolve) => (release = resolve)));
    typeAll("482916250793250793");
    expect(hook.result.current.busy).toBe(true);
    typeAll("1");
    // The confirmation's six digits stay in place while the request runs, and the extra 1 neither
    // joins them nor starts a new entry.
    expect(hook.result.current.pin).toBe("250793");
    release();
    await act(() => vi.waitFor(() => expect(calls.done).toBe(1)));
    expect(calls.changed).toHaveLength(1);
  });
});
