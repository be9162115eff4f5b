/*
 * Keeps string secrets behind three exported functions that pass each call to one shared store,
 * built on first use. On a native platform that store forwards to the secure-storage plugin;
 * elsewhere it encrypts values and writes them to IndexedDB. On the web the key and the sealed
 * values share one object store, so both go through the same get and put helpers.
 */
import { Capacitor } from '@capacitor/core';

/** The secure credential store: the keychain/keystore on phones, an encrypted value on the web. */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}

const DB_NAME = 'vexa-secure';
const STORE = 'secrets';
/**
 * Secrets are stored under a "v:" prefix, so one named "__aes_key__" lands at "v:__aes_key__" and
 * cannot overwrite the key.
 */
const KEY_ID = '__aes_key__';

interface Sealed {
  /**
   * Decryption needs the same iv that sealed the value, so the two are stored as one record.
   */
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  // Runs only when the browser has no database at this version, and before the open succeeds. A
  // change to the object stores therefore needs a higher version number in the open call.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/**
 * Web form: each value is sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable, so script can use the key but never read it out; the key itself lives in
 * IndexedDB as a CryptoKey object, not as bytes.
 */
export function createWebSecretStore(idb: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecretStore {
  // Holding promises rather than results lets calls that start together share one open and one key
  // lookup.
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const db = () => (dbPromise ??= openDb(idb));

  async function get<T>(id: string): Promise<T | undefined> {
    const tx = (await db()).transaction(STORE, 'readonly');
    return request(tx.objectStore(STORE).get(id) as IDBRequest<T | undefined>);
  }
  async function put(id: string, value: unknown): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite');
    await request(tx.objectStore(STORE).put(value, id));
  }
  async function del(id: string): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite');
    await request(tx.objectStore(STORE).delete(id));
  }
  function key(): Promise<CryptoKey> {
    // Without the shared promise, two first calls could each find no key and create one; the later
    // put would replace the earlier key and leave values sealed under it unreadable.
    keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Awaited before the key is handed out, so no value is sealed under a key that failed to be
      // stored.
      await put(KEY_ID, created);
      return created;
    })();
    return keyPromise;
  }

  return {
    async getSecret(name) {
      const sealed = await get<Sealed>(`v:${name}`);
      if (!sealed) return null;
      try {
        // AES-GCM checks integrity as it decrypts, so a wrong key or altered data rejects here
        // instead of yielding garbage. The database read above sits outside the try, so its
        // failure reaches the caller.
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // a value sealed under a lost key cannot be read; treat it as absent
        return null;
      }
    },
    async setSecret(name, value) {
      // GCM must not reuse an iv under the same key, so each write draws a new one, even for an
      // unchanged value.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await put(`v:${name}`, { iv, data } satisfies Sealed);
    },
    async removeSecret(name) {
      await del(`v:${name}`);
    },
  };
}

function createNativeSecretStore(): SecretStore {
  // The import starts when the store is created, and every method awaits this one promise, so
  // calls made before the plugin has loaded simply wait.
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async getSecret(name) {
      return (await plugin).getItem(name);
    },
    async setSecret(name, value) {
      await (await plugin).setItem(name, value);
    },
    async removeSecret(name) {
      await (await plugin).removeItem(name);
    },
  };
}

let store: SecretStore | undefined;
function current(): SecretStore {
  store ??= Capacitor.isNativePlatform() ? createNativeSecretStore() : createWebSecretStore();
  return store;
}

export const getSecret = (key: string): Promise<string | null> => current().getSecret(key);
export const setSecret = (key: string, value: string): Promise<void> => current().setSecret(key, value);
export const removeSecret = (key: string): Promise<void> => current().removeSecret(key);
