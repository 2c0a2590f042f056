// @vitest-environment node
// The web secure store with Node's WebCrypto and a small in-memory IndexedDB written here (jsdom has
// neither); the store code under test is the one the browser runs.
import { describe, expect, it } from "vitest";
import { type SealedEntry, STORED_FLAG, webSecureStore } from "./secure-store";

/**
 * Maps an object store's name to its records. Values are kept by reference, without the structured
 * clone a browser makes, so identity checks on a stored key are meaningful.
 */
type Stores = Map<string, Map<IDBValidKey, unknown>>;

/** Just enough of IndexedDB for the store: open/upgrade, transactions, get/put/delete/clear. */
function memoryIndexedDB() {
  const databases = new Map<string, Stores>();
  // The work waits for a microtask because the caller attaches onsuccess only after this returns;
  // run at once, the result would arrive before anyone listens.
  const request = <T>(run: () => T) => {
    const req = { result: undefined as T | undefined, error: null, onsuccess: null as null | (() => void) };
    queueMicrotask(() => {
      req.result = run();
      req.onsuccess?.();
    });
    return req;
  };
  const transaction = (stores: Stores) => {
    const tx = {
      error: null,
      oncomplete: null as null | (() => void),
      onerror: null,
      onabort: null,
      objectStore(name: string) {
        const store = stores.get(name);
        if (!store) throw new Error(`no object store ${name}`);
        return {
          get: (key: IDBValidKey) => request(() => store.get(key)),
          put: (value: unknown, key: IDBValidKey) => request(() => void store.set(key, value)),
          delete: (key: IDBValidKey) => request(() => void store.delete(key)),
          clear: () => request(() => store.clear()),
        };
      },
    };
    // A timer fires after the pending microtasks, so puts and deletes issued in the same turn are
    // applied before oncomplete. Nothing is ever rolled back or aborted here.
    setTimeout(() => tx.oncomplete?.(), 0);
    return tx;
  };
  // Logs each open call, so a check can tell that a database was left alone even when it already
  // exists.
  const opened: string[] = [];
  const factory = {
    // Lists names without adding to the log, since looking a store up by name must not count as
    // opening it.
    databases: async () => [...databases.keys()].map((name) => ({ name, version: 1 })),
    open(name: string) {
      opened.push(name);
      const req = {
        result: undefined as unknown,
        error: null,
        onsuccess: null as null | (() => void),
        onupgradeneeded: null as null | (() => void),
      };
      setTimeout(() => {
        let stores = databases.get(name);
        // Decided before the map is registered below. Only the first open of a name runs the
        // upgrade; running it again would replace the filled object stores with empty ones.
        const fresh = !stores;
        stores ??= new Map();
        databases.set(name, stores);
        const s = stores;
        req.result = {
          createObjectStore: (store: string) => void s.set(store, new Map()),
          transaction: () => transaction(s),
        };
        if (fresh) req.onupgradeneeded?.();
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, databases, opened };
}

const subtle = globalThis.crypto.subtle;
const SECRET = "tok_9f8e7d6c5b4a-secret";

function rig() {
  const idb = memoryIndexedDB();
  // Each call builds a new store over the same database, with no cached key or connection, much
  // like a restarted page.
  const open = () => webSecureStore({ indexedDB: idb.factory, subtle });
  // Looked up on every call, because the database does not exist until the first open; before that
  // the result is undefined despite the cast.
  const entries = () => idb.databases.get("kessora-secure")?.get("entries") as Map<string, SealedEntry>;
  const keys = () => idb.databases.get("kessora-secure")?.get("keys") as Map<string, CryptoKey>;
  return { open, entries, keys };
}

describe("web secure store", () => {
  it("round-trips values, also through a fresh instance reading the same database", async () => {
    const { open } = rig();
    const store = open();
    expect(await store.read("token")).toBeNull();
    await store.write("token", SECRET);
    await store.write("name", "Aline Mbuyi — é");
    expect(await store.read("token")).toBe(SECRET);
    const again = open();
    expect(await again.read("token")).toBe(SECRET);
    expect(await again.read("name")).toBe("Aline Mbuyi — é");
    await again.delete("token");
    expect(await again.read("token")).toBeNull();
    expect(await again.read("name")).toBe("Aline Mbuyi — é");
  });

  it("keeps only ciphertext, under a non-extractable key", async () => {
    const { open, entries, keys } = rig();
    await open().write("token", SECRET);
    const sealed = entries().get("token") as SealedEntry;
    // 12 bytes are the 96 bits of the AES-GCM IV.
    expect(sealed.iv).toHaveLength(12);
    const bytes = Buffer.from(sealed.data);
    expect(bytes.includes(Buffer.from(SECRET))).toBe(false);
    expect(bytes.includes(Buffer.from("secret"))).toBe(false);

    const key = keys().get("aes-gcm") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey("raw", key)).rejects.toThrow();
    await expect(subtle.exportKey("jwk", key)).rejects.toThrow();
  });

  it("never reuses an IV, and a ciphertext moved under another name does not decrypt", async () => {
    const { open, entries } = rig();
    const store = open();
    const ivs = new Set<string>();
    const ciphertexts = new Set<string>();
    // The same value goes in under the same key each time, so a repeated IV would also repeat the
    // ciphertext and leave a set with fewer than 40 members.
    for (let i = 0; i < 40; i++) {
      await store.write("bio_pin", "428193");
      const sealed = entries().get("bio_pin") as SealedEntry;
      ivs.add(Buffer.from(sealed.iv).toString("hex"));
      ciphertexts.add(Buffer.from(sealed.data).toString("hex"));
    }
    expect(ivs.size).toBe(40);
    expect(ciphertexts.size).toBe(40);

    // The entry was sealed with "bio_pin" as additional data. Reading it as "phone" supplies
    // another name, so GCM authentication fails and the read rejects instead of returning null.
    entries().set("phone", entries().get("bio_pin") as SealedEntry);
    await expect(store.read("phone")).rejects.toThrow();
  });

  it("deleteAll removes every entry and the key; later writes use a new key", async () => {
    const { open, entries, keys } = rig();
    const store = open();
    await store.write("token", SECRET);
    await store.write("other", "x");
    const firstKey = keys().get("aes-gcm");
    await store.deleteAll();
    expect(entries().size).toBe(0);
    expect(keys().size).toBe(0);
    expect(await store.read("token")).toBeNull();
    await store.write("token", "next");
    // The fresh instance has to find its key in the database. Had deleteAll left the old key
    // cached in the first store, "next" would be sealed under a key no longer saved, and this read
    // would give null.
    expect(await open().read("token")).toBe("next");
    expect(keys().get("aes-gcm")).not.toBe(firstKey);
  });
});

/** Just enough of Storage for the "something stored" flag. */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    // A missing flag must be null: the store looks for an existing database by name only then, and
    // takes any other value except "0" as a sign of data.
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  } as Storage;
}

describe("web secure store, with its flag", () => {
  const flagged = () => {
    const idb = memoryIndexedDB();
    const flags = memoryStorage();
    const open = (flagStorage: Storage = flags) =>
      webSecureStore({ indexedDB: idb.factory, subtle, flagStorage });
    return { idb, flags, open };
  };

  it.each([
    ["a read", (s: ReturnType<typeof webSecureStore>) => s.read("phone")],
    ["a delete", (s: ReturnType<typeof webSecureStore>) => s.delete("token")],
    ["deleteAll", (s: ReturnType<typeof webSecureStore>) => s.deleteAll()],
  ])("opens no database for %s when nothing was ever stored", async (_name, call) => {
    const { idb, open } = flagged();
    // Falsy covers both outcomes: null from the read, undefined from the two deletions.
    expect(await call(open())).toBeFalsy();
    expect(idb.opened).toEqual([]);
    expect(idb.databases.size).toBe(0);
  });

  it("a write sets the flag, so the next start reads the database; deleteAll clears it", async () => {
    const { idb, flags, open } = flagged();
    await open().write("phone", "243812345678");
    expect(flags.getItem(STORED_FLAG)).toBe("1");
    const next = open();
    expect(await next.read("phone")).toBe("243812345678");
    await next.deleteAll();
    expect(flags.getItem(STORED_FLAG)).toBe("0");
    // Emptied in place, as the factory keeps pushing to this same array. The database itself still
    // exists after deleteAll, so only the log can show that the next read opens nothing.
    idb.opened.length = 0;
    expect(await open().read("phone")).toBeNull();
    expect(idb.opened).toEqual([]);
  });

  it("finds a store written before the flag existed, and sets the flag", async () => {
    const { flags, open } = flagged();
    await open(memoryStorage()).write("phone", "243812345678"); // its flag went elsewhere
    expect(flags.getItem(STORED_FLAG)).toBeNull();
    // With no flag, the database is found by its name, and the flag is set before the entry is
    // read.
    expect(await open().read("phone")).toBe("243812345678");
    expect(flags.getItem(STORED_FLAG)).toBe("1");
  });
});
