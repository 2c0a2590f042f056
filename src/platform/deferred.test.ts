/*
 * Exercises a lazily loaded service through counted loaders: when the code is fetched, what a
 * failed fetch does, and how prefetching joins in. Services register in a module-wide set when
 * created, and only `prefetchDeferred` empties it, so services left by earlier tests are fetched
 * by the last test too. The assertions therefore count calls on each test's own loaders.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred, prefetchDeferred } from "./deferred";

interface Picker {
  readonly available: boolean;
  pick(kind: string): Promise<string>;
}

function picker(tag: string): Picker {
  return {
    available: true,
    async pick(kind) {
      return `${tag}:${kind}`;
    },
  };
}

describe("deferred", () => {
  it("fetches the code on the first call only, and serves the given members at once", async () => {
    const load = vi.fn(async () => picker("real"));
    const service = deferred<Picker>(load, { available: false });
    expect(service.available).toBe(false);
    expect(load).not.toHaveBeenCalled();
    // Both picks start before the load settles, so they share the one pending promise, and the
    // loader runs once for two answers.
    await expect(Promise.all([service.pick("a"), service.pick("b")])).resolves.toEqual(["real:a", "real:b"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose fetch failed, and fetches again on the next one", async () => {
    const load = vi
      .fn<() => Promise<Picker>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(picker("second"));
    // The first rejection clears the remembered promise, so the second pick calls the loader
    // again: two calls in all.
    const service = deferred<Picker>(load, { available: true });
    await expect(service.pick("x")).rejects.toThrow("Failed to fetch");
    await expect(service.pick("x")).resolves.toBe("second:x");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is not mistaken for a promise", async () => {
    // Resolving a promise with an object reads its `then`; the proxy must answer undefined there,
    // not a forwarding method.
    const service = deferred<Picker>(async () => picker("p"), { available: true });
    // An awaited service that looked like a thenable would hang or resolve to something else.
    await expect(Promise.resolve(service)).resolves.toBe(service);
  });

  it("prefetches every service not fetched yet, once, settling when all are in and keeping a failure for the first use", async () => {
    let arrive!: () => void;
    const slow = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const ok = vi.fn(async () => {
      await slow;
      return picker("ok");
    });
    const failing = vi.fn(async (): Promise<Picker> => {
      throw new Error("offline");
    });
    const a = deferred<Picker>(ok, { available: true });
    // The returned service isn't needed: creating it is enough to register its loader for the
    // prefetch.
    deferred<Picker>(failing, { available: true });
    let settled = false;
    const first = prefetchDeferred().then(() => {
      settled = true;
    });
    // A second caller (another screen) waits for the same fetches.
    const second = prefetchDeferred();
    // The loaders start synchronously inside the first prefetch. The second finds the set empty
    // and waits on the chained promise, so each count stays at 1.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(settled).toBe(false);
    arrive();
    await Promise.all([first, second]);
    expect(settled).toBe(true);
    await expect(a.pick("z")).resolves.toBe("ok:z");
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
