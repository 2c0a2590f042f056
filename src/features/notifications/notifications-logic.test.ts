/*
 * Pins down the rules of the notifications centre: how a notification looks, where opening one
 * leads, and which age group it falls in. Where a whole notification is needed, `note` builds it
 * from JSON, so the parsing in AppNotification.fromJson takes part in the result. openNotification
 * runs against mocked dependencies, which makes its steps visible: mark read, check that the
 * caller is still shown, then follow the target. The current language is state shared between the
 * tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { AppNotification } from "../../data/models";
import { notificationJson } from "../../test/fixtures";
import {
  ageGroupOf,
  groupByAge,
  notificationStyle,
  notificationTarget,
  type OpenNotificationDeps,
  openNotification,
  pathSegment,
} from "./notifications-logic";

/**
 * notificationTarget compares transaction_id with undefined alone, so the cases below that pass
 * null rely on fromJson turning it into undefined. Left as null, it would reach pathSegment and
 * give "none" instead of the category's target.
 */
const note = (overrides: Record<string, unknown> = {}) =>
  AppNotification.fromJson(notificationJson(overrides));

// The language outlives a test: the one that switches to English would otherwise leave "Today" for
// a later test expecting "Aujourd'hui".
afterEach(() => {
  setCurrentLanguage("fr");
});

describe("notificationStyle", () => {
  // The level picks the icon for conversions alone, but the colours for every category. So the
  // unknown level "loud" falls back to the swap icon on neutral colours, while the unknown
  // category "promo" gets the default person icon and keeps the success colours. The hex values
  // come from the theme's palette, so changing a colour there fails here.
  it.each([
    ["a successful conversion", "transaction", "success", "check", "#E6F2ED", "#08543C"],
    ["a failed conversion", "transaction", "danger", "cross", "#FDECEA", "#B42318"],
    ["a delayed conversion", "transaction", "warning", "clock", "#FFF4D6", "#7A5200"],
    ["a conversion for information", "transaction", "info", "swap", "#EEF1F0", "#0F1B2D"],
    ["a conversion of an unknown level", "transaction", "loud", "swap", "#EEF1F0", "#0F1B2D"],
    ["a security warning", "security", "warning", "lock", "#FFF4D6", "#7A5200"],
    ["an identity approval", "kyc", "success", "badge", "#E6F2ED", "#08543C"],
    ["a complaint reply", "complaint", "info", "chat", "#EEF1F0", "#0F1B2D"],
    ["an announcement", "announcement", "info", "campaign", "#EEF1F0", "#0F1B2D"],
    ["an account notice", "account", "danger", "person", "#FDECEA", "#B42318"],
    ["an unknown category", "promo", "success", "person", "#E6F2ED", "#08543C"],
  ])("%s", (_case, category, level, icon, background, foreground) => {
    expect(notificationStyle({ category, level })).toEqual({ icon, background, foreground });
  });
});

describe("pathSegment", () => {
  // encodeURIComponent leaves dots alone, so "..a" comes back unchanged; the exact strings "." and
  // ".." are refused by comparison.
  it.each([
    ["a plain id", "tx_1", "tx_1"],
    ["an id with a slash", "a/b", "a%2Fb"],
    ["an id with a query mark and a hash", "x?y#z", "x%3Fy%23z"],
    ["an id of dots and more", "..a", "..a"],
  ])("%s is one encoded segment", (_case, id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each([
    ["empty", ""],
    ["a dot", "."],
    ["two dots", ".."],
    ["absent", undefined],
  ])("%s cannot be a segment", (_case, id) => {
    expect(pathSegment(id)).toBeNull();
  });
});

describe("notificationTarget", () => {
  // A transaction id wins over the category: a complaint about tx_9 opens the conversion, not the
  // complaints. An empty id still counts as an id, since "" is not undefined, so it ends in "none"
  // rather than in the sheet a null one gives.
  it.each([
    ["a conversion", { category: "transaction", transaction_id: "tx_9" }, { kind: "push", path: "/tx/tx_9" }],
    [
      "a complaint reply about a conversion",
      { category: "complaint", transaction_id: "tx_9" },
      { kind: "push", path: "/tx/tx_9" },
    ],
    [
      "a kyc notice with a conversion",
      { category: "kyc", transaction_id: "t 1" },
      { kind: "push", path: "/tx/t%201" },
    ],
    [
      "a complaint reply",
      { category: "complaint", transaction_id: null },
      { kind: "push", path: "/complaints" },
    ],
    ["an identity notice", { category: "kyc", transaction_id: null }, { kind: "go", path: "/profile" }],
    ["a security notice", { category: "security", transaction_id: null }, { kind: "go", path: "/profile" }],
    ["an account notice", { category: "account", transaction_id: null }, { kind: "go", path: "/profile" }],
    ["an announcement", { category: "announcement", transaction_id: null }, { kind: "sheet" }],
    [
      "a conversion notice without its id",
      { category: "transaction", transaction_id: null },
      { kind: "sheet" },
    ],
    ["an unknown category", { category: "promo", transaction_id: null }, { kind: "sheet" }],
    ["a conversion id that climbs up", { category: "transaction", transaction_id: ".." }, { kind: "none" }],
    ["a conversion id of one dot", { category: "transaction", transaction_id: "." }, { kind: "none" }],
    ["an empty conversion id", { category: "transaction", transaction_id: "" }, { kind: "none" }],
  ])("%s", (_case, fields, target) => {
    expect(notificationTarget(note(fields))).toEqual(target);
  });
});

describe("openNotification", () => {
  // `markRead` can be replaced so that a test makes the service hang or refuse; `shown` stands for
  // the caller still being on screen.
  function deps(shown = true, markRead: (id: string) => Promise<void> = async () => {}) {
    return {
      markRead: vi.fn(markRead),
      isShown: () => shown,
      push: vi.fn(),
      go: vi.fn(),
      showSheet: vi.fn(),
    } satisfies OpenNotificationDeps;
  }

  it("marks an unread announcement read without waiting; the sheet opens at once", () => {
    // The service never answers: the sheet must not wait for it.
    const d = deps(true, () => new Promise<void>(() => {}));
    const n = note({ id: "n_5", category: "announcement", transaction_id: null, read: false });
    // openNotification returns nothing to await: the checks below pass without waiting because the
    // sheet opens in the same synchronous call.
    openNotification(d, n);
    expect(d.showSheet).toHaveBeenCalledWith(n);
    expect(d.markRead).toHaveBeenCalledWith("n_5");
    expect(d.push).not.toHaveBeenCalled();
    expect(d.go).not.toHaveBeenCalled();
  });

  it("a read notification is not marked again", () => {
    const d = deps();
    openNotification(d, note({ read: true, transaction_id: "tx_1" }));
    expect(d.markRead).not.toHaveBeenCalled();
    expect(d.push).toHaveBeenCalledWith("/tx/tx_1");
  });

  it("a refused mark-read is swallowed; the target still opens", async () => {
    const d = deps(true, () => Promise.reject(new Error("503")));
    // `go` is called before the rejection is delivered, and openNotification's own catch then
    // takes the error.
    openNotification(d, note({ category: "kyc", transaction_id: null }));
    expect(d.go).toHaveBeenCalledWith("/profile");
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("from a screen no longer shown it marks read but leads nowhere", () => {
    const d = deps(false);
    // The read mark is sent before isShown is asked, so a caller that has gone away does not lose
    // it.
    openNotification(d, note({ transaction_id: "tx_1" }));
    expect(d.markRead).toHaveBeenCalledWith("n_1");
    expect(d.push).not.toHaveBeenCalled();
    expect(d.showSheet).not.toHaveBeenCalled();
  });

  it.each([
    ["empty", ""],
    ["a dot", "."],
    ["two dots", ".."],
  ])("an unread notification whose id is %s is not sent; its target still opens", (_case, id) => {
    const d = deps();
    // The notification's own id matters for the mark alone; the target comes from the category and
    // transaction_id, so it is unaffected.
    openNotification(d, note({ id, category: "complaint", transaction_id: null }));
    expect(d.markRead).not.toHaveBeenCalled();
    expect(d.push).toHaveBeenCalledWith("/complaints");
  });

  it("a conversion id that cannot be a segment opens nothing", () => {
    const d = deps();
    openNotification(d, note({ transaction_id: "..", read: true }));
    expect(d.push).not.toHaveBeenCalled();
    expect(d.go).not.toHaveBeenCalled();
    expect(d.showSheet).not.toHaveBeenCalled();
  });
});

describe("grouping by age", () => {
  // Local times: the test runs in the machine's zone, and so do the rules.
  const now = new Date(2025, 0, 15, 10, 30);
  const midnight = new Date(2025, 0, 15, 0, 0);
  // Seven calendar days back. It equals the fixed 604,800,000 ms that ageGroupOf subtracts as long
  // as the zone has the same offset on both dates.
  const weekBefore = new Date(2025, 0, 8, 0, 0);

  // Both limits are strict, so a boundary instant falls into the older group: midnight today is
  // "week", midnight on 8 January is "older". 23:59 lies after `now` yet is "today", because
  // ageGroupOf compares with midnight and sets no upper limit.
  it.each([
    ["one millisecond after midnight", new Date(midnight.getTime() + 1), "today"],
    ["exactly midnight", midnight, "week"],
    ["no time", undefined, "today"],
    ["later today", new Date(2025, 0, 15, 23, 59), "today"],
    ["one millisecond after midnight a week ago", new Date(weekBefore.getTime() + 1), "week"],
    ["exactly midnight a week ago", weekBefore, "older"],
    ["last month", new Date(2024, 11, 20, 12, 0), "older"],
  ])("%s", (_case, at, group) => {
    expect(ageGroupOf(at, midnight)).toBe(group);
  });

  it("groups keep the order of their first notification and the service's order inside", () => {
    const at = (d: Date | undefined) => (d ? d.toISOString() : null);
    // "a" (10 January) opens the week group, "b" opens today and "c" (November) opens older. "d"
    // has no time, so it joins "b", and "e" (9 January) joins "a". Nothing is sorted by date: the
    // week group comes first because "a" does.
    const list = [
      note({ id: "a", at: at(new Date(2025, 0, 10, 9, 0)) }),
      note({ id: "b", at: at(new Date(2025, 0, 15, 8, 0)) }),
      note({ id: "c", at: at(new Date(2024, 10, 1, 8, 0)) }),
      note({ id: "d", at: null }),
      note({ id: "e", at: at(new Date(2025, 0, 9, 9, 0)) }),
    ];
    const groups = groupByAge(list, now);
    expect(groups.map((g) => [g.title, g.items.map((n) => n.id)])).toEqual([
      ["Cette semaine", ["a", "e"]],
      ["Aujourd'hui", ["b", "d"]],
      ["Plus ancien", ["c"]],
    ]);
  });

  it("titles follow the language", async () => {
    await ensureLanguageData("en");
    setCurrentLanguage("en");
    // groupByAge translates the titles as it creates the groups, so the language must be set
    // before this call.
    const groups = groupByAge([note({ at: null }), note({ at: "2001-01-01T00:00:00Z" })], now);
    expect(groups.map((g) => g.title)).toEqual(["Today", "Older"]);
  });

  it("an empty page has no group", () => {
    // The screen takes an empty array as its cue to draw the "no notification" message.
    expect(groupByAge([], now)).toEqual([]);
  });
});
