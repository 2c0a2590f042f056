// An embedded web view for a page of another party (the card acquirer's 3-D Secure page).
//
// - web / PWA: an iframe. Pages of another origin are allowed and invisible to us; when the frame
//   lands on our own origin its address becomes readable: it is hidden at once and handed to the
//   navigation callback; our own page is never shown there (a refused one is removed, an allowed one
//   is reported as a main-frame error). Progress comes from load events (not the empty document the
//   frame holds when it is inserted). A main-frame error is reported when the device is offline, when
//   the page's host cannot be reached (a browser's error page in the frame fires a load like any page,
//   so the address is also asked for once, headers only, and a network failure there counts), or
//   when no load of the page arrives in time. Running a script in the page is not possible (it
//   belongs to another origin): `runScript` fails.
// - Android: the @capgo/inappbrowser plugin, a web view of its own laid over the area of the page
//   that holds it, with URL-change events and script execution. The app's own web view never loads
//   the page, so it never reaches the app's native bridge; no message from the page is listened to.
//   Its settings (no permission, no bridge that does anything for the page) are in payment-browser.ts.
// - fake: records what the screen asks and lets tests play the page's events.
import { isNativePlatform, lazyPlugin } from "./native";
import { paymentBrowserOptions } from "./payment-browser";

export type NavigationDecision = "navigate" | "prevent";

export interface WebViewHandlers {
  /** The page is about to show `url` (or, on the web, has just landed on our own origin). */
  onNavigationRequest(url: string): NavigationDecision;
  /** Load progress, 0–100. */
  onProgress(percent: number): void;
  /** The main frame could not be loaded (network, TLS, server). Sub-resources are not reported. */
  onMainFrameError(): void;
}

export interface WebViewOptions {
  /** Accessible name of the embedded page. */
  title: string;
  handlers: WebViewHandlers;
}

export interface WebViewController {
  /** Starts loading `url`; shown once attached. */
  load(url: string): void;
  /** Places the page in `container` (web: inside it; Android: over its area). */
  attach(container: HTMLElement): void;
  /** Hides or shows the page (the Android view sits above every element, dialogs included). */
  setVisible(visible: boolean): void;
  /** Runs `script` in the page; fails where that is not possible. */
  runScript(script: string): Promise<void>;
  /** Removes the page and stops every event. */
  dispose(): void;
}

export interface WebViewFactory {
  /** A new page; asynchronous, as the code of the platform's web view may load on first use. */
  create(options: WebViewOptions): Promise<WebViewController>;
}

/** How long the web implementation waits for the first load before reporting a main-frame error. */
export const WEB_LOAD_TIMEOUT_MS = 45_000;

/** Whether `frame` still holds its first, empty document (readable, as it is of our origin). */
function showsBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === "about:blank";
  } catch {
    return false; // another origin's page, or a browser error page
  }
}

export interface WebFrameOptions {
  /** How long to wait for the page's first load before reporting a main-frame error. */
  loadTimeoutMs?: number;
  /**
   * Asks for the page's address without showing it; rejects when its host cannot be reached
   * (refused, unknown host, TLS). Any answer of the server, whatever its status, resolves.
   */
  probe?: (url: string, signal: AbortSignal) => Promise<unknown>;
  /** After a first failed probe, how long before the one more that decides. */
  probeRetryMs?: number;
}

/** A mobile line may drop one request while the page itself comes: a second probe decides. */
export const WEB_PROBE_RETRY_MS = 3_000;

/** Our own origin's address in `frame`, or null while it shows another origin's page (or nothing). */
function ownOriginAddress(frame: HTMLIFrameElement, origin: string): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    if (!href || href === "about:blank") return null;
    return new URL(href).origin === origin ? href : null;
  } catch {
    return null; // another origin: unreadable, as it should be
  }
}

export function webWebView(win: Window = globalThis.window, options: WebFrameOptions = {}): WebViewFactory {
  const loadTimeoutMs = options.loadTimeoutMs ?? WEB_LOAD_TIMEOUT_MS;
  const probeRetryMs = options.probeRetryMs ?? WEB_PROBE_RETRY_MS;
  const probe =
    options.probe ??
    ((url: string, signal: AbortSignal) =>
      win.fetch(url, {
        method: "HEAD",
        mode: "no-cors",
        credentials: "omit",
        cache: "no-store",
        referrerPolicy: "no-referrer",
        signal,
      }));
  return {
    async create({ title, handlers }) {
      const doc = win.document;
      const origin = win.location.origin;
      const frame = doc.createElement("iframe");
      frame.title = title;
      frame.className = "embedded-page";
      frame.referrerPolicy = "no-referrer";
      // Scripts and forms run with the page's own origin; no top navigation, no pop-ups, no modals.
      // Only a page of our own origin could lift these limits, and such a page is hidden and handed to
      // the navigation callback at once.
      frame.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin");
      frame.setAttribute("allow", "");
      let disposed = false;
      let loaded = false;
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let poll: number | undefined;
      let url: string | undefined;
      let probing: AbortController | undefined;

      const clearTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      const fail = () => {
        clearTimer();
        if (!disposed && !stopped) handlers.onMainFrameError();
      };
      /** Looks for our own origin in the frame: true when the page was stopped there. */
      const check = (): boolean => {
        if (disposed || stopped) return stopped;
        const href = ownOriginAddress(frame, origin);
        if (!href) return false;
        frame.style.visibility = "hidden";
        const decision = handlers.onNavigationRequest(href);
        stopped = true;
        clearTimer();
        stopPolling();
        probing?.abort();
        frame.removeAttribute("src");
        frame.remove();
        // Our own page (the whole app, with its storage) is never shown in the payment area.
        if (decision !== "prevent" && !disposed) handlers.onMainFrameError();
        return true;
      };
      // Checked on every frame as well as on load, so that our own page is hidden before it is seen.
      const tick = () => {
        poll = undefined;
        if (disposed || stopped) return;
        check();
        if (!stopped) poll = win.requestAnimationFrame(tick);
      };
      const startPolling = () => {
        if (poll === undefined && typeof win.requestAnimationFrame === "function")
          poll = win.requestAnimationFrame(tick);
      };
      function stopPolling() {
        if (poll !== undefined) win.cancelAnimationFrame(poll);
        poll = undefined;
      }
      const onLoad = () => {
        if (disposed || stopped || url === undefined) return;
        // The empty document of a frame just inserted, before (or while) the page is asked for.
        if (frame.getAttribute("src") !== url || showsBlank(frame)) return;
        if (check()) return;
        if (!loaded) {
          loaded = true;
          clearTimer();
        }
        handlers.onProgress(100);
      };
      frame.addEventListener("load", onLoad);

      const start = () => {
        if (url === undefined || !frame.isConnected || frame.getAttribute("src") === url) return;
        handlers.onProgress(0);
        if (win.navigator.onLine === false) {
          fail();
          return;
        }
        timer = setTimeout(() => {
          if (!loaded) fail();
        }, loadTimeoutMs);
        probing?.abort();
        const asking = new AbortController();
        probing = asking;
        const address = url;
        const ask = (last: boolean) =>
          probe(address, asking.signal).catch(() => {
            if (asking.signal.aborted) return;
            if (last) return fail();
            const again = setTimeout(() => void ask(true), probeRetryMs);
            asking.signal.addEventListener("abort", () => clearTimeout(again), { once: true });
          });
        void ask(false);
        frame.src = url;
        startPolling();
      };

      return {
        load(address) {
          if (disposed) return;
          url = address;
          loaded = false;
          stopped = false;
          start();
        },
        attach(container) {
          if (disposed || stopped) return;
          if (frame.parentElement !== container) container.append(frame);
          start();
        },
        setVisible(visible) {
          if (!stopped) frame.style.visibility = visible ? "" : "hidden";
        },
        async runScript() {
          throw new Error("the page belongs to another origin: no script can run in it");
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          clearTimer();
          stopPolling();
          probing?.abort();
          frame.removeEventListener("load", onLoad);
          frame.removeAttribute("src");
          frame.remove();
        },
      } satisfies WebViewController;
    },
  };
}

type BrowserModule = typeof import("@capgo/inappbrowser");

export function nativeWebView(): WebViewFactory {
  const plugin = lazyPlugin(() => import("@capgo/inappbrowser"));
  return {
    async create({ title, handlers }) {
      let disposed = false;
      let url: string | undefined;
      let container: HTMLElement | undefined;
      let opened: Promise<{ browser: BrowserModule["InAppBrowser"]; id?: string } | null> | undefined;
      let id: string | undefined;
      const removers: (() => Promise<void>)[] = [];
      let visible = true;
      /** Events of another web view (if the plugin ever shows two) are not ours. */
      const ours = (event: { id?: string }) => !disposed && (!id || !event.id || event.id === id);

      let resize: ResizeObserver | undefined;
      /** The container's area in CSS pixels, which the plugin takes as density-independent pixels. */
      const area = () => {
        const r = container?.getBoundingClientRect();
        if (!r) return {};
        return {
          x: Math.round(r.left),
          y: Math.round(r.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
        };
      };
      const close = async () => {
        resize?.disconnect();
        const handle = await opened?.catch(() => null);
        resize?.disconnect();
        for (const remove of removers.splice(0)) await remove().catch(() => {});
        await handle?.browser.close(handle.id ? { id: handle.id } : undefined).catch(() => {});
      };
      const open = async () => {
        const { InAppBrowser: browser, ToolBarType, BackgroundColor } = await plugin();
        const listen = async (add: Promise<{ remove: () => Promise<void> }>) => {
          const handle = await add;
          removers.push(() => handle.remove());
        };
        await listen(
          browser.addListener("urlChangeEvent", (event) => {
            if (!ours(event)) return;
            if (handlers.onNavigationRequest(event.url) === "prevent") {
              // The plugin cannot hold a navigation back: the view is hidden and closed at once.
              browser.hide(id ? { id } : undefined).catch(() => {});
              disposed = true;
              void close();
            }
          }),
        );
        await listen(
          browser.addListener("browserPageLoaded", (event) => {
            if (ours(event)) handlers.onProgress(100);
          }),
        );
        await listen(
          browser.addListener("pageLoadError", (event) => {
            if (ours(event)) handlers.onMainFrameError();
          }),
        );
        // The plugin lets every page close the view (window.mobileApp.close, window.close): the page is
        // gone, which the card step takes as the page's failure rather than an empty area.
        await listen(
          browser.addListener("closeEvent", (event) => {
            if (!ours(event)) return;
            disposed = true;
            void close();
            handlers.onMainFrameError();
          }),
        );
        if (disposed || !url) return null;
        handlers.onProgress(0);
        const result = await browser.openWebView(
          paymentBrowserOptions(url, title, area(), {
            blankToolbar: ToolBarType.BLANK,
            white: BackgroundColor.WHITE,
          }),
        );
        id = result?.id;
        const handle = { browser, id };
        // The view follows its container when the page above it grows (the scanned card's box).
        if (container && typeof ResizeObserver === "function") {
          resize = new ResizeObserver(() => {
            if (!disposed) browser.updateDimensions({ ...area(), ...(id ? { id } : {}) }).catch(() => {});
          });
          resize.observe(container);
        }
        if (!visible) await browser.hide(id ? { id } : undefined).catch(() => {});
        return handle;
      };
      const start = () => {
        if (disposed || opened || !url || !container) return;
        opened = open();
        opened.catch(() => {
          if (!disposed) handlers.onMainFrameError();
        });
      };
      return {
        load(address) {
          url = address;
          start();
        },
        attach(element) {
          container = element;
          start();
        },
        setVisible(next) {
          visible = next;
          void opened
            ?.then((h) => {
              if (!h || disposed) return;
              const target = h.id ? { id: h.id } : undefined;
              return next ? h.browser.show(target) : h.browser.hide(target);
            })
            .catch(() => {});
        },
        async runScript(script) {
          const handle = await opened;
          if (!handle || disposed) throw new Error("no page");
          await handle.browser.executeScript({ code: script, ...(handle.id ? { id: handle.id } : {}) });
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          void close();
        },
      } satisfies WebViewController;
    },
  };
}

export interface FakeWebViewController extends WebViewController {
  readonly loads: string[];
  readonly scripts: string[];
  attached: HTMLElement | null;
  visible: boolean;
  disposed: boolean;
  /** Plays a navigation of the page; answers the screen's decision. */
  navigate(url: string): NavigationDecision;
  progress(percent: number): void;
  mainFrameError(): void;
  /** When set, runScript fails with it. */
  scriptError: Error | null;
}

export interface FakeWebView extends WebViewFactory {
  readonly controllers: FakeWebViewController[];
  /** The newest controller. */
  readonly last: FakeWebViewController | undefined;
}

export function fakeWebView(): FakeWebView {
  const controllers: FakeWebViewController[] = [];
  return {
    controllers,
    get last() {
      return controllers.at(-1);
    },
    async create({ handlers }) {
      const c: FakeWebViewController = {
        loads: [],
        scripts: [],
        attached: null,
        visible: true,
        disposed: false,
        scriptError: null,
        load(url) {
          c.loads.push(url);
        },
        attach(container) {
          c.attached = container;
        },
        setVisible(visible) {
          c.visible = visible;
        },
        async runScript(script) {
          if (c.scriptError) throw c.scriptError;
          c.scripts.push(script);
        },
        dispose() {
          c.disposed = true;
        },
        navigate: (url) => (c.disposed ? "navigate" : handlers.onNavigationRequest(url)),
        progress: (percent) => {
          if (!c.disposed) handlers.onProgress(percent);
        },
        mainFrameError: () => {
          if (!c.disposed) handlers.onMainFrameError();
        },
      };
      controllers.push(c);
      return c;
    },
  };
}

export function defaultWebView(): WebViewFactory {
  return isNativePlatform() ? nativeWebView() : webWebView();
}
