import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { isoDay } from "../../core/iso-day";
import { birthDateBounds, checkKyc, formatBirthDate, kycParams, parseDateInput } from "./kyc-logic";
import { checkRegistration, useRegisterForm } from "./register-logic";

describe("registration form checks", () => {
  it.each([
    ["81 234", "", true, "Numéro de téléphone invalide."],
    ["0 81 234 5678", "Al", true, "Indiquez votre nom complet."],
    ["0 81 234 5678", "     ", false, "Indiquez votre nom complet."],
    ["0 81 234 5678", "Ali", false, "Acceptez les conditions pour continuer."],
  ])("%j / %j / accepted %s → %s", (phone, name, accepted, error) => {
    expect(checkRegistration(phone, name, accepted)).toEqual({ ok: false, error });
  });

  it("sends the 12-digit number and the trimmed name", () => {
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
    expect(deps.saveRegistration).toHaveBeenCalledWith({ phone: "243812345678", name: "Aline Mbuyi" });
    expect(deps.openOtp).toHaveBeenCalledOnce();
  });
});

describe("identity documents", () => {
  const front = { name: "recto.jpg" };
  const base = { level: 1, number: "CD-1", birthDate: new Date(1990, 3, 7), files: { front } };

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
    expect(isoDay(birthDateBounds(new Date(2028, 1, 29)).max)).toBe("2010-02-28");
    expect(parseDateInput("2008-06-15", b)).toEqual(new Date(2008, 5, 15));
    expect(parseDateInput("2008-06-16", b)).toBeNull();
    expect(parseDateInput("1925-12-31", b)).toBeNull();
    expect(parseDateInput("1990-02-30", b)).toBeNull();
    expect(parseDateInput("", b)).toBeNull();
  });

  it("shows 7 April 1990 as 07/04/1990", () => {
    expect(formatBirthDate(new Date(1990, 3, 7))).toBe("07/04/1990");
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
