// Whether the app runs inside the Android (Capacitor) shell. The bridge injects `window.Capacitor`
// there; reading it avoids pulling @capacitor/core into the first chunk of the web build.
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(cap?.isNativePlatform?.());
}

/** A lazily imported plugin module; a failed import is retried by the next call. */
export function lazyPlugin<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  };
}
