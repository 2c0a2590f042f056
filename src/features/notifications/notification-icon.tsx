// The glyph of each notification style.

import type { ComponentType, SVGProps } from "react";
import Badge from "~icons/material-symbols/badge-outline";
import Campaign from "~icons/material-symbols/campaign-outline";
import Chat from "~icons/material-symbols/chat-bubble-outline";
import Check from "~icons/material-symbols/check-rounded";
import Cross from "~icons/material-symbols/close-rounded";
import Lock from "~icons/material-symbols/lock-outline";
import Person from "~icons/material-symbols/person-outline";
import Clock from "~icons/material-symbols/schedule-outline";
import Swap from "~icons/material-symbols/swap-horiz";
import type { NotificationIconName } from "./notifications-logic";

/**
 * The `Record` type demands a glyph for each `NotificationIconName`, so adding a name to that
 * union without an entry here fails type checking.
 */
const ICONS: Record<NotificationIconName, ComponentType<SVGProps<SVGSVGElement>>> = {
  check: Check,
  cross: Cross,
  clock: Clock,
  swap: Swap,
  lock: Lock,
  badge: Badge,
  chat: Chat,
  campaign: Campaign,
  person: Person,
};

export function NotificationIcon({ name, size = 20 }: { name: NotificationIconName; size?: number }) {
  // The capital letter matters: JSX takes a lowercase tag for a plain HTML element, not for a
  // component held in a variable.
  const Glyph = ICONS[name];
  // Hidden from assistive technology, so the meaning has to come from text beside it. `data-icon`
  // exposes the chosen name in the DOM.
  return <Glyph aria-hidden="true" width={size} height={size} data-icon={name} />;
}
