// Handing a file (a PDF receipt) to another app through the system's share sheet.
//
// - web / PWA: the Web Share API with files (`navigator.canShare({ files })`, then `navigator.share`);
//   a browser without `navigator.share` has no share sheet;
// - Android: the file is written to the cache (temporary) directory with @capacitor/filesystem, then
//   handed to @capacitor/share, which offers it through the app's file provider;
// - fake: records what it was given and answers as the test says.
//
// Texts of the sheet are the caller's, already translated.

import { isNativePlatform, lazyPlugin } from "./native";
import { RECEIPTS_FOLDER, safeFileName, toBase64 } from "./receipt-files";

export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ShareLabels {
  /** The subject offered to the receiving app (an e-mail's subject, a message's title). */
  title: string;
  /** The share sheet's own title, where the platform shows one (Android). */
  sheetTitle?: string;
}

/**
 * "shared": the sheet took the file; "cancelled": the customer closed it; "impossible": this file
 * cannot be shared here (no file sharing, the type refused, the browser's permission withheld): the
 * caller keeps the file some other way.
 */
export type ShareOutcome = "shared" | "cancelled" | "impossible";

export interface FileShare {
  /** Whether this platform has a share sheet at all; where it has none, nothing offers to share. */
  readonly available: boolean;
  /** Whether a file of this name and type can go through the share sheet here. */
  canShareFile(name: string, mimeType: string): boolean;
  shareFile(file: SharedFile, labels: ShareLabels): Promise<ShareOutcome>;
}

interface WebShareNavigator {
  share?: (data: { files?: File[]; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

function canShareThese(nav: WebShareNavigator, files: File[]): boolean {
  if (typeof nav.share !== "function" || typeof nav.canShare !== "function") return false;
  try {
    return nav.canShare({ files });
  } catch {
    return false;
  }
}

export function webShare(nav: Navigator | undefined = globalThis.navigator): FileShare {
  const web = (nav ?? {}) as WebShareNavigator;
  return {
    available: typeof web.share === "function",
    canShareFile(name, mimeType) {
      return canShareThese(web, [new File([], safeFileName(name), { type: mimeType })]);
    },
    async shareFile(file, labels) {
      const files = [new File([file.bytes as BlobPart], safeFileName(file.name), { type: file.mimeType })];
      if (!canShareThese(web, files) || !web.share) return "impossible";
      try {
        await web.share({ files, title: labels.title });
        return "shared";
      } catch (e) {
        const name = e instanceof Error ? e.name : "";
        // AbortError: the customer closed the sheet; InvalidStateError: a sheet is already open.
        if (name === "AbortError" || name === "InvalidStateError") return "cancelled";
        // NotAllowedError (the tap is too long ago, or a policy forbids it), TypeError, DataError.
        return "impossible";
      }
    },
  } satisfies FileShare;
}

export function nativeShare(): FileShare {
  const fs = lazyPlugin(() => import("@capacitor/filesystem"));
  const share = lazyPlugin(() => import("@capacitor/share").then((m) => m.Share));
  return {
    available: true,
    canShareFile: () => true,
    async shareFile(file, labels) {
      const { Filesystem, Directory } = await fs();
      // The receipts folder of the cache: the only one the app's file provider shares.
      const { uri } = await Filesystem.writeFile({
        path: `${RECEIPTS_FOLDER}/${safeFileName(file.name)}`,
        data: toBase64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await (await share()).share({ files: [uri], title: labels.title, dialogTitle: labels.sheetTitle });
        return "shared";
      } catch (e) {
        // The plugin reports a dismissed sheet as an error whose message says "cancel".
        if (e instanceof Error && /cancel/i.test(e.message)) return "cancelled";
        return "impossible";
      }
    },
  } satisfies FileShare;
}

export interface FakeShare extends FileShare {
  available: boolean;
  /** Whether files can be shared (default true). */
  files: boolean;
  /** What the next shares answer (default "shared"); ignored while `files` is false. */
  outcome: ShareOutcome;
  /** Every file offered to the sheet, oldest first, with its labels. */
  shared: (SharedFile & ShareLabels)[];
}

export function fakeShare(init: { available?: boolean; files?: boolean } = {}): FakeShare {
  const fake: FakeShare = {
    available: init.available ?? true,
    files: init.files ?? true,
    outcome: "shared",
    shared: [],
    canShareFile: () => fake.available && fake.files,
    async shareFile(file, labels) {
      if (!fake.available || !fake.files) return "impossible";
      fake.shared.push({ ...file, name: safeFileName(file.name), ...labels });
      return fake.outcome;
    },
  };
  return fake;
}

export function defaultShare(): FileShare {
  return isNativePlatform() ? nativeShare() : webShare();
}
