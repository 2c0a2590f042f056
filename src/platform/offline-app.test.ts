// The service worker's registration: after the first screen, never in the Android shell, never failing.
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerOfflineApp } from "./offline-app";

/**
 * The default mock is created afresh on each call, so call counts don't carry over between tests.
 */
function container(register = vi.fn(async () => ({}) as ServiceWorkerRegistration)) {
  return { serviceWorker: { register } as unknown as ServiceWorkerContainer, register };
}

afterEach(() => {
  // The native check reads this global, so leaving it set would make later tests run as the
  // Android shell.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("offline app registration", () => {
  it("waits for the idle moment, then registers the worker for the whole app", async () => {
    const { serviceWorker, register } = container();
    let later: (() => void) | undefined;
    // Stores the task instead of running it, so the test decides when the idle moment comes.
    const registered = registerOfflineApp({ serviceWorker, whenIdle: (task) => (later = task) });
    expect(register).not.toHaveBeenCalled();
    later?.();
    // Checked with no await after `later`, so the task must call `register` synchronously.
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    expect(await registered).toBe(true);
  });

  it("registers nothing in the Android shell", async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { serviceWorker, register } = container();
    expect(await registerOfflineApp({ serviceWorker, whenIdle: (task) => task() })).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it("a refused registration ends quietly", async () => {
    const refused = vi.fn(async (): Promise<ServiceWorkerRegistration> => {
      throw new DOMException("no", "SecurityError");
    });
    const { serviceWorker } = container(refused);
    expect(await registerOfflineApp({ serviceWorker, whenIdle: (task) => task() })).toBe(false);
    // The result is false in the Android shell too; this call shows that registration was really
    // tried and refused.
    expect(refused).toHaveBeenCalled();
  });
});
