// Picking one person from the phone's contacts, for a recipient's number.
//
// The app never reads the address book: the system's own picker opens, the customer chooses one
// contact, and only that contact's name and numbers come back.
//
// - web / PWA: the Contact Picker API (`navigator.contacts.select(["name", "tel"])`), where the
//   browser has it (Chrome on Android); elsewhere no picker is offered;
// - Android: @capgo/capacitor-contacts, asked for one phone number: the system's picker lists each
//   number of each contact, and grants the app the one row chosen, so the app holds no contacts
//   permission;
// - fake: answers the contacts queued by tests, then "cancelled".

import { isNativePlatform, lazyPlugin } from "./native";

/** The one contact the customer picked: its name ("" when it has none) and its numbers as stored. */
export interface PickedContact {
  readonly name: string;
  readonly numbers: readonly string[];
}

export interface ContactPicker {
  /** Whether this platform has a contact picker; where it has none, nothing offers one. */
  readonly available: boolean;
  /** Opens the picker; the contact chosen, or null when the customer closed it without choosing. */
  pick(): Promise<PickedContact | null>;
}

/** What the Contact Picker API answers for one contact (each property is a list). */
interface ContactInfo {
  name?: readonly string[];
  tel?: readonly string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<ContactInfo[]>;
}

function contactsManager(nav: Navigator | undefined): ContactsManager | null {
  const manager = (nav as { contacts?: Partial<ContactsManager> } | undefined)?.contacts;
  return typeof manager?.select === "function" ? (manager as ContactsManager) : null;
}

/** A contact as the platform gave it, reduced to texts: blank names and numbers dropped. */
function pickedContact(name: string | null | undefined, numbers: readonly (string | null | undefined)[]) {
  return {
    name: (name ?? "").trim(),
    numbers: numbers.filter((n): n is string => typeof n === "string" && n.trim() !== ""),
  } satisfies PickedContact;
}

export function webContactPicker(nav: Navigator | undefined = globalThis.navigator): ContactPicker {
  const manager = contactsManager(nav);
  return {
    available: manager !== null,
    async pick() {
      if (!manager) throw new Error("no contact picker on this platform");
      const [first] = await manager.select(["name", "tel"], { multiple: false });
      if (!first) return null;
      return pickedContact(
        first.name?.find((n) => n.trim() !== ""),
        first.tel ?? [],
      );
    },
  } satisfies ContactPicker;
}

export function nativeContactPicker(): ContactPicker {
  const plugin = lazyPlugin(() => import("@capgo/capacitor-contacts"));
  return {
    available: true,
    async pick() {
      const { CapacitorContacts, ContactProperty } = await plugin();
      const { contacts } = await CapacitorContacts.pickContact({ property: ContactProperty.PhoneNumber });
      const [first] = contacts;
      if (!first) return null;
      return pickedContact(
        first.displayName ?? [first.givenName, first.familyName].filter(Boolean).join(" "),
        (first.phoneNumbers ?? []).map((p) => p.value),
      );
    },
  } satisfies ContactPicker;
}

export interface FakeContactPicker extends ContactPicker {
  available: boolean;
  /** What the next picks answer, in order (null: closed without choosing); once empty, null. */
  queue: (PickedContact | null)[];
  /** How many times the picker was opened. */
  opened: number;
}

export function fakeContactPicker(queue: (PickedContact | null)[] = [], available = true): FakeContactPicker {
  const fake: FakeContactPicker = {
    available,
    queue: [...queue],
    opened: 0,
    async pick() {
      if (!fake.available) throw new Error("no contact picker on this platform");
      fake.opened += 1;
      return fake.queue.shift() ?? null;
    },
  };
  return fake;
}

export function defaultContactPicker(): ContactPicker {
  return isNativePlatform() ? nativeContactPicker() : webContactPicker();
}
