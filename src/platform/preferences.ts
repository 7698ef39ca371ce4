/**
 * The key-value store over the origin's local storage. Each key is stored under its own name as the JSON
 * text of its value. The sign-in token is kept encrypted at rest (AES-GCM, key never extractable).
 */

export type PreferenceValue = string | number | boolean;

/** The platform store as the preference agency sees it. */
export interface PreferenceStore {
  /** Reads every key once; secret keys are decrypted. */
  load(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Keys whose values never rest in the clear. */
const SECRET_KEYS: ReadonlySet<string> = new Set(["tavoAuthorization"]);

interface Sealed {
  sealed: 1;
  iv: string;
  data: string;
}

/** Supplies the one AES-GCM key the store seals secrets with; null where Web Crypto is missing. */
export type KeyProvider = () => Promise<CryptoKey | null>;

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function isSealed(value: unknown): value is Sealed {
  if (value === null || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return v.sealed === 1 && typeof v.iv === "string" && typeof v.data === "string";
}

function subtle(): SubtleCrypto | null {
  return typeof crypto !== "undefined" && crypto.subtle ? crypto.subtle : null;
}

function newKey(): Promise<CryptoKey> {
  return subtle()!.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

const DB_NAME = "tavo-keys";
const DB_STORE = "keys";
const KEY_ID = "preferences";

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The key kept in IndexedDB (a non-extractable CryptoKey is stored as is); in memory where IndexedDB is missing. */
function indexedDbKeyProvider(): KeyProvider {
  let key: Promise<CryptoKey | null> | null = null;
  return () => {
    if (key) return key;
    key = (async () => {
      if (!subtle()) return null;
      if (typeof indexedDB === "undefined") return newKey();
      try {
        const db = await openKeyDb();
        const found = await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
        if (found instanceof CryptoKey) return found;
        const made = await newKey();
        await idbRequest(db.transaction(DB_STORE, "readwrite").objectStore(DB_STORE).put(made, KEY_ID));
        return made;
      } catch {
        return newKey();
      }
    })();
    return key;
  };
}

async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle()!.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
  return { sealed: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

async function unseal(key: CryptoKey, sealed: Sealed): Promise<string | null> {
  try {
    const plain = await subtle()!.decrypt(
      { name: "AES-GCM", iv: fromBase64(sealed.iv) },
      key,
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function parseStored(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function isValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

/** The store over a `Storage` (local storage in the app). */
export function createLocalPreferenceStore(
  storage: Storage = localStorage,
  keyProvider: KeyProvider = indexedDbKeyProvider(),
): PreferenceStore {
  // Writes run one after another so a later write of a key is never overtaken by an earlier one.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  const write = async (key: string, value: PreferenceValue): Promise<boolean> => {
    try {
      if (SECRET_KEYS.has(key)) {
        const cryptoKey = await keyProvider();
        // Without Web Crypto the secret stays in memory only.
        if (!cryptoKey) {
          storage.removeItem(key);
          return false;
        }
        storage.setItem(key, JSON.stringify(await seal(cryptoKey, JSON.stringify(value))));
        return true;
      }
      storage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  };

  return {
    async load() {
      const values = new Map<string, PreferenceValue>();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith("tavo")) keys.push(key);
      }
      for (const key of keys) {
        const parsed = parseStored(storage.getItem(key));
        if (SECRET_KEYS.has(key)) {
          if (isSealed(parsed)) {
            const cryptoKey = await keyProvider();
            const text = cryptoKey ? await unseal(cryptoKey, parsed) : null;
            const inner = parseStored(text);
            if (isValue(inner)) values.set(key, inner);
          } else if (isValue(parsed)) {
            // A value from before encryption: accept it once and seal it.
            values.set(key, parsed);
            void enqueue(() => write(key, parsed));
          }
          continue;
        }
        if (isValue(parsed)) values.set(key, parsed);
      }
      return values;
    },
    set(key, value) {
      return enqueue(() => write(key, value));
    },
    remove(key) {
      return enqueue(async () => {
        try {
          storage.removeItem(key);
          return true;
        } catch {
          return false;
        }
      });
    },
  };
}

/** An in-memory store for tests. */
export function createMemoryPreferenceStore(
  initial: Record<string, PreferenceValue> = {},
): PreferenceStore & {
  data: Map<string, PreferenceValue>;
} {
  const data = new Map<string, PreferenceValue>(Object.entries(initial));
  return {
    data,
    async load() {
      return new Map(data);
    },
    async set(key, value) {
      data.set(key, value);
      return true;
    },
    async remove(key) {
      data.delete(key);
      return true;
    },
  };
}
