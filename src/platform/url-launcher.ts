// Opens an address in an external application (the browser, the package installer).
//
// Only http and https addresses are opened: the address may come from the service (update manifest),
// and any other scheme (javascript:, file:, intent:) is refused.
//
// - web / PWA: a new browsing context;
// - Android: the same call; the Capacitor web view hands addresses outside the app to the system;
// - fake: records the addresses.

export interface UrlLauncher {
  /** Opens `url` outside the app; rejects for an address that is not http(s). */
  open(url: string): Promise<void>;
}

export function checkExternalUrl(url: string): URL {
  const parsed = new URL(url, globalThis.location?.href);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`refused to open a ${parsed.protocol} address`);
  }
  return parsed;
}

export function webUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      const target = checkExternalUrl(url);
      globalThis.open(target.href, "_blank", "noopener,noreferrer");
    },
  } satisfies UrlLauncher;
}

export function fakeUrlLauncher(): UrlLauncher & { opened: string[] } {
  const fake = {
    opened: [] as string[],
    async open(url: string) {
      fake.opened.push(checkExternalUrl(url).href);
    },
  };
  return fake satisfies UrlLauncher;
}

export function defaultUrlLauncher(): UrlLauncher {
  return webUrlLauncher();
}
