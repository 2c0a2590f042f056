/*
 * Runs the sign-in hook without a screen, against fake dependencies, and checks what it exposes
 * after phone changes, PIN digits and biometric attempts. setup builds the dependencies, renders
 * the hook and returns a helper that types digits one by one. The tests read view.result.current
 * afresh after each act, because a render replaces that object. An empty async act lets promises
 * started on mount or by the sixth digit settle before the expectations.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { type LoginDeps, useLogin } from "./login-logic";

/**
 * The overrides are spread last, so a test names only what differs from the defaults: no account,
 * biometrics off and a login that succeeds. The returned deps hold the overriding mocks too.
 */
function setup(over: Partial<LoginDeps> = {}) {
  const deps: LoginDeps = {
    account: null,
    login: vi.fn(async () => {}),
    biometricEnabled: vi.fn(async () => false),
    unlockWithBiometrics: vi.fn(async () => false),
    forgetAccount: vi.fn(async () => {}),
    blurPhone: vi.fn(),
    ...over,
  };
  const view = renderHook(() => useLogin(deps));
  const type = (digits: string) => {
    // One act per digit lets the hook render in between, so the next digit goes through the newest
    // handler.
    for (const d of digits) act(() => view.result.current.digit(d));
  };
  return { deps, view, type };
}

const locked = { phone: "243812345678", name: "Aline Mbuyi", hasToken: true };

describe("sign-in", () => {
  it("shows the PIN area once the number is valid, and forgets the digits when it no longer is", () => {
    const { deps, view, type } = setup();
    // Too short to normalise: validity stays false, as at the start, so phoneChanged stops after
    // storing the text.
    act(() => view.result.current.phoneChanged("0 81 234"));
    expect(view.result.current.phoneValid).toBe(false);
    act(() => view.result.current.phoneChanged("0 81 234 5678"));
    expect(view.result.current.phoneValid).toBe(true);
    expect(deps.blurPhone).toHaveBeenCalledOnce();
    type("12");
    // The same number written with its country code is still valid, so the two digits typed so far
    // must survive.
    act(() => view.result.current.phoneChanged("+243 81 234 5678"));
    expect(view.result.current.pin).toBe("12");
    // One digit short: validity flips back to false, which empties the PIN.
    act(() => view.result.current.phoneChanged("0 81 234 567"));
    expect(view.result.current).toMatchObject({ phoneValid: false, pin: "" });
  });

  it("sends at the sixth digit with the normalised number; a seventh or a busy digit is ignored", async () => {
    let answer: () => void = () => {};
    // The request stays pending until the test calls answer, which keeps the hook busy for as long
    // as needed.
    const login = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { view, type } = setup({ login });
    act(() => view.result.current.phoneChanged("81 234 5678"));
    type("258314");
    expect(login).toHaveBeenCalledExactlyOnceWith("243812345678", "258314");
    expect(view.result.current.busy).toBe(true);
    type("9");
    expect(view.result.current.pin).toBe("258314");
    // Deleting still works during a request; it makes room so that the next digit can be refused
    // only for being busy.
    act(() => view.result.current.remove());
    expect(view.result.current.pin).toBe("25831");
    // Room for a digit, but the request is still under way: ignored, nothing sent again.
    type("7");
    expect(view.result.current.pin).toBe("25831");
    expect(login).toHaveBeenCalledOnce();
    await act(async () => answer());
    expect(view.result.current.busy).toBe(false);
  });

  it("empties the PIN and shows the refusal; the next digit clears it", async () => {
    const login = vi.fn(async () => {
      throw new ApiException("Code PIN incorrect.", 401);
    });
    // With a remembered account the phone comes from it, so no number is typed here.
    const { view, type } = setup({ account: { ...locked, hasToken: false }, login });
    type("258314");
    await act(async () => {});
    expect(login).toHaveBeenCalledWith("243812345678", "258314");
    expect(view.result.current).toMatchObject({ pin: "", error: "Code PIN incorrect.", busy: false });
    type("4");
    expect(view.result.current).toMatchObject({ pin: "4", error: null });
  });

  it("asks for the number first when the PIN is complete without one", () => {
    const { deps, view, type } = setup();
    // Without an account or a typed number, submit finds no phone, sets the message and returns
    // before any request starts.
    type("258314");
    expect(view.result.current).toMatchObject({
      pin: "",
      error: "Saisissez d'abord votre numéro de téléphone.",
    });
    expect(deps.login).not.toHaveBeenCalled();
  });

  it("opens the biometric prompt by itself only with a stored token and biometrics on", async () => {
    const on = setup({ account: locked, biometricEnabled: vi.fn(async () => true) });
    await act(async () => {});
    expect(on.view.result.current.biometric).toBe(true);
    expect(on.deps.unlockWithBiometrics).toHaveBeenCalledOnce();

    const noToken = setup({
      account: { ...locked, hasToken: false },
      biometricEnabled: vi.fn(async () => true),
    });
    await act(async () => {});
    expect(noToken.view.result.current.biometric).toBe(false);
    // A missing token skips even the question whether biometrics are on.
    expect(noToken.deps.biometricEnabled).not.toHaveBeenCalled();
    expect(noToken.deps.unlockWithBiometrics).not.toHaveBeenCalled();
  });

  it("shows the service's message or the sensor message when the biometric unlock fails", async () => {
    // The outcomes are used in order: the mount effect takes the first, the two useBiometric calls
    // the others. A plain Error gives the sensor message, an ApiException its own text.
    const unlock = vi
      .fn<() => Promise<boolean>>()
      .mockRejectedValueOnce(new Error("locked out"))
      .mockRejectedValueOnce(new ApiException("Connexion impossible. Vérifiez votre accès à internet."))
      .mockResolvedValueOnce(false);
    const { view } = setup({
      account: locked,
      biometricEnabled: vi.fn(async () => true),
      unlockWithBiometrics: unlock,
    });
    await act(async () => {});
    expect(view.result.current.error).toBe("Empreinte indisponible. Utilisez votre code PIN.");
    await act(() => view.result.current.useBiometric());
    expect(view.result.current.error).toBe("Connexion impossible. Vérifiez votre accès à internet.");
    await act(() => view.result.current.useBiometric());
    // A result of false neither sets nor clears an error, so the previous message stays.
    expect(view.result.current.error).toBe("Connexion impossible. Vérifiez votre accès à internet.");
  });

  it("says the session has expired when the service ended it, until the first digit", async () => {
    const { view, type } = setup({ account: { ...locked, hasToken: false, expired: true } });
    await act(async () => {});
    expect(view.result.current.error).toBe("Votre session a expiré. Reconnectez-vous.");
    type("4");
    expect(view.result.current.error).toBeNull();
    // The same account without the expired flag starts with no message.
    const plain = setup({ account: { ...locked, hasToken: false } });
    await act(async () => {});
    expect(plain.view.result.current.error).toBeNull();
  });
});
