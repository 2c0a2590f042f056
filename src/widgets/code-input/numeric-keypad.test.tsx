/*
 * Drives the keypad through the rendered DOM, with its callbacks replaced by mocks. The first
 * suite reads the digit order and presses on-screen keys; the second sends keydown events, which
 * bubble up to the keypad's window listener. The test platform's haptic click count tells an
 * on-screen digit press from other input.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp, type TestApp } from "../../test/render";
import { KeypadIconKey, NumericKeypad } from "./numeric-keypad";

/**
 * Joins the digit keys in document order, giving "1234567890" when unshuffled. The pattern drops
 * the delete key, which has no text, and an icon key such as "F".
 */
const order = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(".keypad__key"))
    .map((k) => k.textContent)
    .filter((t) => t && /^\d$/.test(t))
    .join("");

describe("NumericKeypad", () => {
  it("keeps its order for one identity and draws a new one for a new identity", () => {
    const props = { onDigit: () => {}, onDelete: () => {} };
    const view = renderWithApp(<NumericKeypad key="a" shuffle {...props} />);
    const first = order();
    // Sorting proves the shuffle is a permutation: no digit is missing or doubled.
    expect([...first].sort().join("")).toBe("0123456789");
    // The same `key` keeps the component instance, so its state initializer does not run again. A
    // redraw here would move the digits while a PIN is being typed.
    view.rerender(<NumericKeypad key="a" shuffle {...props} />);
    expect(order()).toBe(first);
    // Ten new identities all drawing the same order as the first has odds of (1/10!)^10.
    const others = new Set<string>();
    // Each pass uses a new `key`, which remounts the keypad and draws a fresh order.
    for (let i = 0; i < 10; i++) {
      view.rerender(<NumericKeypad key={`b${i}`} shuffle {...props} />);
      others.add(order());
    }
    expect([...others].some((o) => o !== first)).toBe(true);
  });

  it("clicks on digits only, and keeps an empty slot without a leading key", async () => {
    const onDigit = vi.fn();
    const onDelete = vi.fn();
    const onTap = vi.fn();
    const view = renderWithApp(<NumericKeypad shuffle={false} onDigit={onDigit} onDelete={onDelete} />);
    const haptics = (view.app as TestApp).platform.haptics;
    expect(order()).toBe("1234567890");
    // The slot must exist and be empty: a missing slot would give undefined, not 0, and would let
    // the tenth digit shift left.
    expect(document.querySelector(".keypad__slot")?.childElementCount).toBe(0);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "7" }));
    await user.click(screen.getByRole("button", { name: "Effacer" }));
    expect(onDigit).toHaveBeenCalledExactlyOnceWith("7");
    expect(onDelete).toHaveBeenCalledOnce();
    // Two keys were pressed but one click counted, because delete calls its callback directly.
    expect(haptics.clicks).toBe(1);

    view.rerender(
      <NumericKeypad
        shuffle={false}
        onDigit={onDigit}
        onDelete={onDelete}
        leading={<KeypadIconKey icon="F" label="Se connecter avec l'empreinte digitale" onTap={onTap} />}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Se connecter avec l'empreinte digitale" }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(haptics.clicks).toBe(1);
    // Ten digits, delete and the leading key; the slot itself is not a button.
    expect(screen.getAllByRole("button")).toHaveLength(12);
  });
});

describe("NumericKeypad and a physical keyboard", () => {
  const setUp = (wrap?: (keypad: ReactElement) => ReactElement) => {
    const onDigit = vi.fn();
    const onDelete = vi.fn();
    const keypad = <NumericKeypad onDigit={onDigit} onDelete={onDelete} />;
    const view = renderWithApp(wrap ? wrap(keypad) : keypad);
    return { onDigit, onDelete, view };
  };

  it("types digits and deletes with Backspace, without a haptic click", () => {
    const { onDigit, onDelete, view } = setUp();
    fireEvent.keyDown(document.body, { key: "4" });
    fireEvent.keyDown(document.body, { key: "0" });
    fireEvent.keyDown(document.body, { key: "Backspace" });
    expect(onDigit.mock.calls).toEqual([["4"], ["0"]]);
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The keyboard path calls `onDigit` itself and bypasses the button handler that triggers the
    // haptic.
    expect((view.app as TestApp).platform.haptics.clicks).toBe(0);
  });

  // The modifier and repeat rows stop at the listener's first check; the letter passes it but
  // matches neither a digit nor Backspace.
  it.each<[string, Record<string, unknown>]>([
    ["a letter", { key: "a" }],
    ["a digit with Ctrl", { key: "4", ctrlKey: true }],
    ["a digit with Alt", { key: "4", altKey: true }],
    ["a held digit repeating", { key: "4", repeat: true }],
  ])("ignores %s", (_, init) => {
    const { onDigit, onDelete } = setUp();
    fireEvent.keyDown(document.body, init);
    expect([onDigit.mock.calls.length, onDelete.mock.calls.length]).toEqual([0, 0]);
  });

  it("leaves keys typed in a text field to that field", () => {
    const { onDigit, onDelete } = setUp((keypad) => (
      <>
        <input aria-label="Numéro" />
        {keypad}
      </>
    ));
    const field = screen.getByRole("textbox", { name: "Numéro" });
    // The event still bubbles to the window, so only the check on its target keeps the digit out
    // of the keypad.
    fireEvent.keyDown(field, { key: "8" });
    fireEvent.keyDown(field, { key: "Backspace" });
    expect([onDigit.mock.calls.length, onDelete.mock.calls.length]).toEqual([0, 0]);
  });

  it("stays deaf under a covering page and after it is gone", () => {
    const { onDigit, view } = setUp((keypad) => <div inert>{keypad}</div>);
    fireEvent.keyDown(document.body, { key: "3" });
    expect(onDigit).not.toHaveBeenCalled();
    // Without the inert wrapper the same key gets through, and the total of one shows that the
    // earlier press was not kept for later.
    view.rerender(<NumericKeypad onDigit={onDigit} onDelete={() => {}} />);
    fireEvent.keyDown(document.body, { key: "3" });
    expect(onDigit).toHaveBeenCalledTimes(1);
    // Unmounting removes the window listener, so the count stays at one.
    view.unmount();
    fireEvent.keyDown(document.body, { key: "3" });
    expect(onDigit).toHaveBeenCalledTimes(1);
  });
});
