// Stand-ins for what the browser tests' Chromium cannot do (on Linux it has neither a contact picker
// nor a share sheet), switched on by a test's init script, in a sandbox build only:
//
//   window.__kessoraStandIns = { contacts: [{ name: "Maman", numbers: ["081 234 5678"] }], share: { files: true } }
//
// Each pick answers the next contact (none left: the picker closed without a choice); `share.files`
// says whether files can be shared, read at each share; each file shared is added to `shared` on that
// same object, for the test to read. The platform services ask
// for these only when the build setting says sandbox, a constant of the build: a production build
// holds none of this.
import { type ContactPicker, fakeContactPicker, type PickedContact } from "./contacts";
import { type FileShare, fakeShare, type SharedFile, type ShareLabels } from "./share";

export interface StandInScript {
  contacts?: PickedContact[];
  share?: { files?: boolean };
  /** Filled by the share stand-in. */
  shared?: (SharedFile & ShareLabels)[];
}

export const STAND_INS_GLOBAL = "__kessoraStandIns";

/** The stand-ins the page's script asks for (none when it sets nothing). */
export function scriptedStandIns(scope: object = globalThis): {
  contacts?: ContactPicker;
  share?: FileShare;
} {
  const script = (scope as Record<string, unknown>)[STAND_INS_GLOBAL] as StandInScript | undefined;
  if (script === null || typeof script !== "object") return {};
  const standIns: { contacts?: ContactPicker; share?: FileShare } = {};
  if (Array.isArray(script.contacts)) standIns.contacts = fakeContactPicker(script.contacts);
  const shareScript = script.share;
  if (shareScript && typeof shareScript === "object") {
    const share = fakeShare();
    // Read at each use, so a test can take file sharing away or give it back on a page already open.
    Object.defineProperty(share, "files", { get: () => shareScript.files !== false });
    script.shared ??= [];
    share.shared = script.shared;
    standIns.share = share;
  }
  return standIns;
}
