import { SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";

/**
 * A key-value store for secrets (the account tokens): values are encrypted at rest.
 * `read` of a missing key gives null. Implementations never throw: a failed read gives null
 * and a failed write or delete is ignored, so a broken store looks like an empty one.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Stores `value`; null deletes the key. */
  write(key: string, value: string | null): Promise<void>;
}

const DB_VERSION = 1;
const KEYS = "keys";
const VALUES = "values";
const MASTER_KEY = "master";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Browser implementation: IndexedDB holds each value sealed with AES-GCM (a fresh 96-bit IV
 * per write, the entry's key as additional data so sealed values cannot be swapped between
 * keys). The AES key is a non-extractable WebCrypto key kept in IndexedDB itself: script can
 * use it but never read its bytes, and nothing readable lands in localStorage.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly factory: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto | undefined;
  private readonly dbName: string;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: { indexedDB?: IDBFactory; crypto?: Crypto; databaseName?: string } = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = (options.crypto ?? globalThis.crypto)?.subtle;
    this.dbName = options.databaseName ?? "korvu_secure_store";
  }

  async read(key: string): Promise<string | null> {
    try {
      const db = await this.open();
      const sealed = await requestResult(
        db.transaction(VALUES, "readonly").objectStore(VALUES).get(key),
      );
      if (!isSealedValue(sealed)) return null;
      const cryptoKey = await this.masterKey();
      const plain = await this.requireSubtle().decrypt(
        {
          name: "AES-GCM",
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.aad(key),
        },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string | null): Promise<void> {
    try {
      const db = await this.open();
      if (value === null) {
        const tx = db.transaction(VALUES, "readwrite");
        tx.objectStore(VALUES).delete(key);
        await transactionDone(tx);
        return;
      }
      const cryptoKey = await this.masterKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.requireSubtle().encrypt(
        { name: "AES-GCM", iv, additionalData: this.aad(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      // Encryption happens before the transaction: an IndexedDB transaction closes as soon
      // as it waits for anything else.
      const tx = db.transaction(VALUES, "readwrite");
      const sealed: SealedValue = { iv, data };
      tx.objectStore(VALUES).put(sealed, key);
      await transactionDone(tx);
    } catch {
      // A failed write leaves the store as it was.
    }
  }

  private aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`korvu-secure:${key}`);
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.subtle) throw new Error("WebCrypto is not available");
    return this.subtle;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory;
      if (!factory) {
        reject(new Error("IndexedDB is not available"));
        return;
      }
      const request = factory.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A connection the browser closes (storage cleared, another tab upgrading) is
        // reopened on the next call.
        const forget = () => {
          db.close();
          this.db = undefined;
          this.key = undefined;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("IndexedDB open blocked"));
    });
    // A failed open is retried on the next call instead of failing forever.
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await requestResult(
      db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY),
    );
    if (existing instanceof CryptoKey) return existing;
    const created = await this.requireSubtle().generateKey(
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
    // `add` refuses to overwrite: when another tab created a key meanwhile, use that one.
    try {
      const tx = db.transaction(KEYS, "readwrite");
      tx.objectStore(KEYS).add(created, MASTER_KEY);
      await transactionDone(tx);
      return created;
    } catch {
      const stored = await requestResult(
        db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY),
      );
      if (stored instanceof CryptoKey) return stored;
      throw new Error("No encryption key could be stored");
    }
  }
}

/** In-memory implementation for tests (and the fallback where IndexedDB is missing). */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** What the Android shell's secure-storage plugin offers (the Keystore-backed plugin). */
export type KeystorePlugin = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

/**
 * Android shell: values live in the Android Keystore through the secure-storage plugin (AES
 * under a key that never leaves the Keystore). Earlier builds of the shell kept the tokens in
 * the web view's IndexedDB; such a value is read once, moved into the Keystore and deleted.
 */
export class KeystoreSecureStore implements SecureStore {
  private readonly moved = new Set<string>();

  constructor(
    private readonly plugin: KeystorePlugin = SecureStorage,
    private readonly earlier: SecureStore | null = new IndexedDbSecureStore(),
  ) {}

  async read(key: string): Promise<string | null> {
    let value: string | null;
    try {
      value = await this.plugin.getItem(key);
    } catch (error) {
      console.warn(`Secure storage read error: ${String(error)}`);
      return null;
    }
    if (value !== null) return value;
    return this.moveEarlierValue(key);
  }

  async write(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) await this.plugin.removeItem(key);
      else await this.plugin.setItem(key, value);
    } catch (error) {
      console.warn(`Secure storage write error: ${String(error)}`);
    }
  }

  private async moveEarlierValue(key: string): Promise<string | null> {
    if (!this.earlier || this.moved.has(key)) return null;
    this.moved.add(key);
    const value = await this.earlier.read(key);
    if (value === null) return null;
    try {
      await this.plugin.setItem(key, value);
    } catch (error) {
      // Keep the earlier copy so that the next start tries again.
      console.warn(`Secure storage move error: ${String(error)}`);
      return value;
    }
    await this.earlier.write(key, null);
    return value;
  }
}

function pickDefault(): SecureStore {
  if (Capacitor.isNativePlatform()) return new KeystoreSecureStore();
  const hasIndexedDb = typeof globalThis.indexedDB !== "undefined";
  const hasSubtle = typeof globalThis.crypto?.subtle !== "undefined";
  return hasIndexedDb && hasSubtle ? new IndexedDbSecureStore() : new MemorySecureStore();
}

export const secureStore: SecureStore = pickDefault();
