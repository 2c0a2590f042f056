/*
 * Checks the code boxes and the PIN dots through the rendered DOM, and the random helpers beside
 * them by calling them directly. The code-box tests share one setup function that returns the
 * callbacks and the input. Expected names are French unless a test switches the language, which is
 * set outside the rendered tree, so the suite that switches it puts French back after each test.
 * Of the shuffle tests, one feeds fixed words to force refused draws and the other counts the
 * results of many random shuffles.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { CodeInput } from "./code-input";
import { PinDots } from "./pin-dots";
import { randomBelow, secureShuffle } from "./shuffle";

function setup() {
  const onChanged = vi.fn();
  const onCompleted = vi.fn();
  render(<CodeInput length={6} onChanged={onChanged} onCompleted={onCompleted} />);
  const field = screen.getByRole("textbox");
  return { onChanged, onCompleted, field, user: userEvent.setup() };
}

/**
 * Reads the DOM at the moment of the call, so call it again after each action.
 */
const boxes = () => Array.from(document.querySelectorAll(".code-input__box")).map((b) => b.textContent);
const activeBoxes = () => Array.from(document.querySelectorAll(".code-input__box--active"));

describe("CodeInput", () => {
  it("declares the numeric keyboard and the one-time-code hint, and takes the focus", () => {
    const { field } = setup();
    expect(field).toHaveAttribute("inputmode", "numeric");
    expect(field).toHaveAttribute("autocomplete", "one-time-code");
    expect(field).toHaveFocus();
    expect(field).toHaveAccessibleName("Code de vérification, 0 chiffre saisi");
  });

  it("keeps the first six digits of a pasted text and completes once", async () => {
    const { field, onChanged, onCompleted, user } = setup();
    // No click comes first: the paste goes to the focused element, so this relies on the field
    // taking the focus on mount. Without separators the text is 12345678, cut to 123456.
    await user.paste("12-34 56 78");
    expect(field).toHaveValue("123456");
    expect(boxes()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith("123456");
    expect(field).toHaveAccessibleName("Code de vérification, 6 chiffres saisis");
  });

  it("completes again after a delete and a new digit; drops letters", async () => {
    const { field, onChanged, onCompleted, user } = setup();
    // Seven keys but six onChanged calls: the dropped letter leaves the value as it was and is not
    // reported.
    await user.type(field, "12a3456");
    expect(field).toHaveValue("123456");
    expect(onChanged).toHaveBeenCalledTimes(6);
    // Only onChanged is cleared; onCompleted keeps its first call, which is why both completions
    // are expected below.
    onChanged.mockClear();
    await user.type(field, "{Backspace}9");
    expect(onChanged.mock.calls).toEqual([["12345"], ["123459"]]);
    expect(onCompleted.mock.calls).toEqual([["123456"], ["123459"]]);
  });

  it("moves the active border with the typing and the focus", async () => {
    const { field, user } = setup();
    expect(activeBoxes()).toEqual([document.querySelectorAll(".code-input__box")[0]]);
    await user.type(field, "123456");
    // With six digits there is no seventh box to move to, so the last one stays active.
    expect(activeBoxes()).toEqual([document.querySelectorAll(".code-input__box")[5]]);
    // Dispatches the event without moving the real focus, so this tests how the component reacts
    // to blur.
    fireEvent.blur(field);
    expect(activeBoxes()).toHaveLength(0);
    await user.click(document.querySelector(".code-input") as HTMLElement);
    expect(field).toHaveFocus();
    expect(activeBoxes()).toHaveLength(1);
  });
});

describe("PinDots", () => {
  it("fills the first dots, announces the count and turns red on error", () => {
    const { rerender } = render(<PinDots filled={2} length={6} size={16} />);
    const row = screen.getByRole("img", { name: "2 chiffres saisis sur 6" });
    expect(row.querySelectorAll(".pin-dots__dot")).toHaveLength(6);
    expect(row.querySelectorAll(".pin-dots__dot--filled")).toHaveLength(2);
    expect(row).not.toHaveClass("pin-dots--error");
    rerender(<PinDots filled={0} length={6} size={16} error />);
    expect(screen.getByRole("img", { name: "0 chiffre saisi sur 6" })).toHaveClass("pin-dots--error");
  });
});

// French counts 0 and 1 in the singular; English only 1.
describe("digit counts as announced", () => {
  // Runs after a failed test too, so an English case cannot leak into tests that expect French.
  afterEach(() => {
    setCurrentLanguage("fr");
  });

  it.each([
    ["fr", 0, "Code de vérification, 0 chiffre saisi"],
    ["fr", 1, "Code de vérification, 1 chiffre saisi"],
    ["fr", 2, "Code de vérification, 2 chiffres saisis"],
    ["en", 0, "Verification code, 0 digits entered"],
    ["en", 1, "Verification code, 1 digit entered"],
    ["en", 2, "Verification code, 2 digits entered"],
  ] as const)("code boxes in %s with %i typed: %s", async (language, count, name) => {
    await ensureLanguageData(language);
    setCurrentLanguage(language);
    const { field, user } = setup();
    // Types "4" for a count of 1 and "42" for 2; the sample text allows no higher count.
    if (count > 0) await user.type(field, "42".slice(0, count));
    expect(field).toHaveAccessibleName(name);
  });

  it.each([
    ["fr", 0, "0 chiffre saisi sur 6"],
    ["fr", 1, "1 chiffre saisi sur 6"],
    ["fr", 2, "2 chiffres saisis sur 6"],
    ["en", 0, "0 of 6 digits entered"],
    ["en", 1, "1 of 6 digits entered"],
    ["en", 6, "6 of 6 digits entered"],
  ] as const)("PIN dots in %s with %i filled: %s", async (language, filled, name) => {
    await ensureLanguageData(language);
    setCurrentLanguage(language);
    render(<PinDots filled={filled} length={6} />);
    expect(screen.getByRole("img", { name })).toBeInTheDocument();
  });
});

describe("secure shuffle", () => {
  // 2^32 is 4294967296, so the highest multiple of 10 is 4294967290, or 0xfffffffa. The words are
  // therefore the highest and the lowest to be refused, then one to accept.
  it("draws again words from the biased top of the range", () => {
    const words = [0xffffffff, 0xfffffffa, 13];
    const source = (out: Uint32Array<ArrayBuffer>) => {
      out[0] = words.shift() ?? 0;
      return out;
    };
    // 2^32 mod 10 = 6: the six highest words are refused, 13 gives 3.
    expect(randomBelow(10, source)).toBe(3);
    // All three words were drawn, so both refusals took place.
    expect(words).toEqual([]);
  });

  it("gives every order of three items about equally often", () => {
    const counts = new Map<string, number>();
    const runs = 30_000;
    for (let i = 0; i < runs; i++) {
      const order = secureShuffle(["a", "b", "c"]).join("");
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // An order that never came up has no entry for the loop below to visit, so the count of orders
    // is checked first.
    expect(counts.size).toBe(6);
    // Each order is expected 5000 times and may be off by less than 500, over seven standard
    // deviations (about 65), so chance failures are very unlikely. A naive shuffle that swaps
    // every place with any of the three would give some orders 5 in 27, about 5556, and fail.
    for (const n of counts.values()) expect(Math.abs(n - runs / 6)).toBeLessThan(runs / 6 / 10);
  });
});
