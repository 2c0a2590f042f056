// Copying a text to the clipboard.
//
// - web / PWA: the asynchronous Clipboard API;
// - Android: @capacitor/clipboard;
// - fake: keeps the copied texts.
import { isNativePlatform, lazyPlugin } from "./native";

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export function webClipboard(): Clipboard {
  return {
    async copy(text) {
      // Looked up at each call. Browsers leave `navigator.clipboard` undefined outside a secure
      // context, and the copy then rejects instead of appearing to succeed.
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard) throw new Error("clipboard unavailable");
      await clipboard.writeText(text);
    },
  } satisfies Clipboard;
}

export function nativeClipboard(): Clipboard {
  // The plugin is imported through `lazyPlugin`, so building this object does not wait for it;
  // `copy` does.
  const plugin = lazyPlugin(() => import("@capacitor/clipboard").then((m) => m.Clipboard));
  return {
    copy: async (text) => (await plugin()).write({ string: text }),
  } satisfies Clipboard;
}

export function fakeClipboard(): Clipboard & { copied: string[] } {
  const fake = {
    copied: [] as string[],
    async copy(text: string) {
      // Texts are appended in call order, duplicates included, so tests can also count copies.
      fake.copied.push(text);
    },
  };
  return fake satisfies Clipboard;
}

export function defaultClipboard(): Clipboard {
  return isNativePlatform() ? nativeClipboard() : webClipboard();
}
