/*
 * Renders the tabbed frame without holding any state: the parent passes the current index and the
 * branch pages. A tap goes from a tab button to `onSelect`, and its effect comes back as a new
 * `index`, which marks the selected tab and uncovers the matching page. Tabs and branches are
 * paired by position alone, so both lists must keep the same order.
 */
import type { ComponentType, ReactNode, SVGProps } from "react";
import GroupOutline from "~icons/material-symbols/group-outline";
import GroupRounded from "~icons/material-symbols/group-rounded";
import HomeOutline from "~icons/material-symbols/home-outline";
import HomeRounded from "~icons/material-symbols/home-rounded";
import PersonOutline from "~icons/material-symbols/person-outline";
import PersonRounded from "~icons/material-symbols/person-rounded";
import ScheduleOutline from "~icons/material-symbols/schedule-outline";
import ScheduleRounded from "~icons/material-symbols/schedule-rounded";
import { Layer } from "../app/router/layer";
import { tr } from "../core/i18n";
import { NotificationWatcher } from "./notification-watcher";
import { UpdateBanner } from "./update-banner";

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The position here is the number given to `onSelect`. Labels stay untranslated until render, and
 * they also serve as React keys, so they must be distinct.
 */
const TABS: { label: string; icon: Icon; selectedIcon: Icon }[] = [
  { label: "Accueil", icon: HomeOutline, selectedIcon: HomeRounded },
  { label: "Historique", icon: ScheduleOutline, selectedIcon: ScheduleRounded },
  { label: "Bénéficiaires", icon: GroupOutline, selectedIcon: GroupRounded },
  { label: "Profil", icon: PersonOutline, selectedIcon: PersonRounded },
];

/**
 * Reports a tap even when its tab is already selected, which is what lets the parent reset that
 * branch.
 */
function NavItem({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: boolean;
  onSelect: (i: number) => void;
}) {
  // An index outside 0 to 3 finds no tab, and the next line would then throw.
  const tab = TABS[index];
  // The capital letter matters: JSX would treat a lowercase name as an HTML tag.
  const Glyph = selected ? tab.selectedIcon : tab.icon;
  return (
    <button
      type="button"
      role="tab"
      className="nav-item"
      aria-selected={selected}
      onClick={() => onSelect(index)}
    >
      <Glyph aria-hidden="true" />
      <span>{tr(tab.label)}</span>
    </button>
  );
}

export interface MainShellProps {
  /** The branch shown (0 home, 1 history, 2 recipients, 3 profile). */
  index: number;
  /** A tab tap: switch to that branch, or reset it when it is the one shown. */
  onSelect: (index: number) => void;
  /** Each branch's page (null until first shown); all stay mounted. */
  branches: readonly ({ key: string; page: ReactNode } | null)[];
}

/** The frame of the four tabs: update banner, unread-count watcher, the branch pages, the bottom bar. */
export function MainShell({ index, onSelect, branches }: MainShellProps) {
  // A null branch draws nothing but still holds its position. With pages at 0 and 2 and `index` 2,
  // the first layer is covered and the other is not. Changing a branch's `key` remounts its page
  // and discards that page's state.
  return (
    <div className="shell">
      <UpdateBanner />
      <NotificationWatcher />
      <div className="shell-branches">
        {branches.map((b, i) =>
          b ? (
            <Layer key={b.key} className="shell-branch" covered={i !== index}>
              {b.page}
            </Layer>
          ) : null,
        )}
      </div>
      <div className="bottom-bar" role="tablist">
        {TABS.map((tab, i) => (
          <NavItem key={tab.label} index={i} selected={i === index} onSelect={onSelect} />
        ))}
      </div>
    </div>
  );
}
