/*
 * Checks the history's pure decisions without drawing anything: which records pass the chip and
 * the search, how they fall into days, when the next page is due, and which lines are drawn near
 * the screen. Records are built from JSON through Txn.fromJson, so the tests also rely on how the
 * model reads statuses, accounts and dates. The day headings depend on the clock and the language,
 * which that group of tests fixes before each case. The drawing tests share one small layout with
 * round heights, so every expected pixel can be worked out by hand. Several checks use toBe on
 * purpose, because returning the same object is how these functions say that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLanguage } from "../../core/i18n";
import { Txn } from "../../data/models";
import {
  _matches,
  aroundRow,
  type DayGroup,
  groupByDay,
  type HistoryFilter,
  layoutDays,
  linesIn,
  matching,
  nearEnd,
  nextStretch,
  type Stretch,
  stepTowards,
} from "./history-logic";

/**
 * A valid record whose top-level fields can be overridden. The spread is shallow: passing a
 * destination replaces the whole default one, account included.
 */
function txn(fields: Record<string, unknown>): Txn {
  return Txn.fromJson({
    id: "t1",
    reference: "TAV-20250105-7Q2K",
    status: "completed",
    currency: "USD",
    amount_sent: "10",
    source: { method: "VISA", name: "Visa" },
    destination: { method: "MPESA", name: "M-Pesa", account: "243812345678" },
    ...fields,
  });
}

describe("_matches: chips", () => {
  const statuses = [
    "completed",
    "pending_debit",
    "debited",
    "payout_pending",
    "payout_failed",
    "debit_failed",
    "refunded",
    "on_hold",
  ];
  // Typed by HistoryFilter, so a new chip does not compile until its statuses are listed. The
  // lists follow the order of the statuses array, because filter keeps that order. "on_hold"
  // passes under "all" alone.
  const kept: Record<HistoryFilter, string[]> = {
    all: statuses,
    received: ["completed"],
    progress: ["pending_debit", "debited", "payout_pending"],
    failed: ["payout_failed", "debit_failed", "refunded"],
  };
  it.each(Object.entries(kept))("%s keeps exactly its statuses", (filter, expected) => {
    const passing = statuses.filter((status) => _matches(txn({ status }), filter as HistoryFilter, ""));
    expect(passing).toEqual(expected);
  });
});

describe("_matches: search", () => {
  const card = txn({
    reference: "TAV-2025-ABCD-7Q2K",
    source: { method: "MPESA", name: "M-Pesa", account: "243998877665" },
    destination: { method: "VISA", name: "Jean Kabila", label: "Ma carte Visa" },
  });
  const mobile = txn({
    destination: { method: "ORANGE", name: "Orange Money", account: "243841112233" },
  });
  // An empty reference and no accounts leave the search nothing to find, so any text fails, while
  // a blank query passes before the fields are looked at.
  const noAccounts = txn({ reference: "", source: {}, destination: {} });

  it.each([
    { query: "", in: "the card record", record: card, expected: true },
    { query: "   ", in: "a record without accounts", record: noAccounts, expected: true },
    // spaces removed on both sides
    { query: "  84 111  22 33 ", in: "the mobile record", record: mobile, expected: true },
    { query: "841112233", in: "the mobile record", record: mobile, expected: true },
    { query: "84 111 2234", in: "the mobile record", record: mobile, expected: false },
    // reference, case ignored
    { query: "tav-2025-abcd", in: "the card record", record: card, expected: true },
    { query: "7q2k", in: "the card record", record: card, expected: true },
    // source account
    { query: "99 887", in: "the card record", record: card, expected: true },
    // destination label
    { query: "ma carte", in: "the card record", record: card, expected: true },
    // destination name of a card destination
    { query: "KABILA", in: "the card record", record: card, expected: true },
    // accents ignored on both sides
    { query: "Jéan", in: "the card record", record: card, expected: true },
    { query: "orange money", in: "the mobile record", record: mobile, expected: true },
    { query: "x", in: "a record without accounts", record: noAccounts, expected: false },
  ])("$query in $in: $expected", ({ query, record, expected }) => {
    expect(_matches(record, "all", query)).toBe(expected);
  });

  // The short reference squeezes to "tav-9xke", which does not occur in the full one,
  // "tav-20251203-9xke"; those cases pass only because the short form is searched too.
  const joel = txn({
    reference: "TAV-20251203-9XKE",
    destination: { method: "ORANGE", name: "Joël Tshibanda", label: "Joël", account: "243821112233" },
  });
  // The phone cases compare with the national part, 821112233. "+243 82" must match from its
  // start, and so must "0 11122": 11122 does occur inside the number, but a leading 0 says the
  // typing began at the beginning.
  it.each([
    ["the national form with its 0", "0821112233", true],
    ["the international form, still being typed", "+243 82", true],
    ["the international form with 00", "00243 821 112 233", true],
    ["the nine digits in groups", "82 111 22 33", true],
    ["the canonical form", "243821112233", true],
    ["another number's beginning", "+243 81", false],
    ["a beginning that occurs only inside the number", "0 11122", false],
    ["letters without the accent", "joel", true],
    ["letters in capitals with the accent", "JOËL TSHI", true],
    ["the short reference as the row shows it", "TAV-…9XKE", true],
    ["the short reference as typed", "tav-9xke", true],
    ["another short reference", "TAV-…9XKF", false],
  ])("finds what the customer sees or types: %s (%j)", (_, query, expected) => {
    expect(_matches(joel, "all", query)).toBe(expected);
  });

  it("needs both the chip and the search to pass", () => {
    const failed = txn({ status: "debit_failed" });
    expect(_matches(failed, "failed", "81 234")).toBe(true);
    expect(_matches(failed, "received", "81 234")).toBe(false);
    // "82" occurs neither in the default reference nor in 243812345678, so the search fails
    // although the chip passes.
    expect(_matches(failed, "failed", "82")).toBe(false);
  });
});

describe("groupByDay", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Friday 10 January 2025, 9:00 local time. Headings such as "Hier" are relative to the current
    // day, so a real clock would change the expected titles.
    vi.setSystemTime(new Date(2025, 0, 10, 9, 0));
    setCurrentLanguage("fr");
  });
  afterEach(() => {
    vi.useRealTimers();
    setCurrentLanguage("fr");
  });

  // Built from local time and sent as an ISO instant, so it reads back as the same local day and
  // hour in whichever time zone the tests run.
  const at = (d: number, h: number) => new Date(2025, 0, d, h, 0).toISOString();

  it("groups in list order, by day heading, records without a date under an empty title", () => {
    const list = [
      txn({ id: "a", created_at: at(10, 8) }),
      txn({ id: "b", created_at: at(9, 23) }),
      txn({ id: "c" }),
      txn({ id: "d", created_at: at(10, 1) }),
      txn({ id: "e", created_at: at(3, 12) }),
      txn({ id: "f", created_at: "not a date" }),
    ];
    const groups = groupByDay(list).map((g) => [g.title, g.items.map((t) => t.id).join("")]);
    // Groups stand in the order of their first record: "d" rejoins today although it comes after
    // "b" and "c". The unreadable date of "f" counts as no date, so it joins "c".
    expect(groups).toEqual([
      ["Aujourd'hui", "ad"],
      ["Hier", "b"],
      ["", "cf"],
      ["3 janvier", "e"],
    ]);
  });

  it("follows the language", () => {
    setCurrentLanguage("en");
    // The language is part of the stamp under which formatted headings are kept, so switching it
    // discards the French ones.
    expect(groupByDay([txn({ created_at: at(3, 12) })])[0].title).toBe("3 January");
  });

  it("headings follow the day: after midnight, today's records are yesterday's", () => {
    const list = [txn({ id: "a", created_at: at(10, 8) })];
    expect(groupByDay(list)[0].title).toBe("Aujourd'hui");
    // The record is only some sixteen hours old, but the calendar day has changed. The kept
    // headings are dropped with it; otherwise the same instant would still answer "Aujourd'hui".
    vi.setSystemTime(new Date(2025, 0, 11, 0, 5));
    expect(groupByDay(list)[0].title).toBe("Hier");
  });

  it("keeps a record that arrived twice twice", () => {
    const one = txn({ id: "same", created_at: at(10, 8) });
    // Nothing is merged by id: even the same object listed twice gives two rows.
    expect(groupByDay([one, one])[0].items).toHaveLength(2);
  });
});

describe("nearEnd", () => {
  // For a viewport of 600 and a content of 1500 the furthest offset is 900, so the limit is 900 -
  // 300 = 600 and the offset must exceed it. Content shorter than the viewport counts as an extent
  // of 0, which makes offset 0 near the end.
  it.each([
    [0, 600, 1500, false], // 900 px of extent left
    [601, 600, 1500, true], // within 300 px of the end
    [600, 600, 1500, false], // exactly 300 px away is not yet near
    [0, 600, 700, true], // short list
    [0, 600, 400, true], // not scrollable at all
  ])("offset %d, viewport %d, content %d → %s", (top, client, height, expected) => {
    expect(nearEnd(top, client, height)).toBe(expected);
  });
});

describe("matching", () => {
  const list = [txn({ id: "a" }), txn({ id: "b", status: "debit_failed" })];
  it("is the loaded list itself for every record, and the records passing otherwise", () => {
    // toBe checks identity: with no chip and a blank search the loaded array is handed back, not a
    // copy.
    expect(matching(list, "all", "  ")).toBe(list);
    expect(matching(list, "failed", "").map((t) => t.id)).toEqual(["b"]);
    expect(matching(list, "all", "nobody")).toEqual([]);
  });
});

describe("the list drawn near the screen", () => {
  // Rows 10 px high, headings 5 px: today (3 rows), records without a date (2 rows, no heading),
  // 3 January (4 rows). Today's rows at 5–35, the undated ones at 35–55, the 3 January heading at
  // 55–60 and its rows at 60–100.
  const heights = { row: 10, heading: 5 };
  const day = (title: string, n: number): DayGroup => ({
    title,
    items: Array.from({ length: n }, (_, i) => txn({ id: `${title}${i}` })),
  });
  const groups = [day("Aujourd'hui", 3), day("", 2), day("3 janvier", 4)];
  const layout = layoutDays(groups, heights);

  it("lays the days out one below the other", () => {
    // Each top is the sum of the days above: 5 + 3 × 10 = 35, then 20 more for two rows without a
    // heading = 55, then 5 + 4 × 10 brings the height to 100.
    expect(layout).toEqual({ tops: [0, 35, 55], height: 100 });
    expect(layoutDays([], heights)).toEqual({ tops: [], height: 0 });
  });

  // Stretches include their start and exclude their end. For 20 to 60, today's rows begin at 5, so
  // the first one reached is floor(15 / 10) = 1; the last heading, at 55, is reached, but its rows
  // begin at 60 and are left out. Stretches may come in any order and may overlap; the result is
  // in list order without repeats.
  it.each([
    [
      "the whole list",
      [{ from: 0, to: 100 }],
      [
        { day: 0, heading: true, rows: [0, 1, 2] },
        { day: 1, heading: false, rows: [0, 1] },
        { day: 2, heading: true, rows: [0, 1, 2, 3] },
      ],
    ],
    ["a heading alone", [{ from: 0, to: 1 }], [{ day: 0, heading: true, rows: [] }]],
    [
      "rows cut at both ends, a heading at the bottom edge",
      [{ from: 20, to: 60 }],
      [
        { day: 0, heading: false, rows: [1, 2] },
        { day: 1, heading: false, rows: [0, 1] },
        { day: 2, heading: true, rows: [] },
      ],
    ],
    ["the last row", [{ from: 96, to: 200 }], [{ day: 2, heading: false, rows: [3] }]],
    ["nothing past the end", [{ from: 150, to: 200 }], []],
    [
      "two stretches apart",
      [
        { from: 96, to: 200 },
        { from: 0, to: 10 },
      ],
      [
        { day: 0, heading: true, rows: [0] },
        { day: 2, heading: false, rows: [3] },
      ],
    ],
    [
      "each line of overlapping stretches once",
      [
        { from: 0, to: 40 },
        { from: 20, to: 60 },
      ],
      [
        { day: 0, heading: true, rows: [0, 1, 2] },
        { day: 1, heading: false, rows: [0, 1] },
        { day: 2, heading: true, rows: [] },
      ],
    ],
  ])("draws %s", (_case, stretches, expected) => {
    expect(linesIn(groups, layout, heights, stretches)).toEqual(expected);
  });

  it("keeps the rows beside a row drawn with it, across a day's heading", () => {
    const around = aroundRow(groups, layout, heights, { day: 2, row: 0 });
    // The row's top is 55 + 5 = 60, and the stretch runs from one row height above it to one below
    // its bottom. The heading takes 5 of the 10 px above, yet the stretch still reaches into the
    // last undated row, at 45–55.
    expect(around).toEqual({ from: 50, to: 80 });
    expect(linesIn(groups, layout, heights, [around])).toEqual([
      { day: 1, heading: false, rows: [1] },
      { day: 2, heading: true, rows: [0, 1] },
    ]);
  });

  describe("nextStretch", () => {
    const current = { from: 0, to: 300 };
    // With 100 px ahead the margin is about 33. A screen ending at 350 is beyond 300 - 33, so the
    // stretch moves to 250 - 100 and 350 + 100. At the end of the list no margin is required,
    // until an appended page raises the height to 1500 and the same stretch no longer ends there.
    it.each([
      ["the screen where it was", current, { top: 0, bottom: 100 }, 1000, "kept"],
      ["a short scroll", current, { top: 40, bottom: 140 }, 1000, "kept"],
      ["the screen near the stretch's end", current, { top: 250, bottom: 350 }, 1000, { from: 150, to: 450 }],
      ["the end of the list on screen", { from: 850, to: 1000 }, { top: 900, bottom: 1000 }, 1000, "kept"],
      [
        "a page appended below the screen",
        { from: 850, to: 1000 },
        { top: 900, bottom: 1000 },
        1500,
        { from: 800, to: 1100 },
      ],
    ])("%s", (_case, from: Stretch, view, listHeight, expected) => {
      // "kept" means the very same object, not merely equal bounds.
      const next = nextStretch(from, view, 100, listHeight);
      if (expected === "kept") expect(next).toBe(from);
      else expect(next).toEqual(expected);
    });
  });

  describe("stepTowards", () => {
    // Arguments are the drawn stretch, the target, the screen, the budget and the list height.
    // With 50 px and the screen already drawn, each end gets 25: 400–500 becomes 375–525. At the
    // top of the list nothing can grow upwards, so the whole 50 goes below. Dropping what left the
    // target costs no budget, as the case with 0 shows.
    it.each([
      [
        "grows by the budget below the screen at the top of the list",
        [{ from: 0, to: 100 }, { from: 0, to: 400 }, { top: 0, bottom: 100 }, 50, 1000],
        { from: 0, to: 150 },
      ],
      [
        "shares the budget between both ends",
        [{ from: 400, to: 500 }, { from: 300, to: 600 }, { top: 400, bottom: 500 }, 50, 1000],
        { from: 375, to: 525 },
      ],
      [
        "after a jump, draws the top of the screen first",
        [{ from: 0, to: 300 }, { from: 800, to: 1300 }, { top: 900, bottom: 1000 }, 50, 2000],
        { from: 900, to: 950 },
      ],
      [
        "the rest of the screen before anything around it",
        [{ from: 900, to: 950 }, { from: 800, to: 1300 }, { top: 900, bottom: 1000 }, 50, 2000],
        { from: 900, to: 1000 },
      ],
      [
        "stops at the end of the list",
        [{ from: 0, to: 500 }, { from: 0, to: 900 }, { top: 300, bottom: 500 }, 100, 550],
        { from: 0, to: 550 },
      ],
      [
        "drops what left the stretch wanted at once",
        [{ from: 0, to: 500 }, { from: 200, to: 700 }, { top: 300, bottom: 400 }, 0, 1000],
        { from: 200, to: 500 },
      ],
    ] as const)("%s", (_case, [drawn, target, view, budget, listHeight], expected) => {
      expect(stepTowards(drawn, target, view, budget, listHeight)).toEqual(expected);
    });

    it("reaches the stretch wanted by steps, then answers the same object", () => {
      const target = { from: 0, to: 400 };
      const view = { top: 0, bottom: 100 };
      let drawn: Stretch = { from: 0, to: 100 };
      const steps: number[] = [];
      // The bound keeps a step that never settles from looping for ever. From 100 to 400 takes six
      // steps of 50; the seventh call answers the drawn object itself, which ends the loop.
      for (let i = 0; i < 20; i++) {
        const next = stepTowards(drawn, target, view, 50, 1000);
        if (next === drawn) break;
        steps.push(next.to - drawn.to);
        drawn = next;
      }
      expect(steps).toEqual([50, 50, 50, 50, 50, 50]);
      expect(drawn).toEqual(target);
    });
  });
});
