/*
 * Checks the recipients' texts, the deletion steps and the save steps without rendering a screen.
 * Two fixed recipients, a wallet and a card, feed the text checks. The deletion and save steps run
 * against small ports that log each recorded call as a string in one array, so a test compares the
 * whole sequence, order included, and an unexpected call fails it. The language is state shared by
 * the tests and is set back to French after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api-client";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { Beneficiary, PaymentMethodInfo } from "../../data/models";
import {
  _confirmDelete,
  _save,
  checkNewBeneficiary,
  DEFAULT_METHOD,
  type DeletePort,
  deleteQuestion,
  operatorChoices,
  type SavePort,
  tileSubtitle,
} from "./beneficiaries-logic";

/**
 * A wallet: the account 243821112233 is shown without its country code, as 82 111 2233.
 */
const grace = Beneficiary.fromJson({
  id: 11,
  label: "Grace",
  method: "MPESA",
  method_name: "Vodacom M-Pesa",
  type: "mobile_money",
  account: "243821112233",
});
/**
 * A card has no account here, so its texts must come from card_last4.
 */
const card = Beneficiary.fromJson({
  id: 12,
  label: "Ma carte",
  method: "VISA",
  method_name: "Visa",
  type: "card",
  card_last4: "4242",
});

afterEach(() => {
  // The English test changes the language for the whole module; without this, French expectations
  // that run later would fail.
  setCurrentLanguage("fr");
});

describe("tiles and the deletion question", () => {
  it("shows a wallet's operator and number, a card's last four digits", () => {
    expect(tileSubtitle(grace)).toBe("Vodacom M-Pesa · 82 111 2233");
    expect(tileSubtitle(card)).toBe("Carte · •••• 4242");
  });

  it("asks about the recipient by name and number, or by card digits", () => {
    expect(deleteQuestion(grace)).toEqual({
      title: "Supprimer ce bénéficiaire ?",
      message: "Grace · 82 111 2233",
      cancelLabel: "Annuler",
      confirmLabel: "Supprimer",
      destructive: true,
    });
    // The question has "carte" in lower case after the name, while the tile starts with "Carte":
    // they are two separate texts to translate.
    expect(deleteQuestion(card).message).toBe("Ma carte · carte •••• 4242");
  });

  it("asks in English", async () => {
    // Loading is awaited before the switch because deleteQuestion and tileSubtitle translate
    // synchronously and cannot wait for the texts.
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    expect(deleteQuestion(card)).toMatchObject({
      title: "Delete this recipient?",
      message: "Ma carte · card •••• 4242",
      cancelLabel: "Cancel",
      confirmLabel: "Delete",
    });
    expect(tileSubtitle(card)).toBe("Card · •••• 4242");
  });
});

describe("_confirmDelete", () => {
  // Builds a port whose question gets a fixed answer. By default the deletion succeeds; a test
  // passes its own `remove` to make it fail.
  function port(answer: boolean, remove: DeletePort["remove"] = async () => {}) {
    const calls: string[] = [];
    const p: DeletePort = {
      ask: async (q) => {
        calls.push(`ask ${q.message}`);
        return answer;
      },
      remove: (id) => {
        // Logged before the call is passed on, so a refused deletion still leaves its "remove 11"
        // entry.
        calls.push(`remove ${id}`);
        return remove(id);
      },
      shown: () => true,
      show: (text) => calls.push(`show ${text}`),
    };
    return { p, calls };
  }

  it("sends nothing when the question is cancelled, and the row stays", async () => {
    const { p, calls } = port(false);
    await expect(_confirmDelete(grace, p)).resolves.toBe(false);
    expect(calls).toEqual(["ask Grace · 82 111 2233"]);
  });

  it("deletes by id once confirmed", async () => {
    const { p, calls } = port(true);
    await expect(_confirmDelete(grace, p)).resolves.toBe(true);
    expect(calls).toEqual(["ask Grace · 82 111 2233", "remove 11"]);
  });

  it("brings the row back with the service's message when the deletion is refused", async () => {
    // The async function turns the throw into a rejected promise. _confirmDelete must catch it and
    // resolve to false, since a rejection would leave the row without an answer.
    const { p, calls } = port(true, async () => {
      throw new ApiException("Le service est momentanément indisponible. Réessayez dans un instant.", 503);
    });
    await expect(_confirmDelete(grace, p)).resolves.toBe(false);
    expect(calls).toEqual([
      "ask Grace · 82 111 2233",
      "remove 11",
      "show Le service est momentanément indisponible. Réessayez dans un instant.",
    ]);
  });
});

describe("add sheet", () => {
  // The code doubles as the name, as these tests look at the code and type alone.
  const method = (code: string, type: string) => PaymentMethodInfo.fromJson({ code, name: code, type });

  it("offers the service's non-card methods in its order", () => {
    const methods = [
      method("ORANGE", "mobile_money"),
      method("VISA", "card"),
      method("AIRTEL", "mobile_money"),
      method("NEWPAY", "mobile_money"),
    ];
    // NEWPAY stays in: the choice drops cards by type and does not compare codes with a known
    // list, so a new wallet appears without a code change.
    expect(operatorChoices(methods).map((m) => m.code)).toEqual(["ORANGE", "AIRTEL", "NEWPAY"]);
    // Undefined stands for methods that have not loaded yet, which gives no chips rather than an
    // error.
    expect(operatorChoices(undefined)).toEqual([]);
  });

  it.each([
    ["a blank name and a bad number: the name comes first", "   ", "12", "Donnez un nom à ce bénéficiaire."],
    ["a bad number", "Patrick", "0812", "Numéro de téléphone invalide."],
    ["an unknown country code", "Patrick", "+33 6 12 34 56 78", "Numéro de téléphone invalide."],
  ])("refuses %s", (_name, name, number, error) => {
    // In the first row both values are bad, which proves the order: the name's error is returned
    // even though the number "12" would be refused too.
    expect(checkNewBeneficiary(name, number, DEFAULT_METHOD)).toEqual({ ok: false, error });
  });

  it.each([
    ["a national leading 0", "0901 234 567"],
    ["nine digits", "901234567"],
    ["the country code with +", "+243 90 123 4567"],
  ])("sends %s in the canonical form", (_name, number) => {
    // All three spellings end as one account: "0901 234 567" loses its spaces and leading 0 to
    // become 901234567, then gets 243 in front. The name is trimmed at both ends but keeps its
    // inner space.
    expect(checkNewBeneficiary("  Patrick Lukusa ", number, "AFRIMONEY")).toEqual({
      ok: true,
      account: "243901234567",
      label: "Patrick Lukusa",
      method: "AFRIMONEY",
    });
  });

  it("keeps the chosen operator even when the number's prefix belongs to another", () => {
    // 81… is a Vodacom prefix; the customer chose Orange and Orange is what is sent
    expect(checkNewBeneficiary("Joël", "0812345678", "ORANGE")).toMatchObject({ method: "ORANGE" });
  });

  // `shown` is a function, not a value, so a test can change the answer while the save is under
  // way.
  function savePort(add: SavePort["add"], shown = () => true) {
    const calls: string[] = [];
    const p: SavePort = {
      add: (account, label, m) => {
        calls.push(`add ${account} ${label} ${m}`);
        return add(account, label, m);
      },
      saved: () => calls.push("saved"),
      shown,
      setBusy: (b) => calls.push(`busy ${b}`),
      setError: (e) => calls.push(`error ${e}`),
    };
    return { p, calls };
  }

  it("shows the first broken rule and sends nothing", async () => {
    const { p, calls } = savePort(async () => ({}));
    await _save("", "0000", "MPESA", p);
    // There is no "busy" entry because _save returns before it touches the busy flag, so there is
    // none to clear.
    expect(calls).toEqual(["error Donnez un nom à ce bénéficiaire."]);
  });

  it("saves with the default operator and closes the sheet", async () => {
    const { p, calls } = savePort(async () => ({}));
    await _save("Maman", "0821112233", DEFAULT_METHOD, p);
    // Busy is set and the old error cleared before the call goes out. The last entry comes from
    // the `finally` block, which still runs here because this port goes on answering that it is
    // shown.
    expect(calls).toEqual(["busy true", "error null", "add 243821112233 Maman MPESA", "saved", "busy false"]);
  });

  it("shows the refusal above the button and keeps the sheet open", async () => {
    const { p, calls } = savePort(async () => {
      throw new ApiException("Ce bénéficiaire existe déjà.", 422);
    });
    await _save("Maman", "0821112233", "MPESA", p);
    // The refusal replaces the null error set before the call. "saved" is absent, and busy is
    // cleared after the error so that the customer can try again.
    expect(calls).toEqual([
      "busy true",
      "error null",
      "add 243821112233 Maman MPESA",
      "error Ce bénéficiaire existe déjà.",
      "busy false",
    ]);
  });

  it("touches nothing once the sheet is closed", async () => {
    let shown = true;
    const { p, calls } = savePort(
      async () => {
        // Flips during the call, as if the sheet were closed while waiting. The add itself
        // succeeds, but "saved" and "busy false" each ask shown() first, so neither is logged.
        shown = false;
      },
      () => shown,
    );
    await _save("Maman", "0821112233", "MPESA", p);
    expect(calls).toEqual(["busy true", "error null", "add 243821112233 Maman MPESA"]);
  });
});
