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
    await expect(Promise.all([service.pick("a"), service.pick("b")])).resolves.toEqual(["real:a", "real:b"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose fetch failed, and fetches again on the next one", async () => {
    const load = vi
      .fn<() => Promise<Picker>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(picker("second"));
    const service = deferred<Picker>(load, { available: true });
    await expect(service.pick("x")).rejects.toThrow("Failed to fetch");
    await expect(service.pick("x")).resolves.toBe("second:x");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is not mistaken for a promise", async () => {
    const service = deferred<Picker>(async () => picker("p"), { available: true });
    // An awaited service that looked like a thenable would hang or resolve to something else.
    await expect(Promise.resolve(service)).resolves.toBe(service);
  });

  it("prefetches every service not fetched yet, once, keeping a failure for the first use", async () => {
    const ok = vi.fn(async () => picker("ok"));
    const failing = vi.fn(async (): Promise<Picker> => {
      throw new Error("offline");
    });
    const a = deferred<Picker>(ok, { available: true });
    deferred<Picker>(failing, { available: true });
    prefetchDeferred();
    prefetchDeferred();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
    await expect(a.pick("z")).resolves.toBe("ok:z");
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
