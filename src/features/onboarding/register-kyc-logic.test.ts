/*
 * Exercises two sets of onboarding rules: the registration form, through the pure
 * checkRegistration and the useRegisterForm hook, and the identity-document helpers, through plain
 * calls. The hook is driven with mocked dependencies, so each scenario shows which of register,
 * saveRegistration and openOtp a submit reaches. Those scenarios run in sequence on one rendered
 * hook, and later steps rely on the text, errors and queued rejections left by earlier ones. The
 * clock is faked only where the validity of a sent code matters.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { isoDay } from "../../core/iso-day";
import {
  birthDateBounds,
  checkKyc,
  firstKycFailure,
  formatBirthDate,
  kycParams,
  parseDateInput,
} from "./kyc-logic";
import { checkRegistration, useRegisterForm } from "./register-logic";

describe("registration form checks", () => {
  // The rows pin the order phone, name, terms. In the third row five spaces trim to length 0 and
  // the terms are refused too, yet the name is reported. "Al" fails the minimum of 3 characters
  // and "Ali" just meets it, so its row gets as far as the terms.
  it.each([
    ["81 234", "", true, "Numéro de téléphone invalide.", "phone"],
    ["0 81 234 5678", "Al", true, "Indiquez votre nom complet.", "name"],
    ["0 81 234 5678", "     ", false, "Indiquez votre nom complet.", "name"],
    ["0 81 234 5678", "Ali", false, "Acceptez les conditions pour continuer.", "terms"],
  ])("%j / %j / accepted %s → %s", (phone, name, accepted, error, field) => {
    expect(checkRegistration(phone, name, accepted)).toEqual({ ok: false, error, field });
  });

  it("clears an error as soon as the field it is about changes, and only then", async () => {
    // The rejections are consumed in order, one per submit that passes the local checks; submits
    // stopped locally leave the queue untouched.
    const register = vi
      .fn<(p: string, n: string) => Promise<string>>()
      .mockRejectedValueOnce(new ApiException("Indiquez votre nom complet (2 à 80 caractères).", 422, "name"))
      .mockRejectedValueOnce(new ApiException("Connexion impossible. Vérifiez votre accès à internet."));
    const view = renderHook(() => useRegisterForm({ register, saveRegistration: vi.fn(), openOtp: vi.fn() }));
    // Read again at each use: submit and the setters belong to one render, so a kept copy of
    // submit would check the old field values.
    const form = () => view.result.current;
    await act(() => form().submit());
    // Phone and name are both empty here, and the phone is checked first. The terms start out
    // accepted.
    expect([form().error, form().errorField]).toEqual(["Numéro de téléphone invalide.", "phone"]);
    expect(form().fieldProps("phone", "msg")).toEqual({ "aria-invalid": true, "aria-describedby": "msg" });
    expect(form().fieldProps("name", "msg")).toEqual({});
    act(() => form().setName("Aline"));
    expect(form().error).toBe("Numéro de téléphone invalide.");
    // The text is still one digit short. A change clears the error without checking the field
    // again; the next check happens on submit.
    act(() => form().setPhoneText("0 81 234 567"));
    expect([form().error, form().fieldProps("phone", "msg")]).toEqual([null, {}]);

    // The box starts ticked, so it has to be unticked to reach the terms check, which also needs a
    // valid phone and name first.
    act(() => form().setAccepted(false));
    act(() => form().setPhoneText("0 81 234 5678"));
    await act(() => form().submit());
    expect(form().errorField).toBe("terms");
    act(() => form().setAccepted(true));
    expect(form().error).toBeNull();

    // A refusal of the service about a field is cleared the same way.
    await act(() => form().submit());
    // All local checks pass now, so this is the first call to register. The field carried by the
    // exception becomes errorField, just as a local failure's does.
    expect([form().error, form().errorField]).toEqual([
      "Indiquez votre nom complet (2 à 80 caractères).",
      "name",
    ]);
    act(() => form().setPhoneText("0 81 234 5679"));
    expect(form().error).not.toBeNull();
    act(() => form().setName("Aline Mbuyi"));
    expect(form().error).toBeNull();
    // A failure that names no field stays until the next attempt.
    await act(() => form().submit());
    act(() => form().setName("Aline Mbuyi K"));
    act(() => form().setPhoneText("0 81 234 5678"));
    // Without a field in the exception, errorField is null and matches no changed field. The
    // message would go when the next submit starts its request.
    expect(form().error).toBe("Connexion impossible. Vérifiez votre accès à internet.");
  });

  it("sends the 12-digit number and the trimmed name", () => {
    // The 0 after the country code is dropped: 243 plus the nine digits 812345678 makes 12.
    expect(checkRegistration("+243 0 81 234 5678", "  Ali  ", true)).toEqual({
      ok: true,
      phone: "243812345678",
      name: "Ali",
    });
  });

  it("keeps the number the service answered, and the form after a refusal", async () => {
    const register = vi
      .fn<(p: string, n: string) => Promise<string>>()
      .mockRejectedValueOnce(new ApiException("Ce numéro a déjà un compte.", 422))
      .mockResolvedValueOnce("243812345678");
    const deps = { register, saveRegistration: vi.fn(), openOtp: vi.fn() };
    const view = renderHook(() => useRegisterForm(deps));
    // Both setters can share one act because they write separate states; submit waits for the next
    // act so that it sees the rendered values.
    act(() => {
      view.result.current.setPhoneText("0 81 234 5678");
      view.result.current.setName(" Aline Mbuyi ");
    });
    await act(() => view.result.current.submit());
    expect(view.result.current).toMatchObject({
      error: "Ce numéro a déjà un compte.",
      busy: false,
      phoneText: "0 81 234 5678",
    });
    await act(() => view.result.current.submit());
    expect(register).toHaveBeenLastCalledWith("243812345678", "Aline Mbuyi");
    // The saved phone is the value register resolved with, while the name is the trimmed form
    // text. sentAt comes from the real clock here, so only its type is checked.
    expect(deps.saveRegistration).toHaveBeenCalledWith({
      phone: "243812345678",
      name: "Aline Mbuyi",
      sentAt: expect.any(Number),
    });
    expect(deps.openOtp).toHaveBeenCalledOnce();
  });

  it("comes back to the code sent for the same number while it is valid, without a new request", async () => {
    // Month 5 is June. Freezing the clock makes the age of the code exact: 20,000 ms at first,
    // against a validity of 600,000 ms.
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) });
    try {
      const sentAt = Date.now() - 20_000;
      const register = vi.fn(async () => "243812345678");
      const deps = {
        register,
        registration: { phone: "243812345678", name: "Aline", sentAt },
        saveRegistration: vi.fn(),
        openOtp: vi.fn(),
      };
      const view = renderHook(() => useRegisterForm(deps));
      act(() => {
        view.result.current.setPhoneText("+243 81 234 5678");
        view.result.current.setName("Aline Mbuyi");
      });
      await act(() => view.result.current.submit());
      expect(register).not.toHaveBeenCalled();
      // The name is updated but sentAt stays the original one; a fresh time would stretch the
      // validity of a code that was not sent again.
      expect(deps.saveRegistration).toHaveBeenCalledWith({
        phone: "243812345678",
        name: "Aline Mbuyi",
        sentAt,
      });
      expect(deps.openOtp).toHaveBeenCalledOnce();

      // Another number, or the same one once its code has lapsed, asks the service.
      act(() => view.result.current.setPhoneText("0 82 111 2233"));
      // saveRegistration is a mock, so deps.registration still holds the first number and its
      // sentAt in the steps below.
      await act(() => view.result.current.submit());
      expect(register).toHaveBeenLastCalledWith("243821112233", "Aline Mbuyi");
      // Exactly ten minutes after sending, the age equals the validity. The comparison is strict
      // (600,000 < 600,000 is false), so the code counts as lapsed.
      vi.setSystemTime(sentAt + 10 * 60 * 1000);
      act(() => view.result.current.setPhoneText("0 81 234 5678"));
      await act(() => view.result.current.submit());
      expect(register).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an assertion throws, so the frozen clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe("identity documents", () => {
  const front = { name: "recto.jpg" };
  // A complete level 1 form; month 3 is April. Cases override it by a shallow spread, so a case
  // that gives files replaces the whole object and must list front again.
  const base = { level: 1, number: "CD-1", birthDate: new Date(1990, 3, 7), files: { front } };

  // The first three rows fix the order: number, then birth date, then front photo. Level 2 alone
  // asks for more, since level 3 passes with the level 1 documents.
  it.each([
    {
      case: "nothing filled in",
      form: { ...base, number: "   ", birthDate: null, files: {} },
      expected: "Indiquez le numéro de la pièce.",
    },
    {
      case: "no birth date",
      form: { ...base, birthDate: null, files: {} },
      expected: "Indiquez votre date de naissance.",
    },
    {
      case: "no front photo",
      form: { ...base, files: { back: front, selfie: front } },
      expected: "Ajoutez la photo du recto de la pièce.",
    },
    {
      case: "level 2 without proof of address",
      form: { ...base, level: 2, files: { front, selfie: front } },
      expected: "Le niveau 2 demande un selfie et un justificatif d'adresse.",
    },
    {
      case: "level 2 without selfie",
      form: { ...base, level: 2, files: { front, address_proof: front } },
      expected: "Le niveau 2 demande un selfie et un justificatif d'adresse.",
    },
    { case: "level 1 complete", form: base, expected: null },
    { case: "level 3, level-1 documents", form: { ...base, level: 3 }, expected: null },
    {
      case: "level 2 complete",
      form: { ...base, level: 2, files: { front, selfie: front, address_proof: front } },
      expected: null,
    },
  ])("checks $case", ({ form, expected }) => {
    expect(checkKyc(form)).toBe(expected);
  });

  // The two level 2 gaps share one message in checkKyc, so only the field tells which document is
  // absent.
  it.each([
    ["no number", { ...base, number: " " }, "document_number"],
    ["no birth date", { ...base, birthDate: null }, "birth_date"],
    ["no front photo", { ...base, files: {} }, "front"],
    ["level 2 without a selfie", { ...base, level: 2, files: { front, address_proof: front } }, "selfie"],
    [
      "level 2 without a proof of address",
      { ...base, level: 2, files: { front, selfie: front } },
      "address_proof",
    ],
  ])("a failure names its field: %s", (_, form, field) => {
    expect(firstKycFailure(form)?.field).toBe(field);
  });

  // Only "1" turns onboarding on, and a level that is not a number falls back to 1.
  it.each([
    [{}, { onboarding: false, level: 1 }],
    [{ onboarding: "1" }, { onboarding: true, level: 1 }],
    [{ level: "abc" }, { onboarding: false, level: 1 }],
    [{ level: "3" }, { onboarding: false, level: 3 }],
    [
      { level: "2", onboarding: "0" },
      { onboarding: false, level: 2 },
    ],
  ])("query %j", (query, expected) => {
    expect(kycParams(query)).toEqual(expected);
  });

  it("bounds the birth date between a century back and 18 years back", () => {
    const b = birthDateBounds(new Date(2026, 5, 15, 14, 30));
    expect(isoDay(b.min)).toBe("1926-01-01");
    expect(isoDay(b.max)).toBe("2008-06-15");
    expect(isoDay(b.initial)).toBe("1996-01-01");
    // 2010 has no 29 February, so the limit becomes the 28th instead of rolling over to 1 March.
    expect(isoDay(birthDateBounds(new Date(2028, 1, 29)).max)).toBe("2010-02-28");
    // The latest allowed day is itself accepted, as local midnight; the next day is refused, as is
    // the day before the minimum.
    expect(parseDateInput("2008-06-15", b)).toEqual(new Date(2008, 5, 15));
    expect(parseDateInput("2008-06-16", b)).toBeNull();
    expect(parseDateInput("1925-12-31", b)).toBeNull();
    // A plain Date would roll 30 February 1990 over to 2 March, so an impossible day has to be
    // detected rather than converted.
    expect(parseDateInput("1990-02-30", b)).toBeNull();
    expect(parseDateInput("", b)).toBeNull();
  });

  it("shows 7 April 1990 as 07/04/1990", () => {
    expect(formatBirthDate(new Date(1990, 3, 7))).toBe("07/04/1990");
    // The date is local midnight. A conversion through UTC would give 6 April in time zones ahead
    // of it.
    expect(isoDay(new Date(1990, 3, 7))).toBe("1990-04-07");
  });
});

describe("/kyc query", () => {
  it.each([
    [
      { onboarding: "1", level: "2" },
      { onboarding: true, level: 2 },
    ],
    [{ level: "x" }, { onboarding: false, level: 1 }],
    [{}, { onboarding: false, level: 1 }],
    [
      { onboarding: "true", level: "2.5" },
      { onboarding: false, level: 1 },
    ],
    [{ level: "" }, { onboarding: false, level: 1 }],
    // Too large to be an exact integer: no level.
    [{ level: "99999999999999999999" }, { onboarding: false, level: 1 }],
  ])("%o builds %o", (query, args) => {
    expect(kycParams(query)).toEqual(args);
  });
});
