// The frame of the four tabs, drawn by the router's renderer for the shell entry of the stack.
import { type ComponentType, type KeyboardEvent, type ReactNode, type SVGProps, useId } from "react";
import GroupOutline from "~icons/material-symbols/group-outline";
import GroupRounded from "~icons/material-symbols/group-rounded";
import HomeOutline from "~icons/material-symbols/home-outline";
import HomeRounded from "~icons/material-symbols/home-rounded";
import PersonOutline from "~icons/material-symbols/person-outline";
import PersonRounded from "~icons/material-symbols/person-rounded";
import ScheduleOutline from "~icons/material-symbols/schedule-outline";
import ScheduleRounded from "~icons/material-symbols/schedule-rounded";
import { tr } from "../../core/i18n";
import { Layer } from "../../navigation/layer";
import { NotificationWatcher } from "./notification-watcher";
import { UpdateBanner } from "./update-banner";

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

const TABS: { label: string; icon: Icon; selectedIcon: Icon }[] = [
  { label: "Accueil", icon: HomeOutline, selectedIcon: HomeRounded },
  { label: "Historique", icon: ScheduleOutline, selectedIcon: ScheduleRounded },
  { label: "Bénéficiaires", icon: GroupOutline, selectedIcon: GroupRounded },
  { label: "Profil", icon: PersonOutline, selectedIcon: PersonRounded },
];

/** Arrow keys, Home and End move the focus along the tabs (Enter or Space then selects one). */
function moveFocus(e: KeyboardEvent<HTMLButtonElement>) {
  const tabs = [...(e.currentTarget.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
  const at = tabs.indexOf(e.currentTarget);
  const targets: Record<string, number> = {
    ArrowRight: at + 1,
    ArrowLeft: at - 1,
    Home: 0,
    End: tabs.length - 1,
  };
  const to = targets[e.key];
  if (to === undefined || at < 0) return;
  e.preventDefault();
  tabs[(to + tabs.length) % tabs.length]?.focus();
}

function NavItem({
  index,
  selected,
  ids,
  onSelect,
}: {
  index: number;
  selected: boolean;
  /** The tab's own id, and the id of its branch's panel when the branch exists. */
  ids: { tab: string; panel?: string };
  onSelect: (i: number) => void;
}) {
  const tab = TABS[index];
  const Glyph = selected ? tab.selectedIcon : tab.icon;
  return (
    <button
      type="button"
      role="tab"
      id={ids.tab}
      className="nav-item"
      aria-selected={selected}
      aria-controls={ids.panel}
      tabIndex={selected ? 0 : -1}
      onClick={() => onSelect(index)}
      onKeyDown={moveFocus}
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

/**
 * The frame of the four tabs: update banner, unread-count watcher, the branch pages, the bottom bar.
 * The bar is a tab list (Android's own bottom navigation announces its items as tabs): each item is a
 * tab with its selected state, controlling its branch's panel.
 */
export function MainShell({ index, onSelect, branches }: MainShellProps) {
  const id = useId();
  const tabId = (i: number) => `${id}tab${i}`;
  const panelId = (i: number) => `${id}panel${i}`;
  return (
    <div className="shell">
      <UpdateBanner />
      <NotificationWatcher />
      <div className="shell-branches">
        {branches.map((b, i) =>
          b ? (
            <Layer
              key={b.key}
              className="shell-branch"
              covered={i !== index}
              takeFocus={false}
              panel={{ id: panelId(i), labelledBy: tabId(i) }}
            >
              {b.page}
            </Layer>
          ) : null,
        )}
      </div>
      <div className="bottom-bar" role="tablist">
        {TABS.map((tab, i) => (
          <NavItem
            key={tab.label}
            index={i}
            selected={i === index}
            ids={{ tab: tabId(i), panel: branches[i] ? panelId(i) : undefined }}
            onSelect={onSelect}
          />
        ))}
      </div>
    </div>
  );
}
