// A platform service whose code is fetched on its first use (or by `prefetchDeferred`: with the code
// of the screens after the first, and at idle once the first screen is up), so that the first screen
// does not carry the code of services it never calls.
//
// Only a method that returns a promise can wait for the code: the service's other members (flags and
// synchronous methods) are given at once in `now`, and the type asks for every one of them. A failed
// fetch (offline on a first visit) fails that call only; the next call fetches again.

import { lazyPlugin } from "./native";

type Later<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

const pending = new Set<() => Promise<unknown>>();

export function deferred<T extends object>(load: () => Promise<T>, now: Omit<T, Later<T>>): T {
  const service = lazyPlugin(load);
  pending.add(service);
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(now as T, {
    get(target, key, receiver) {
      if (key in target) return Reflect.get(target, key, receiver);
      // Not a promise itself, and nothing to show for inspection.
      if (typeof key === "symbol" || key === "then" || key === "toJSON") return undefined;
      let method = methods.get(key);
      if (!method) {
        method = async (...args) => {
          const s = (await service()) as Record<PropertyKey, (...a: unknown[]) => Promise<unknown>>;
          return s[key](...args);
        };
        methods.set(key, method);
      }
      return method;
    },
  });
}

let prefetching: Promise<unknown> = Promise.resolve();

/**
 * Fetches the code of every deferred service not fetched yet; settles once all of it is in or has
 * failed (a failure waits for the service's first use, which fetches again). Never rejects.
 */
export function prefetchDeferred(): Promise<void> {
  const started = [...pending].map((service) => service().catch(() => {}));
  pending.clear();
  prefetching = Promise.all([prefetching, ...started]);
  return prefetching.then(() => {});
}
