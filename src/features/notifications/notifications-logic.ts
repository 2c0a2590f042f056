// The notifications centre's decisions, shared with the push watcher: how a notification looks, where
// opening one leads, how the list is grouped by age, and the category chips. Plain functions; the
// screen and the watcher only draw and wire what these return. Texts are translated at each call.

import { tr } from "../../core/i18n";
import { palette } from "../../core/theme";
import type { AppNotification } from "../../data/models";

/** The glyph of a notification; the screen maps each name to its icon. */
export type NotificationIconName =
  "check" | "cross" | "clock" | "swap" | "lock" | "badge" | "chat" | "campaign" | "person";

export interface NotificationStyle {
  icon: NotificationIconName;
  background: string;
  foreground: string;
}

function iconOf(n: Pick<AppNotification, "category" | "level">): NotificationIconName {
  switch (n.category) {
    case "transaction":
      return n.level === "success"
        ? "check"
        : n.level === "danger"
          ? "cross"
          : n.level === "warning"
            ? "clock"
            : "swap";
    case "security":
      return "lock";
    case "kyc":
      return "badge";
    case "complaint":
      return "chat";
    case "announcement":
      return "campaign";
    default:
      return "person";
  }
}

/** Icon by category (and level for conversions); colours by level alone. */
export function notificationStyle(n: Pick<AppNotification, "category" | "level">): NotificationStyle {
  const icon = iconOf(n);
  switch (n.level) {
    case "success":
      return { icon, background: palette.brandLight, foreground: palette.brandDark };
    case "danger":
      return { icon, background: palette.errorLight, foreground: palette.error };
    case "warning":
      return { icon, background: palette.warningLight, foreground: palette.warningDark };
    default:
      return { icon, background: palette.chip, foreground: palette.ink };
  }
}

/**
 * An id as one path segment (percent-encoded), or null when it cannot be one: empty, "." or "..",
 * which a path would read as "here" or "the parent".
 */
export function pathSegment(id: string | undefined | null): string | null {
  if (id === undefined || id === null || id === "" || id === "." || id === "..") return null;
  return encodeURIComponent(id);
}

/** Where opening a notification leads. */
export type NotificationTarget =
  | { kind: "push"; path: string }
  | { kind: "go"; path: string }
  | { kind: "sheet" }
  /** A transaction id that cannot be a path segment: nothing opens. */
  | { kind: "none" };

/** First rule that applies: its conversion, the complaints, the profile, else the sheet. */
export function notificationTarget(
  n: Pick<AppNotification, "category" | "transaction_id">,
): NotificationTarget {
  if (n.transaction_id !== undefined) {
    const segment = pathSegment(n.transaction_id);
    return segment === null ? { kind: "none" } : { kind: "push", path: `/tx/${segment}` };
  }
  if (n.category === "complaint") return { kind: "push", path: "/complaints" };
  if (n.category === "kyc" || n.category === "security" || n.category === "account") {
    return { kind: "go", path: "/profile" };
  }
  return { kind: "sheet" };
}

/** What `openNotification` needs from the screen (or the watcher) that opens a notification. */
export interface OpenNotificationDeps {
  /**
   * `markNotificationRead` on the service; once accepted, it refreshes the unread count and drops the
   * cached list (not awaited).
   */
  markRead(id: string): Promise<void>;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Opens `path` on top of the current screen. */
  push(path: string): void;
  /** Replaces the current location with `path`. */
  go(path: string): void;
  /** Shows the notification in a bottom sheet. */
  showSheet(n: AppNotification): void;
}

/**
 * Marks the notification read when it is not (without waiting; a failure is ignored), then leads to
 * its target if the caller is still shown. An id that cannot be a path segment is never sent.
 */
export function openNotification(deps: OpenNotificationDeps, n: AppNotification): void {
  if (!n.read && pathSegment(n.id) !== null) {
    deps.markRead(n.id).catch(() => {
      // Background work: the notification simply stays unread.
    });
  }
  if (!deps.isShown()) return;
  const target = notificationTarget(n);
  switch (target.kind) {
    case "push":
      deps.push(target.path);
      return;
    case "go":
      deps.go(target.path);
      return;
    case "sheet":
      deps.showSheet(n);
      return;
    case "none":
      return;
  }
}

// ---------------------------------------------------------------------------------------------------
// Grouping by age

export type AgeGroupKey = "today" | "week" | "older";

export interface AgeGroup {
  key: AgeGroupKey;
  /** The translated heading ("Aujourd'hui", "Cette semaine", "Plus ancien"). */
  title: string;
  items: AppNotification[];
}

const GROUP_TITLES: Record<AgeGroupKey, string> = {
  today: "Aujourd'hui",
  week: "Cette semaine",
  older: "Plus ancien",
};

const WEEK_MS = 604_800_000;

/** Today's local midnight, taken once per drawing of the list. */
export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The group of one notification: after `midnight` (or without `at`) today; after midnight minus
 * seven days this week; anything else older. Both comparisons are strict.
 */
export function ageGroupOf(at: Date | undefined, midnight: Date): AgeGroupKey {
  if (at === undefined || at.getTime() > midnight.getTime()) return "today";
  if (at.getTime() > midnight.getTime() - WEEK_MS) return "week";
  return "older";
}

/**
 * The notifications in their age groups; the groups in the order of their first notification, each
 * keeping the service's order.
 */
export function groupByAge(items: readonly AppNotification[], now: Date): AgeGroup[] {
  const midnight = startOfLocalDay(now);
  const groups: AgeGroup[] = [];
  for (const n of items) {
    const key = ageGroupOf(n.at, midnight);
    let group = groups.find((g) => g.key === key);
    if (!group) {
      group = { key, title: tr(GROUP_TITLES[key]), items: [] };
      groups.push(group);
    }
    group.items.push(n);
  }
  return groups;
}

// ---------------------------------------------------------------------------------------------------
// Filter chips

/** The chips in their order: the category (null: all) and the French label to translate. */
export const NOTIFICATION_CATEGORIES: readonly { category: string | null; label: string }[] = [
  { category: null, label: "Toutes" },
  { category: "transaction", label: "Conversions" },
  { category: "security", label: "Sécurité" },
  { category: "account", label: "Compte" },
  { category: "kyc", label: "Vérification" },
  { category: "complaint", label: "Réclamations" },
  { category: "announcement", label: "Annonces" },
];
