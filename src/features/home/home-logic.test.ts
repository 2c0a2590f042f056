/*
 * Checks the texts and actions computed for the home dashboard as plain values, with nothing
 * rendered. Cases go through `me`, which feeds raw JSON to `MeInfo.fromJson`, so profile parsing
 * and the display rules are exercised together. The current language is state shared by the whole
 * module: expectations are in French except in the one test that switches to English, and French
 * is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { MeInfo } from "../../data/models";
import { bellLabel, heroModel, kycCardModel } from "./home-logic";

/**
 * The default limits put CDF before USD, so the USD entry has to be found by its currency and not
 * by its position. `??` replaces only a missing value: `limits: []` really means a profile without
 * limits, while leaving `limits` out brings both defaults back.
 */
function me(level: number, extra: { kyc?: unknown; limits?: unknown[] } = {}): MeInfo {
  return MeInfo.fromJson({
    user: { name: "Aline Mbuyi Kasongo", phone: "243812345678", kyc_level: level },
    limits: extra.limits ?? [
      { currency: "CDF", daily: "1000000", remaining_today: "1000000" },
      { currency: "USD", per_transaction: "200", daily: "500", monthly: "5000", remaining_today: "350" },
    ],
    kyc: extra.kyc,
  });
}

// Without this reset the English test would leave its language behind, and French expectations
// would depend on the order of the tests.
afterEach(() => {
  setCurrentLanguage("fr");
});

describe("heroModel", () => {
  it("level 1, daily 500 with 350 remaining", () => {
    // Used is 500 - 350 = 150, and 150 / 500 gives 0.3. `toEqual` also fails if a `message` turns
    // up beside the allowance, since the two exclude each other.
    expect(heroModel(me(1))).toEqual({
      title: "Disponible aujourd'hui",
      badge: "KYC niveau 1",
      allowance: {
        remaining: "350,00 USD",
        usedFraction: 0.3,
        usedLine: "150,00 USD utilisés sur un plafond de 500,00 USD par jour",
      },
      action: "convert",
      actionLabel: "Nouvelle conversion",
    });
  });

  // These profiles keep the default USD limit, so it is the level that withholds the allowance,
  // not a missing limit. A refusal reads like no request at all because the hero looks only at
  // `pending`; the reason "Photo floue" matters to the identity card alone.
  it.each([
    ["level 0, no request", me(0), "Vérifiez votre identité pour faire votre première conversion.", "kyc"],
    [
      "level 0, request under review",
      me(0, { kyc: { status: "pending", level_requested: 1 } }),
      "Votre dossier est en cours de vérification. Vous pourrez convertir dès sa validation.",
      "pending",
    ],
    [
      "level 0, request refused",
      me(0, { kyc: { status: "rejected", rejection_reason: "Photo floue" } }),
      "Vérifiez votre identité pour faire votre première conversion.",
      "kyc",
    ],
  ])("%s", (_case, info, message, action) => {
    const hero = heroModel(info);
    expect(hero).toMatchObject({ title: "Identité à vérifier", badge: "KYC niveau 0", message, action });
    // `toMatchObject` ignores extra keys, so the missing allowance needs a check of its own.
    expect(hero.allowance).toBeUndefined();
    expect(hero.actionLabel).toBe(action === "pending" ? "Vérification en cours" : "Vérifier mon identité");
  });

  // The second column is spread into a single USD limit. A zero daily limit gives fraction 0
  // instead of the NaN of 0 / 0. A missing remaining value counts as nothing left, so all 500 are
  // used. With 650 left out of 500, used stops at 0 rather than -150, while the remaining amount
  // still reads 650. In the last row 1234.5 - 0.1 leaves 1234.4 used.
  it.each([
    ["a zero daily limit", { daily: "0", remaining_today: "0" }, 0, "0,00 USD", "0,00 USD utilisés"],
    ["no remaining value", { daily: "500" }, 1, "0,00 USD", "500,00 USD utilisés"],
    ["more remaining than the limit", { daily: "500", remaining_today: "650" }, 0, "650,00 USD", "0,00 USD"],
    ["cents", { daily: "1234.5", remaining_today: "0.1" }, 1234.4 / 1234.5, "0,10 USD", "1 234,40 USD"],
  ])("%s", (_case, limit, fraction, remaining, usedStart) => {
    const hero = heroModel(me(2, { limits: [{ currency: "USD", ...limit }] }));
    // Compared with a tolerance because decimal amounts such as 0.1 have no exact binary form.
    expect(hero.allowance?.usedFraction).toBeCloseTo(fraction, 10);
    expect(hero.allowance?.remaining).toBe(remaining);
    expect(hero.allowance?.usedLine.startsWith(usedStart)).toBe(true);
  });

  // Being verified decides the title and the action, but the allowance also needs a limit. With
  // `limits: []` the model falls back to a message, and the pending level 2 request selects the
  // review text without blocking conversion.
  it("a verified user without a USD limit gets the explanation above the convert button", () => {
    const hero = heroModel(me(1, { limits: [], kyc: { status: "pending", level_requested: 2 } }));
    expect(hero).toMatchObject({
      title: "Disponible aujourd'hui",
      message: "Votre dossier est en cours de vérification. Vous pourrez convertir dès sa validation.",
      action: "convert",
    });
  });

  it("speaks English", async () => {
    // The English texts are loaded before the switch, and the model is built after it because
    // translation happens inside the call. Amounts change their format too: "350,00" becomes
    // "350.00".
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    expect(heroModel(me(1))).toMatchObject({
      title: "Available today",
      badge: "KYC level 1",
      allowance: { remaining: "350.00 USD", usedLine: "150.00 USD used of a 500.00 USD daily limit" },
    });
  });
});

describe("kycCardModel", () => {
  // The link asks for the level after the current one: 0 leads to `level=1` and 1 leads to
  // `level=2`.
  const verify = { label: "Vérifier mon identité", path: "/kyc?level=1" };
  const upgrade = { label: "Passer au niveau 2", path: "/kyc?level=2" };
  // Pending is tested before the level, so a level 1 user under review loses the upgrade button
  // but keeps the daily limit. Level 3 shares the level 2 texts. Level 0 rows have a USD limit yet
  // expect none on the card. A reason of blanks is trimmed to nothing and reads like a missing
  // one. The last row names no requested level, and the card adds no default itself, so its
  // "niveau 1" comes from the parsed profile.
  it.each([
    [
      "pending wins over the level",
      me(1, { kyc: { status: "pending", level_requested: 2 } }),
      "Vérification en cours",
      "Votre dossier niveau 2 est en cours d'examen. Réponse sous 24 h en général.",
      "500,00 USD / jour",
      undefined,
    ],
    [
      "level 1",
      me(1),
      "Identité vérifiée · niveau 1",
      "Ajoutez un selfie et un justificatif d'adresse pour passer au niveau 2 et augmenter vos plafonds.",
      "500,00 USD / jour",
      upgrade,
    ],
    [
      "level 1 with a refused level-2 request",
      me(1, { kyc: { status: "rejected", level_requested: 2, rejection_reason: "Flou" } }),
      "Identité vérifiée · niveau 1",
      "Ajoutez un selfie et un justificatif d'adresse pour passer au niveau 2 et augmenter vos plafonds.",
      "500,00 USD / jour",
      upgrade,
    ],
    [
      "level 2",
      me(2),
      "Identité vérifiée · niveau 2",
      "Votre compte bénéficie des plafonds les plus élevés.",
      "500,00 USD / jour",
      undefined,
    ],
    [
      "level 3",
      me(3, { limits: [] }),
      "Identité vérifiée · niveau 2",
      "Votre compte bénéficie des plafonds les plus élevés.",
      undefined,
      undefined,
    ],
    [
      "level 0 refused",
      me(0, { kyc: { status: "rejected", rejection_reason: "Photo floue" } }),
      "Identité non vérifiée",
      "Dossier refusé : Photo floue. Vous pouvez en envoyer un nouveau.",
      undefined,
      verify,
    ],
    [
      "level 0 refused without a reason",
      me(0, { kyc: { status: "rejected" } }),
      "Identité non vérifiée",
      "Dossier refusé. Vous pouvez en envoyer un nouveau.",
      undefined,
      verify,
    ],
    [
      "level 0 refused with a blank reason",
      me(0, { kyc: { status: "rejected", rejection_reason: "  " } }),
      "Identité non vérifiée",
      "Dossier refusé. Vous pouvez en envoyer un nouveau.",
      undefined,
      verify,
    ],
    [
      "level 0",
      me(0),
      "Identité non vérifiée",
      "Vérifiez votre identité pour faire vos premières conversions.",
      undefined,
      verify,
    ],
    [
      "level 0 pending",
      me(0, { kyc: { status: "pending" } }),
      "Vérification en cours",
      "Votre dossier niveau 1 est en cours d'examen. Réponse sous 24 h en général.",
      undefined,
      undefined,
    ],
  ])("%s", (_case, info, title, body, dailyLimit, next) => {
    // `toEqual` treats an undefined property as absent, which is why rows can say `undefined`
    // where the card leaves the key out.
    expect(kycCardModel(info)).toEqual({ title, body, dailyLimit, next });
  });
});

describe("bellLabel", () => {
  // Zero drops the count altogether; 1 is the first value that shows it.
  it.each([
    [0, "Notifications"],
    [1, "Notifications, 1 non lues"],
    [12, "Notifications, 12 non lues"],
  ])("%d unread", (count, label) => {
    expect(bellLabel(count)).toBe(label);
  });
});
