// File names and contents as the platform's file and share services write them.

/** One file name: letters, digits, ".", "-" and "_" only, no leading dot; "file" when nothing is left. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? "";
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return cleaned === "" ? "file" : cleaned.slice(0, 120);
}

/** The bytes as base64 text (what the native file system plugin writes). */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

/** Where Android writes the files it hands to a viewer, under the app's cache. */
export const RECEIPTS_FOLDER = "receipts";
