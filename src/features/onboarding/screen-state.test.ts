/*
 * Checks how useRequest's run ends when its action fails: a service refusal is shown and absorbed,
 * while any other error is rethrown with no message.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { useRequest } from "./screen-state";

describe("useRequest", () => {
  it.each([
    ["a refusal shows its message", new ApiException("Refusé.", 422), "Refusé.", 1],
    ["any other failure propagates, unshown", new TypeError("boom"), null, 0],
  ])("%s and clears busy", async (_, failure, shown, refusedCalls) => {
    const view = renderHook(() => useRequest());
    const onRefused = vi.fn();
    let fail: (e: unknown) => void = () => {};
    let outcome: Promise<void> = Promise.resolve();
    act(() => {
      // Keeping reject in a variable leaves the request pending, so busy can be observed before
      // the failure is triggered.
      outcome = view.result.current.run(() => new Promise((_, reject) => (fail = reject)), onRefused);
    });
    expect(view.result.current.busy).toBe(true);
    await act(async () => {
      fail(failure);
      // The rejection is swallowed only to let act finish; outcome itself keeps its result for the
      // final assertions.
      await outcome.catch(() => {});
    });
    expect(view.result.current).toMatchObject({ busy: false, error: shown });
    expect(onRefused).toHaveBeenCalledTimes(refusedCalls);
    if (shown === null) await expect(outcome).rejects.toBe(failure);
    else await expect(outcome).resolves.toBeUndefined();
  });
});
