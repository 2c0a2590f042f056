import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp, type TestApp } from "../../test/render";
import { KeypadIconKey, NumericKeypad } from "./numeric-keypad";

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
    expect([...first].sort().join("")).toBe("0123456789");
    view.rerender(<NumericKeypad key="a" shuffle {...props} />);
    expect(order()).toBe(first);
    // Ten new identities all drawing the same order as the first has odds of (1/10!)^10.
    const others = new Set<string>();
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
    expect(document.querySelector(".keypad__slot")?.childElementCount).toBe(0);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "7" }));
    await user.click(screen.getByRole("button", { name: "Effacer" }));
    expect(onDigit).toHaveBeenCalledExactlyOnceWith("7");
    expect(onDelete).toHaveBeenCalledOnce();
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
    expect(screen.getAllByRole("button")).toHaveLength(12);
  });
});
