// The web build's payment frame in a DOM: when the page counts as loaded, when it has failed, and
// that our own pages never show in it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type WebFrameOptions, type WebViewHandlers, webWebView } from "./web-view";

const ACQUIRER = "https://pay.acquirer.example/pay/0a1b";

async function open(
  options: WebFrameOptions & { onNavigationRequest?: WebViewHandlers["onNavigationRequest"] },
) {
  const events: string[] = [];
  const { onNavigationRequest, ...frameOptions } = options;
  const page = await webWebView(window, { probe: async () => undefined, ...frameOptions }).create({
    title: "Paiement par carte",
    handlers: {
      onNavigationRequest: (url) => {
        events.push(`navigate ${url}`);
        return onNavigationRequest?.(url) ?? "navigate";
      },
      onProgress: (percent) => events.push(`progress ${percent}`),
      onMainFrameError: () => events.push("error"),
    },
  });
  const host = document.createElement("div");
  document.body.append(host);
  // As in Chromium, inserting the frame loads its first, empty document at once, before any address.
  const append = host.append.bind(host);
  host.append = (...nodes: (Node | string)[]) => {
    append(...nodes);
    for (const node of nodes) if (node instanceof HTMLIFrameElement) node.dispatchEvent(new Event("load"));
  };
  page.load(ACQUIRER);
  page.attach(host);
  const frame = host.querySelector("iframe") as HTMLIFrameElement;
  return { page, host, frame, events };
}

/** The frame now holds a page of another origin (or a browser error page): its address is unreadable. */
function showsAnotherOrigin(frame: HTMLIFrameElement): void {
  Object.defineProperty(frame, "contentWindow", {
    configurable: true,
    get: () => ({
      get location(): Location {
        throw new DOMException("cross-origin", "SecurityError");
      },
    }),
  });
}

/**
 * Headers-only requests held on their way: `refuse` makes the latest fail as an unreachable host
 * does, `answer` lets it through; `asked` counts them.
 */
function pendingProbe() {
  const held = { refuse: (_e: unknown) => {}, answer: () => {}, asked: 0 };
  const probe = () =>
    new Promise<unknown>((resolve, reject) => {
      held.asked += 1;
      held.refuse = reject;
      held.answer = () => resolve(undefined);
    });
  return {
    probe,
    refuse: (e: unknown) => held.refuse(e),
    answer: () => held.answer(),
    asked: () => held.asked,
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the web payment frame", () => {
  it("does not take the empty document of the inserted frame for the page: a silent page ends in an error", async () => {
    const { frame, events } = await open({ loadTimeoutMs: 60 });
    expect(frame.getAttribute("src")).toBe(ACQUIRER);
    // The empty document may also end its load once the address is set, before the page answers.
    Object.defineProperty(frame, "contentWindow", {
      configurable: true,
      get: () => ({ location: { href: "about:blank" } }),
    });
    frame.dispatchEvent(new Event("load"));
    await vi.waitFor(() => expect(events).toContain("error"), { timeout: 2000 });
    expect(events).toEqual(["progress 0", "error"]);
  });

  it("reports an error when the page's host cannot be reached twice, even after the frame fired a load", async () => {
    const held = pendingProbe();
    const { frame, events } = await open({ loadTimeoutMs: 60_000, probe: held.probe, probeRetryMs: 20 });
    // A browser error page loads in the frame like any page of another origin.
    showsAnotherOrigin(frame);
    frame.dispatchEvent(new Event("load"));
    expect(events).toEqual(["progress 0", "progress 100"]);
    held.refuse(new TypeError("Failed to fetch"));
    await vi.waitFor(() => expect(held.asked()).toBe(2));
    expect(events).toEqual(["progress 0", "progress 100"]);
    held.refuse(new TypeError("Failed to fetch"));
    await vi.waitFor(() => expect(events).toEqual(["progress 0", "progress 100", "error"]));
  });

  it("keeps the page when one request was lost and the next one is answered", async () => {
    const held = pendingProbe();
    const { frame, events } = await open({ loadTimeoutMs: 60_000, probe: held.probe, probeRetryMs: 20 });
    showsAnotherOrigin(frame);
    frame.dispatchEvent(new Event("load"));
    held.refuse(new TypeError("Failed to fetch"));
    await vi.waitFor(() => expect(held.asked()).toBe(2));
    held.answer();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toEqual(["progress 0", "progress 100"]);
    expect(frame.isConnected).toBe(true);
  });

  it("counts a page of another origin as loaded, and says nothing once it has gone", async () => {
    const { probe, refuse } = pendingProbe();
    const { page, frame, events } = await open({ loadTimeoutMs: 60, probe });
    showsAnotherOrigin(frame);
    frame.dispatchEvent(new Event("load"));
    await new Promise((resolve) => setTimeout(resolve, 120));
    page.dispose();
    refuse(new TypeError("Failed to fetch"));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(["progress 0", "progress 100"]);
    expect(frame.isConnected).toBe(false);
  });

  it.each([
    ["allowed by the screen", "navigate" as const, ["error"]],
    ["refused by the screen", "prevent" as const, []],
  ])("removes our own page, %s, before it shows", async (_n, decision, after) => {
    const { frame, events } = await open({ loadTimeoutMs: 60_000, onNavigationRequest: () => decision });
    const own = `${location.origin}/home`;
    Object.defineProperty(frame, "contentWindow", {
      configurable: true,
      get: () => ({ location: { href: own } }),
    });
    frame.dispatchEvent(new Event("load"));
    expect(events).toEqual(["progress 0", `navigate ${own}`, ...after]);
    expect(frame.isConnected).toBe(false);
  });
});
