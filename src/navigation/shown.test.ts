/*
 * Mounts, rerenders and unmounts the hook alone to check that a ref taken early stays the same
 * object and turns false at unmount.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useShown } from "./shown";

describe("useShown", () => {
  it("is true while the component is shown and false once it is gone", () => {
    const view = renderHook(() => useShown());
    const shown = view.result.current;
    expect(shown.current).toBe(true);
    view.rerender();
    expect(view.result.current).toBe(shown);
    view.unmount();
    expect(shown.current).toBe(false);
  });
});
