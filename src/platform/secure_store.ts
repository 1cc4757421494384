import { loadOnce } from "../core/utils/load_once";
import { isNativePlatform } from "./native";

/** Values encrypted with a key the platform holds; nothing readable reaches disk. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const dbName = "lanqi-secure";
const keyStoreName = "keys";
const valueStoreName = "values";
const masterKeyId = "master";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(dbName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStoreName);
    open.result.createObjectStore(valueStoreName);
  };
  return request(open);
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser backend: AES-GCM through Web Crypto. The key is generated non-extractable and kept in
 * IndexedDB as a CryptoKey object, so script code can use it but never read its bytes; the values are
 * stored only as ciphertext.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDatabase().then((db) => {
        // A connection the browser closes (storage cleared, say) is opened anew on the next use.
        db.onclose = () => this.forget(opening);
        return db;
      });
      opening.catch(() => this.forget(opening));
      this.db = opening;
    }
    return this.db;
  }

  /** Drops a failed or closed connection, so the next call opens the database again. */
  private forget(connection: Promise<IDBDatabase>): void {
    if (this.db === connection) this.db = null;
  }

  private readonly masterKey = loadOnce(async () => {
    const db = await this.database();
    const existing = await request(db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId));
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await request(db.transaction(keyStoreName, "readwrite").objectStore(keyStoreName).put(created, masterKeyId));
    return created;
  });

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(db.transaction(valueStoreName).objectStore(valueStoreName).get(key))) as
      | SealedValue
      | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await this.masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    const sealed: SealedValue = { iv, data };
    await request(db.transaction(valueStoreName, "readwrite").objectStore(valueStoreName).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(valueStoreName, "readwrite").objectStore(valueStoreName).delete(key));
  }
}

/** The secure-storage library, fetched on the first call: browsers never load it. */
const secureStorageLibrary = loadOnce(() => import("@aparajita/capacitor-secure-storage"));

/**
 * Android backend: `@aparajita/capacitor-secure-storage`. Each entry is encrypted with AES/GCM/NoPadding
 * under a key of its own that the Android Keystore generates and never gives out; only the ciphertext
 * reaches the app's private storage. An entry that can no longer be decrypted (its key lost, say, in a
 * restore onto another phone) reads as missing and is removed, so the next write starts afresh.
 */
export class NativeSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    const { SecureStorage, StorageError } = await secureStorageLibrary();
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // The library's own failures are about the entry; a missing plugin or bridge is passed on.
      if (!(error instanceof StorageError)) throw error;
      await SecureStorage.removeItem(key).catch(() => undefined);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await secureStorageLibrary()).SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await secureStorageLibrary()).SecureStorage.removeItem(key);
  }
}

export function createSecureStore(): SecureStore {
  return isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}
