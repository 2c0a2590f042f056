/*
 * Drives the useCreatePin hook the way the keypad would, digit by digit, and checks the two passes
 * of choosing a PIN. A sixth digit completes a pass, which refuses, moves to confirming or sends.
 * The outside steps (registration, identity documents, the question before leaving) are mocks, so
 * the tests can see which were reached and in what circumstances.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { useCreatePin } from "./create-pin-logic";

function setup(completeRegistration = vi.fn(async (_pin: string) => {}), abandon = true) {
  const deps = {
    completeRegistration,
    openKyc: vi.fn(),
    leave: vi.fn(),
    confirmLeave: vi.fn(async () => abandon),
  };
  const view = renderHook(() => useCreatePin(deps));
  // One act per digit lets the hook render between keys, and `view.result.current` is read again
  // each time, so no digit goes through a stale callback.
  const type = (digits: string) => {
    for (const d of digits) act(() => view.result.current.digit(d));
  };
  return { deps, view, type };
}

describe("PIN creation", () => {
  it("refuses a weak first PIN, then confirms a strong one twice and moves on", async () => {
    const { deps, view, type } = setup();
    type("111111");
    expect(view.result.current).toMatchObject({
      pin: "",
      confirming: false,
      error: "Ce code PIN est trop facile à deviner.",
    });
    // Taken after the refusal: firstPin stayed null throughout, so the pass number has not moved
    // yet.
    const firstKey = view.result.current.keypadKey;
    type("2");
    expect(view.result.current.error).toBeNull();
    // Completes 258314 with the "2" typed above, which had already cleared the error.
    type("58314");
    expect(view.result.current).toMatchObject({ pin: "", confirming: true, error: null });
    expect(view.result.current.keypadKey).not.toBe(firstKey);
    type("258314");
    // Lets the registration's promise settle; openKyc is called after that await.
    await act(async () => {});
    expect(deps.completeRegistration).toHaveBeenCalledExactlyOnceWith("258314");
    expect(deps.openKyc).toHaveBeenCalledOnce();
  });

  it("starts over after a second entry that differs", () => {
    const { deps, view, type } = setup();
    type("258314");
    const confirmKey = view.result.current.keypadKey;
    type("258315");
    expect(view.result.current).toMatchObject({
      pin: "",
      confirming: false,
      error: "Les deux codes ne correspondent pas. Recommencez.",
    });
    expect(view.result.current.keypadKey).not.toBe(confirmKey);
    expect(deps.completeRegistration).not.toHaveBeenCalled();
  });

  it("ignores digits while sending, keeps delete, and returns to the first pass on a refusal", async () => {
    let refuse: (e: unknown) => void = () => {};
    // Keeps the reject function, so the test can hold the request open and decide when it fails.
    const complete = vi.fn(() => new Promise<void>((_, reject) => (refuse = reject)));
    const { deps, view, type } = setup(complete);
    type("258314");
    type("258314");
    expect(view.result.current.busy).toBe(true);
    type("7");
    expect(view.result.current.pin).toBe("258314");
    act(() => view.result.current.remove());
    expect(view.result.current.pin).toBe("25831");
    // The failure handler empties both the first PIN and the digits, so the customer chooses again
    // from the start.
    await act(async () => refuse(new ApiException("Jeton expiré.", 401)));
    expect(view.result.current).toMatchObject({
      pin: "",
      confirming: false,
      error: "Jeton expiré.",
      busy: false,
    });
    expect(deps.openKyc).not.toHaveBeenCalled();
  });

  it("back while confirming returns to the first pass keeping the digits; else leaves once abandoned", async () => {
    const { deps, view, type } = setup();
    type("258314");
    type("12");
    // Forgetting the first PIN is enough to go back; "12" stays and becomes the start of a new
    // first PIN.
    act(() => view.result.current.back());
    expect(view.result.current).toMatchObject({ confirming: false, pin: "12" });
    expect(deps.leave).not.toHaveBeenCalled();
    expect(deps.confirmLeave).not.toHaveBeenCalled();
    // With no first PIN left, back now asks. The async act waits for the answer before `leave` is
    // checked.
    await act(async () => view.result.current.back());
    expect(deps.confirmLeave).toHaveBeenCalledOnce();
    expect(deps.leave).toHaveBeenCalledOnce();
  });

  it("asks before leaving the first pass, and stays when the customer continues", async () => {
    const { deps, view, type } = setup(undefined, false);
    type("25");
    await act(async () => view.result.current.back());
    expect(deps.confirmLeave).toHaveBeenCalledOnce();
    expect(deps.leave).not.toHaveBeenCalled();
    expect(view.result.current).toMatchObject({ confirming: false, pin: "25" });
  });
});
