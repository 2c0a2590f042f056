// The secure key-value store: the session token, the account's phone and name, the remembered PIN.
//
// - web / PWA: each value is encrypted with AES-GCM (256-bit key, a fresh random 96-bit IV for every
//   write, the entry's name bound as additional data) under a non-extractable CryptoKey generated in
//   the browser and kept in IndexedDB; the ciphertexts live in IndexedDB too. Nothing goes to
//   localStorage. Script running in our own origin can still ask the browser to use the key, so this
//   protects the values at rest (disk, backups, other origins), not against code inside the app.
// - Android: @aparajita/capacitor-secure-storage (Android Keystore), imported on first use.
// - memory: a fake for tests.
import { isNativePlatform, lazyPlugin } from "./native";

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry of the store. */
  deleteAll(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Web

const DB_NAME = "kessora-secure";
const ENTRIES = "entries";
const KEYS = "keys";
const KEY_ID = "aes-gcm";

/** What IndexedDB holds for one entry. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  randomBytes?: (n: number) => Uint8Array;
  dbName?: string;
  /** Where the "something stored" flag lives (default localStorage; null: no flag, always open). */
  flagStorage?: Storage | null;
}

/**
 * The flag that says whether the database holds something: "1" from the first write on, "0" after
 * deleteAll. Without it a start would create the database (object stores and all, 100 ms and more on
 * a slow phone) only to find it empty. It holds no value of the store.
 */
export const STORED_FLAG = "kessora.secure_store_used";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export function webSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const idb = () => options.indexedDB ?? globalThis.indexedDB;
  const subtle = () => options.subtle ?? globalThis.crypto.subtle;
  const randomBytes =
    options.randomBytes ?? ((n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const flags = () => (options.flagStorage === undefined ? globalThis.localStorage : options.flagStorage);
  const setFlag = (on: boolean) => {
    try {
      flags()?.setItem(STORED_FLAG, on ? "1" : "0");
    } catch {
      // No storage for the flag: every start then opens the database, as before the flag.
    }
  };
  // Whether the database may hold something; settled once, then kept up to date by the writes.
  let mayHoldData: Promise<boolean> | undefined;
  const holdsData = () => {
    mayHoldData ??= (async () => {
      try {
        const flag = flags()?.getItem(STORED_FLAG);
        if (flag === "0") return false;
        if (flag !== null) return true;
      } catch {
        return true;
      }
      // No flag: nothing was written since the flag exists. A store written before it is found by
      // name, which opens nothing.
      const factory = idb();
      if (typeof factory.databases !== "function") return true;
      try {
        const found = (await factory.databases()).some((d) => d.name === (options.dbName ?? DB_NAME));
        if (found) setFlag(true);
        return found;
      } catch {
        return true;
      }
    })();
    return mayHoldData;
  };

  let writes = 0;

  let db: Promise<IDBDatabase> | undefined;
  const openDb = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb().open(options.dbName ?? DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB unavailable"));
    });
    db.catch(() => {
      db = undefined;
    });
    return db;
  };

  const get = async <T>(store: string, key: string): Promise<T | undefined> => {
    const tx = (await openDb()).transaction(store, "readonly");
    return (await request(tx.objectStore(store).get(key))) as T | undefined;
  };
  const put = async (store: string, key: string, value: unknown) => {
    const tx = (await openDb()).transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    await done(tx);
  };

  // One key per browser profile, created on the first write. Generated as non-extractable: the
  // browser can use it for us but never hands out its bytes.
  let cryptoKey: CryptoKey | undefined;
  let creating: Promise<CryptoKey> | undefined;
  const key = async (create: boolean): Promise<CryptoKey | undefined> => {
    if (cryptoKey) return cryptoKey;
    const stored = await get<CryptoKey>(KEYS, KEY_ID);
    if (stored) {
      cryptoKey = stored;
      return stored;
    }
    if (!create) return undefined;
    creating ??= (async () => {
      const fresh = await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await put(KEYS, KEY_ID, fresh);
      cryptoKey = fresh;
      return fresh;
    })().finally(() => {
      creating = undefined;
    });
    return creating;
  };

  return {
    async read(name) {
      if (!(await holdsData())) return null;
      const entry = await get<SealedEntry>(ENTRIES, name);
      if (!entry) return null;
      const k = await key(false);
      if (!k) return null;
      const plain = await subtle().decrypt(
        { name: "AES-GCM", iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
        k,
        entry.data,
      );
      return decoder.decode(plain);
    },
    async write(name, value) {
      writes++;
      setFlag(true);
      mayHoldData = Promise.resolve(true);
      const k = (await key(true)) as CryptoKey;
      const iv = randomBytes(12);
      const data = await subtle().encrypt(
        { name: "AES-GCM", iv: iv as BufferSource, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      await put(ENTRIES, name, { iv, data } satisfies SealedEntry);
    },
    async delete(name) {
      if (!(await holdsData())) return;
      const tx = (await openDb()).transaction(ENTRIES, "readwrite");
      tx.objectStore(ENTRIES).delete(name);
      await done(tx);
    },
    async deleteAll() {
      // The key goes too: the next write starts with a fresh one.
      if (!(await holdsData())) return;
      const writesBefore = writes;
      const tx = (await openDb()).transaction([ENTRIES, KEYS], "readwrite");
      tx.objectStore(ENTRIES).clear();
      tx.objectStore(KEYS).clear();
      await done(tx);
      cryptoKey = undefined;
      if (writes !== writesBefore) return; // a write landed meanwhile: the flag stays
      setFlag(false);
      mayHoldData = Promise.resolve(false);
    },
  } satisfies SecureStore;
}

// ---------------------------------------------------------------------------------------------------
// Android

export function nativeSecureStore(): SecureStore {
  const plugin = lazyPlugin(() => import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage));
  return {
    read: async (key) => (await plugin()).getItem(key),
    write: async (key, value) => (await plugin()).setItem(key, value),
    delete: async (key) => (await plugin()).removeItem(key),
    deleteAll: async () => (await plugin()).clear(),
  } satisfies SecureStore;
}

// ---------------------------------------------------------------------------------------------------
// Fake

export interface MemorySecureStore extends SecureStore {
  readonly values: Map<string, string>;
  /** While true, every call rejects. */
  failing: boolean;
}

export function memorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  const fake: MemorySecureStore = {
    values,
    failing: false,
    async read(key) {
      guard();
      return values.get(key) ?? null;
    },
    async write(key, value) {
      guard();
      values.set(key, value);
    },
    async delete(key) {
      guard();
      values.delete(key);
    },
    async deleteAll() {
      guard();
      values.clear();
    },
  };
  function guard() {
    if (fake.failing) throw new Error("secure store unavailable");
  }
  return fake satisfies SecureStore;
}

export function defaultSecureStore(): SecureStore {
  return isNativePlatform() ? nativeSecureStore() : webSecureStore();
}
