import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { formatCountdown, type OtpDeps, useOtp } from "./otp-logic";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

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
    act(() => vi.advanceTimersByTime(1_000));
    expect(view.result.current.secondsLeft).toBe(0);
    act(() => vi.advanceTimersByTime(5_000));
    expect(view.result.current.secondsLeft).toBe(0);

    await act(() => view.result.current.resend());
    expect(deps.showMessage).toHaveBeenCalledWith("Trop de tentatives. Patientez un instant puis réessayez.");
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
    await act(() => view.result.current.verify("12345"));
    expect(verifyOtp).not.toHaveBeenCalled();
    await act(() => view.result.current.verify("123455"));
    expect(view.result.current).toMatchObject({ error: "Code incorrect.", busy: false });
    expect(deps.openCreatePin).not.toHaveBeenCalled();
    await act(() => view.result.current.verify("123456"));
    expect(verifyOtp).toHaveBeenLastCalledWith("243812345678", "Aline Mbuyi", "123456");
    expect(deps.installSetupToken).toHaveBeenCalledWith("setup-token");
    expect(deps.openCreatePin).toHaveBeenCalledOnce();
    expect(view.result.current.error).toBeNull();
  });

  it("does nothing without a registration", async () => {
    const { deps, view } = setup({ registration: null });
    await act(() => view.result.current.verify("123456"));
    await act(() => view.result.current.resend());
    expect(deps.verifyOtp).not.toHaveBeenCalled();
    expect(deps.register).not.toHaveBeenCalled();
  });
});
