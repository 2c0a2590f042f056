/*
 * Covers a transaction row from its parts up to the whole list: the status wording and tone, the
 * two text lines, then the rendered row and list. Records come from one JSON-based builder, and
 * the components render under a real Navigator so that a tap can be checked on its stack. The
 * clock and the current language are global state, which is why they are put back after each test.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { Txn } from "../../data/models";
import { NavigatorContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { txnJson } from "../../test/fixtures";
import { StatusPill } from "./status-pill";
import { TransactionList, TransactionRow } from "./transaction-row";
import { destinationText, rowSubtitle, rowTitle } from "./transaction-row-text";

afterEach(() => {
  vi.useRealTimers();
  setCurrentLanguage("fr");
});

describe("StatusPill.describe", () => {
  // Two failures differ here: payout_failed counts as delayed, debit_failed as failed. A refund
  // shares the failed tone and changes only the word.
  it.each([
    ["completed", "Reçu", "ok"],
    ["pending_debit", "En cours", "wait"],
    ["debited", "En cours", "wait"],
    ["payout_pending", "En cours", "wait"],
    ["payout_failed", "Retardé", "ko"],
    ["debit_failed", "Échoué", "ko"],
    ["refunded", "Remboursé", "ko"],
    ["on_hold", "on_hold", "neutral"],
    ["", "", "neutral"],
  ])("%j → %s (%s)", (status, text, tone) => {
    expect(StatusPill.describe(status)).toEqual({ text, tone });
  });

  it("translates known words and leaves unknown statuses raw", async () => {
    // The language data is awaited before the switch, so the lookups below find their English
    // words.
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    expect(StatusPill.describe("payout_failed").text).toBe("Delayed");
    expect(StatusPill.describe("refunded").text).toBe("Refunded");
    // "Reçu" is also the text translated for a completed status. Given as a status it is unknown,
    // so it must come back untouched.
    expect(StatusPill.describe("Reçu").text).toBe("Reçu");
  });
});

/**
 * Overrides use the JSON field names, such as created_at, because the record is parsed by
 * Txn.fromJson.
 */
const txn = (overrides: Record<string, unknown> = {}) => Txn.fromJson(txnJson("completed", overrides));

describe("row texts", () => {
  // The rows follow the order of checks in destinationText. The first has a label and an account,
  // and the label wins; the VISA one has an account too, but is masked before the number is
  // considered.
  it.each([
    [
      "the label first",
      { method: "ORANGE", name: "Orange Money", account: "243841112233", label: "Maman" },
      "Maman",
    ],
    ["a card destination", { method: "VISA", name: "Visa", account: "243841112233" }, "•••• carte"],
    ["the short number", { method: "AIRTEL", name: "Airtel Money", account: "243991234567" }, "99 123 4567"],
    ["nothing", { method: "AFRIMONEY", name: "Afrimoney" }, ""],
  ])("destination: %s", (_case, destination, expected) => {
    expect(destinationText(txn({ destination }))).toBe(expected);
  });

  it.each([
    ["the route and the destination", {}, "Visa → M-Pesa · 81 234 5678"],
    ["the route alone", { destination: { method: "AFRIMONEY", name: "Afrimoney" } }, "Visa → Afrimoney"],
  ])("title: %s", (_case, overrides, expected) => {
    expect(rowTitle(txn(overrides))).toBe(expected);
  });

  it("second line: time and short reference, or a relative date, or nothing", () => {
    vi.useFakeTimers();
    // Month 0 is January. Both dates are built from local parts, so 14:30 and 18:00 fall on the
    // same local day in whatever time zone the tests run.
    vi.setSystemTime(new Date(2025, 0, 5, 18, 0));
    const t = txn({ created_at: new Date(2025, 0, 5, 14, 30).toISOString() });
    expect(rowSubtitle(t, true)).toBe("14:30 · TAV-…7Q2K");
    expect(rowSubtitle(t, false)).toBe("Aujourd'hui, 14:30");
    expect(rowSubtitle(txn({ created_at: null }), true)).toBe("");
  });
});

/**
 * A session that stays signed in: subscribe ignores its listener and returns an empty unsubscribe.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

function renderInApp(ui: ReactElement) {
  const nav = new Navigator({ session: signedIn, initialLocation: "/history" });
  render(<NavigatorContext.Provider value={nav}>{ui}</NavigatorContext.Provider>);
  return nav;
}

describe("TransactionRow", () => {
  it("shows the amount and status, and opens the transaction above the list on tap", async () => {
    // The slash in the id checks the escaping: the path must carry tx%2F42 as one segment, while
    // the route parameter gives back tx/42.
    const t = txn({ id: "tx/42", amount_sent: "1234.5", status: "debit_failed" });
    const nav = renderInApp(<TransactionRow txn={t} card showTime />);
    const row = screen.getByRole("button", { name: /Visa → M-Pesa · 81 234 5678/ });
    // toHaveTextContent folds whitespace in the rendered text, so a plain space here also matches
    // a non-breaking one.
    expect(row).toHaveTextContent("1 234,50 USD");
    expect(row).toHaveTextContent("Échoué");
    expect(row.querySelector(".pill")).toHaveClass("small", "tone-ko");
    await userEvent.click(row);
    expect(nav.stack.map((e) => [e.path, e.params.id ?? ""])).toEqual([
      ["/history", ""],
      ["/tx/tx%2F42", "tx/42"],
    ]);
  });

  it("the list form uses a regular pill", () => {
    renderInApp(<TransactionRow txn={txn()} />);
    expect(screen.getByRole("button").querySelector(".pill")).not.toHaveClass("small");
  });
});

describe("TransactionList", () => {
  it("draws a record given twice twice, each row under a key of its own", () => {
    // React reports duplicate keys through console.error, so a silent spy on it reveals a key
    // clash.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const [a, b] = [txn({ id: "a" }), txn({ id: "b" })];
    // For a, b, a the keys are a#0, b#0 and a#1; the bare ids would clash.
    renderInApp(<TransactionList txns={[a, b, a]} />);
    expect(screen.getAllByRole("button")).toHaveLength(3);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
