/*
 * Runs the SMS code hook on fake timers, so the countdown and Date.now() move only when a test
 * advances them. The tests cover the resend wait, the check of a code, the count of wrong tries
 * and the guards against overlapping requests. Where overlap matters, a mock returns a promise the
 * test resolves by hand, which holds the first request open while a second is attempted.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { formatCountdown, type OtpDeps, useOtp } from "./otp-logic";

beforeEach(() => {
  // Must come before the hook is rendered, since its mount effect creates the interval and its
  // first render reads the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default registration has no sentAt, so the countdown starts at the full 60 seconds unless a
 * test supplies one.
 */
function setup(over: Partial<OtpDeps> = {}) {
  const deps: OtpDeps = {
    registration: { phone: "243812345678", name: "Aline Mbuyi" },
    verifyOtp: vi.fn(async () => "setup-token"),
    register: vi.fn(async () => "243812345678"),
    installSetupToken: vi.fn(),
    openCreatePin: vi.fn(),
    showMessage: vi.fn(),
    ...over,
  };
  return { deps, view: renderHook(() => useOtp(deps)) };
}

describe("SMS code", () => {
  it("counts down from 1:00 to the resend link at 60 s, and a refused resend keeps the link", async () => {
    const register = vi
      .fn<OtpDeps["register"]>()
      .mockRejectedValueOnce(
        new ApiException("Trop de tentatives. Patientez un instant puis réessayez.", 429),
      );
    const { deps, view } = setup({ register });
    expect(formatCountdown(view.result.current.secondsLeft)).toBe("1:00");
    act(() => vi.advanceTimersByTime(59_000));
    expect(formatCountdown(view.result.current.secondsLeft)).toBe("0:01");
    // On the sixtieth tick one second is left: the interval is cleared and 0 is set.
    act(() => vi.advanceTimersByTime(1_000));
    expect(view.result.current.secondsLeft).toBe(0);
    // With the interval gone, more time must not push the count below 0.
    act(() => vi.advanceTimersByTime(5_000));
    expect(view.result.current.secondsLeft).toBe(0);

    await act(() => view.result.current.resend());
    expect(deps.showMessage).toHaveBeenCalledWith("Trop de tentatives. Patientez un instant puis réessayez.");
    // A refused resend returns before the restart, so the link stays available for another try.
    expect(view.result.current.secondsLeft).toBe(0);

    register.mockResolvedValueOnce("243812345678");
    await act(() => view.result.current.resend());
    expect(register).toHaveBeenLastCalledWith("243812345678", "Aline Mbuyi");
    expect(deps.showMessage).toHaveBeenLastCalledWith("Nouveau code envoyé.");
    expect(view.result.current.secondsLeft).toBe(60);
    act(() => vi.advanceTimersByTime(1_000));
    expect(formatCountdown(view.result.current.secondsLeft)).toBe("0:59");
  });

  it("hands the setup token over and opens PIN creation; a refusal shows its message", async () => {
    const verifyOtp = vi
      .fn<OtpDeps["verifyOtp"]>()
      .mockRejectedValueOnce(new ApiException("Code incorrect.", 422))
      .mockResolvedValueOnce("setup-token");
    const { deps, view } = setup({ verifyOtp });
    // Five digits fail the six-digit pattern, so no request is made.
    await act(() => view.result.current.verify("12345"));
    expect(verifyOtp).not.toHaveBeenCalled();
    await act(() => view.result.current.verify("123455"));
    expect(view.result.current).toMatchObject({ error: "Code incorrect.", busy: false });
    expect(deps.openCreatePin).not.toHaveBeenCalled();
    await act(() => view.result.current.verify("123456"));
    expect(verifyOtp).toHaveBeenLastCalledWith("243812345678", "Aline Mbuyi", "123456");
    expect(deps.installSetupToken).toHaveBeenCalledWith("setup-token");
    expect(deps.openCreatePin).toHaveBeenCalledOnce();
    // The earlier refusal must be gone after a successful check.
    expect(view.result.current.error).toBeNull();
  });

  it("does nothing without a registration", async () => {
    const { deps, view } = setup({ registration: null });
    await act(() => view.result.current.verify("123456"));
    await act(() => view.result.current.resend());
    expect(deps.verifyOtp).not.toHaveBeenCalled();
    expect(deps.register).not.toHaveBeenCalled();
  });

  it("sends one code per tap: taps while a resend is under way are ignored", async () => {
    let answer: (phone: string) => void = () => {};
    const register = vi.fn<OtpDeps["register"]>(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    const { deps, view } = setup({ register });
    act(() => vi.advanceTimersByTime(60_000));
    let first: Promise<void> = Promise.resolve();
    // Both taps fall in one act, with no render between them. The second is stopped because the
    // guard is a ref, changed at once; a state value would still read false here.
    act(() => {
      first = view.result.current.resend();
      void view.result.current.resend();
    });
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer("243812345678");
      // Waiting for the first call inside act also covers the updates made after register
      // resolves, such as the restarted countdown.
      await first;
    });
    expect(deps.showMessage).toHaveBeenCalledExactlyOnceWith("Nouveau code envoyé.");
    // The next tap, once the code is out, is a request of its own.
    act(() => vi.advanceTimersByTime(60_000));
    // Without this one-time result, the mock would return another promise that stays pending.
    register.mockResolvedValueOnce("243812345678");
    await act(() => view.result.current.resend());
    expect(register).toHaveBeenCalledTimes(2);
  });

  it("checks one code at a time: a code completed again during a check is ignored", async () => {
    let answer: (token: string) => void = () => {};
    const verifyOtp = vi.fn<OtpDeps["verifyOtp"]>(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    const { view } = setup({ verifyOtp });
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = view.result.current.verify("123456");
    });
    // The first check is still open, so this call returns at once without reaching verifyOtp.
    await act(() => view.result.current.verify("123456"));
    expect(verifyOtp).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer("setup-token");
      await first;
    });
  });

  it("once the code is void, says when a new one can be asked for", async () => {
    // Refuses every code by default; the one-time rejections below replace it for a single call
    // each.
    const verifyOtp = vi.fn<OtpDeps["verifyOtp"]>(async () => {
      throw new ApiException("Code incorrect.", 422, "code");
    });
    const { view } = setup({ verifyOtp });
    await act(() => view.result.current.verify("111111"));
    // A lost connection is not a wrong try.
    verifyOtp.mockRejectedValueOnce(
      new ApiException("Connexion impossible. Vérifiez votre accès à internet."),
    );
    await act(() => view.result.current.verify("111112"));
    // Three more refusals bring the count to 4: 111111 counted, the lost connection on 111112 did
    // not. The notice needs 5, so it is still null.
    for (const code of ["111113", "111114", "111115"]) await act(() => view.result.current.verify(code));
    expect(view.result.current.newCodeLater).toBeNull();
    verifyOtp.mockRejectedValueOnce(
      new ApiException("Ce code n'est plus valable. Demandez-en un nouveau.", 422, "code"),
    );
    // 18 of the 60 seconds pass, leaving 42. The next refusal is the fifth, so the notice appears
    // with 0:42.
    act(() => vi.advanceTimersByTime(18_000));
    await act(() => view.result.current.verify("111116"));
    expect(view.result.current.error).toBe("Ce code n'est plus valable. Demandez-en un nouveau.");
    expect(view.result.current.newCodeLater).toBe("Vous pourrez demander un nouveau code dans 0:42.");
    act(() => vi.advanceTimersByTime(41_000));
    expect(view.result.current.newCodeLater).toBe("Vous pourrez demander un nouveau code dans 0:01.");
    act(() => vi.advanceTimersByTime(1_000));
    // The wait is over: the resend link itself is offered.
    expect([view.result.current.secondsLeft, view.result.current.newCodeLater]).toEqual([0, null]);
    // A new code resets the tries to 0 and the wait to 60 seconds.
    await act(() => view.result.current.resend());
    expect(view.result.current.newCodeLater).toBeNull();
    // This is the first wrong try of the new code, so the notice stays away although the wait is
    // running.
    await act(() => view.result.current.verify("111117"));
    expect(view.result.current.newCodeLater).toBeNull();
  });

  it("keeps the countdown of a code sent earlier, and records the time of a new one", async () => {
    // Sent 25 seconds ago, so 60 - 25 leaves 35 seconds, shown as 0:35.
    const sentAt = Date.now() - 25_000;
    const codeSent = vi.fn();
    const { view } = setup({
      registration: { phone: "243812345678", name: "Aline Mbuyi", sentAt },
      codeSent,
    });
    expect(formatCountdown(view.result.current.secondsLeft)).toBe("0:35");
    act(() => vi.advanceTimersByTime(35_000));
    expect(view.result.current.secondsLeft).toBe(0);
    await act(() => view.result.current.resend());
    // Exact equality holds because the fake clock stands still while the resend is awaited.
    expect(codeSent).toHaveBeenCalledExactlyOnceWith(Date.now());
    expect(view.result.current.secondsLeft).toBe(60);
    // After 90 seconds the remainder would be -30; it is clamped to 0 and no interval starts.
    const late = setup({
      registration: { phone: "243812345678", name: "Aline Mbuyi", sentAt: Date.now() - 90_000 },
    });
    expect(late.view.result.current.secondsLeft).toBe(0);
  });
});
