// Saving a file (a PDF receipt) and opening it.
//
// - web / PWA: a download of a Blob under the file's name (the browser shows or keeps it);
// - Android: written to the cache (temporary) directory with @capacitor/filesystem, replacing a file
//   of the same name, then opened with @capacitor-community/file-opener and its MIME type; a file
//   that no installed app can open stays written, and the caller is told where; the receipts folder
//   (where the share service writes too) is emptied when the session ends, so that the next account on
//   the phone finds none of them;
// - fake: keeps what it was given, and opens it or not as the test says.
//
// The name may carry text from the service (a transaction reference): it is reduced to one safe base
// name, so it can never point outside the temporary directory.
import { isNativePlatform, lazyPlugin } from "./native";
import { RECEIPTS_FOLDER, safeFileName, toBase64 } from "./receipt-files";

export { RECEIPTS_FOLDER, safeFileName, toBase64 };

/** Where a file was written, and whether a viewer opened it. */
export interface SavedFile {
  path: string;
  opened: boolean;
}

export interface Files {
  /** Writes the file (failures of the file system reject), then asks a viewer to open it. */
  saveAndOpen(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
  /**
   * Deletes every receipt written to the phone's receipts folder (saved or shared). Nothing to do on
   * the web, whose downloads belong to the browser. Failures of the file system reject.
   */
  clearReceipts(): Promise<void>;
}

export function webFiles(doc: Document = globalThis.document): Files {
  return {
    async saveAndOpen(name, bytes, mimeType) {
      const fileName = safeFileName(name);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      const link = doc.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return { path: fileName, opened: true };
    },
    async clearReceipts() {},
  } satisfies Files;
}

export function nativeFiles(): Files {
  const fs = lazyPlugin(() => import("@capacitor/filesystem"));
  const opener = lazyPlugin(() => import("@capacitor-community/file-opener").then((m) => m.FileOpener));
  return {
    async saveAndOpen(name, bytes, mimeType) {
      const { Filesystem, Directory } = await fs();
      // The receipts folder of the cache: the only folder a viewer app is let into (see the file
      // opener's paths in the Android project).
      const { uri } = await Filesystem.writeFile({
        path: `${RECEIPTS_FOLDER}/${safeFileName(name)}`,
        data: toBase64(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      const path = uri.replace(/^file:\/\//, "");
      try {
        await (await opener()).open({ filePath: uri, contentType: mimeType });
        return { path, opened: true };
      } catch {
        // No viewer for the type, or the opener refused: the file stays where it was written.
        return { path, opened: false };
      }
    },
    async clearReceipts() {
      const { Filesystem, Directory } = await fs();
      try {
        await Filesystem.stat({ path: RECEIPTS_FOLDER, directory: Directory.Cache });
      } catch {
        return; // never written, or already gone
      }
      await Filesystem.rmdir({ path: RECEIPTS_FOLDER, directory: Directory.Cache, recursive: true });
    },
  } satisfies Files;
}

export interface FakeFiles extends Files {
  /** Every file written, oldest first. */
  saved: { name: string; bytes: Uint8Array; mimeType: string }[];
  /** Whether a viewer opens the next files (default true). */
  viewer: boolean;
  /** How many times the receipts folder was emptied. */
  cleared: number;
  /** Makes the next emptying reject with this error (default: none). */
  clearFailure: Error | null;
}

export function fakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    saved: [],
    viewer: true,
    cleared: 0,
    clearFailure: null,
    async saveAndOpen(name: string, bytes: Uint8Array, mimeType: string) {
      const fileName = safeFileName(name);
      fake.saved.push({ name: fileName, bytes, mimeType });
      return { path: `/tmp/${fileName}`, opened: fake.viewer };
    },
    async clearReceipts() {
      const failure = fake.clearFailure;
      fake.clearFailure = null;
      if (failure) throw failure;
      fake.cleared += 1;
      fake.saved = [];
    },
  };
  return fake satisfies Files;
}

export function defaultFiles(): Files {
  return isNativePlatform() ? nativeFiles() : webFiles();
}
