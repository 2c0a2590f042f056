/*
 * Runs useForgotPin in a rendered hook with mocked service calls, and checks the walk from phone
 * to code to new PIN as well as the points where it stops or falls back. Each case builds its own
 * hook through setup, so no state passes between cases. The calls must follow the order of the
 * flow, since the stage stays 0 until sendCode has succeeded.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { type ForgotPinDeps, useForgotPin } from "./forgot-pin-logic";

function setup(over: Partial<ForgotPinDeps> = {}) {
  // The overrides are spread last, so a case can swap in a rejecting call while the other mocks
  // still resolve.
  const deps: ForgotPinDeps = {
    initialPhone: "",
    forgotPin: vi.fn(async () => {}),
    resetPin: vi.fn(async () => {}),
    showMessage: vi.fn(),
    back: vi.fn(),
    ...over,
  };
  const view = renderHook(() => useForgotPin(deps));
  const type = (digits: string) => {
    // One act per digit lets the hook render in between, and view.result.current is read again
    // each time so that no digit goes to a stale handler.
    for (const d of digits) act(() => view.result.current.digit(d));
  };
  return { deps, view, type };
}

describe("PIN reset", () => {
  it("refuses an invalid number before any request", async () => {
    const { deps, view } = setup({ initialPhone: "81 234" });
    await act(() => view.result.current.sendCode());
    expect(view.result.current).toMatchObject({ stage: 0, error: "Numéro de téléphone invalide." });
    expect(deps.forgotPin).not.toHaveBeenCalled();
  });

  it("goes phone → code → new PIN, refuses a weak PIN locally, then resets and goes back", async () => {
    const { deps, view, type } = setup({ initialPhone: "81 234 5678" });
    await act(() => view.result.current.sendCode());
    // The nine digits typed are sent with 243 in front and without the spaces.
    expect(deps.forgotPin).toHaveBeenCalledWith("243812345678");
    expect(view.result.current).toMatchObject({ stage: 1, sentTo: "243812345678" });
    act(() => view.result.current.setCode("12345"));
    expect(view.result.current.stage).toBe(1);
    act(() => view.result.current.setCode("123456"));
    expect(view.result.current.stage).toBe(2);
    type("654321");
    expect(view.result.current).toMatchObject({
      stage: 2,
      pin: "",
      error: "Ce code PIN est trop facile à deviner.",
    });
    expect(deps.resetPin).not.toHaveBeenCalled();
    type("258314");
    // The sixth digit starts the reset without returning its promise, so this empty async act
    // gives it time to settle.
    await act(async () => {});
    expect(deps.resetPin).toHaveBeenCalledExactlyOnceWith("243812345678", "123456", "258314");
    expect(deps.showMessage).toHaveBeenCalledWith("Code PIN modifié. Connectez-vous.");
    expect(deps.back).toHaveBeenCalledOnce();
  });

  it("returns to the code stage after a refused reset, keeping the code for Continuer", async () => {
    const resetPin = vi.fn(async () => {
      throw new ApiException("Code invalide ou expiré.", 422);
    });
    const { deps, view, type } = setup({ initialPhone: "0812345678", resetPin });
    await act(() => view.result.current.sendCode());
    act(() => view.result.current.setCode("123456"));
    type("258314");
    await act(async () => {});
    // The refusal clears the PIN and the "code finished" flag but not the code, so confirmCode
    // still finds six digits and returns to stage 2.
    expect(view.result.current).toMatchObject({
      stage: 1,
      pin: "",
      code: "123456",
      error: "Code invalide ou expiré.",
    });
    expect(deps.back).not.toHaveBeenCalled();
    act(() => view.result.current.confirmCode());
    expect(view.result.current.stage).toBe(2);
  });

  it("keeps the phone stage with the service's message when sending the code is refused", async () => {
    const forgotPin = vi.fn(async () => {
      throw new ApiException("Aucun compte pour ce numéro.", 404);
    });
    const { view } = setup({ initialPhone: "81 234 5678", forgotPin });
    await act(() => view.result.current.sendCode());
    expect(view.result.current).toMatchObject({
      stage: 0,
      busy: false,
      error: "Aucun compte pour ce numéro.",
    });
  });
});
