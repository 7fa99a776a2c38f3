import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import {
  IndexedDbSecureStore,
  type KeystorePlugin,
  KeystoreSecureStore,
  MemorySecureStore,
} from "./secure_store";

const token = "eyJhbGciOi.access-token-SECRET-1234567890";

/** Every record IndexedDB holds in the store's database, as it lies there. */
async function dumpDatabase(factory: IDBFactory, name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const out: unknown[] = [];
  for (const storeName of [...db.objectStoreNames]) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    out.push(...keys, ...all);
  }
  db.close();
  return out;
}

/** Everything reachable in a value, as text: strings, and bytes decoded as Latin-1 and UTF-8. */
function allText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof ArrayBuffer) return allText(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return Buffer.from(bytes).toString("latin1") + new TextDecoder().decode(bytes);
  }
  if (Array.isArray(value)) return value.map(allText).join("\n");
  if (typeof value === "object" && value !== null) {
    return Object.entries(value)
      .map(([k, v]) => `${k}=${allText(v)}`)
      .join("\n");
  }
  return String(value);
}

describe("IndexedDB secure store", () => {
  it("reads back what it wrote, deletes with null, and gives null for a missing key", async () => {
    const store = new IndexedDbSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.read("a")).toBeNull();
    await store.write("a", token);
    await store.write("b", "ğüşiöç 🎓");
    expect(await store.read("a")).toBe(token);
    expect(await store.read("b")).toBe("ğüşiöç 🎓");
    await store.write("a", null);
    expect(await store.read("a")).toBeNull();
    expect(await store.read("b")).toBe("ğüşiöç 🎓");
  });

  it("keeps no token text in the clear, and its key cannot be exported", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory, databaseName: "s" });
    await store.write("korvu_account_korvu-edu_access", token);
    await store.write("korvu_account_korvu-edu_refresh", "refresh-SECRET-abcdef");
    const records = await dumpDatabase(factory, "s");
    const text = allText(records);
    expect(text).toContain("korvu_account_korvu-edu_access");
    expect(text).not.toContain("SECRET");
    expect(text).not.toContain("access-token");
    const keys = records.filter((r) => r instanceof CryptoKey) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", keys[0] as CryptoKey)).rejects.toThrow();
  });

  it("survives a new instance over the same database (the stored key is reused)", async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore({ indexedDB: factory }).write("k", token);
    expect(await new IndexedDbSecureStore({ indexedDB: factory }).read("k")).toBe(token);
  });

  it("two instances racing for the first key agree on one", async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbSecureStore({ indexedDB: factory });
    const b = new IndexedDbSecureStore({ indexedDB: factory });
    await Promise.all([a.write("x", "from a"), b.write("y", "from b")]);
    expect(await new IndexedDbSecureStore({ indexedDB: factory }).read("x")).toBe("from a");
    expect(await new IndexedDbSecureStore({ indexedDB: factory }).read("y")).toBe("from b");
  });

  it("gives null for a value sealed under another key name (no swapping)", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory, databaseName: "swap" });
    await store.write("access", token);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("swap");
      request.onsuccess = () => resolve(request.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const request = db.transaction("values").objectStore("values").get("access");
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put(sealed, "other");
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.read("other")).toBeNull();
    expect(await store.read("access")).toBe(token);
  });

  it("without IndexedDB a read gives null and a write is ignored", async () => {
    const broken = {
      open() {
        throw new Error("denied");
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbSecureStore({ indexedDB: broken });
    await expect(store.write("a", token)).resolves.toBeUndefined();
    await expect(store.read("a")).resolves.toBeNull();
  });

  it("a corrupted record reads as null", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory, databaseName: "bad" });
    await store.write("a", token);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("bad");
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, "a");
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.read("a")).toBeNull();
  });
});

describe("memory secure store", () => {
  it("stores, overwrites and deletes", async () => {
    const store = new MemorySecureStore();
    await store.write("a", "1");
    await store.write("a", "2");
    expect(await store.read("a")).toBe("2");
    await store.write("a", null);
    expect(await store.read("a")).toBeNull();
  });
});

/** The Keystore plugin as the shell offers it, holding its values in a map. */
class FakeKeystore implements KeystorePlugin {
  readonly values = new Map<string, string>();
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("keystore unavailable");
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

describe("Keystore secure store", () => {
  it("keeps values in the plugin, deletes with null", async () => {
    const keystore = new FakeKeystore();
    const store = new KeystoreSecureStore(keystore, new MemorySecureStore());
    await store.write("access", token);
    expect(keystore.values.get("access")).toBe(token);
    expect(await store.read("access")).toBe(token);
    await store.write("access", null);
    expect(await store.read("access")).toBeNull();
  });

  it("moves a value an earlier build left in the web view's store, once", async () => {
    const keystore = new FakeKeystore();
    const earlier = new MemorySecureStore();
    await earlier.write("refresh", token);
    const store = new KeystoreSecureStore(keystore, earlier);
    expect(await store.read("refresh")).toBe(token);
    expect(keystore.values.get("refresh")).toBe(token);
    expect(earlier.values.has("refresh")).toBe(false);
    // A sign-out deletes it for good: nothing comes back from the earlier store.
    await store.write("refresh", null);
    expect(await store.read("refresh")).toBeNull();
  });

  it("keeps the earlier copy when the Keystore refuses it, and still signs in with it", async () => {
    const keystore = new FakeKeystore();
    keystore.failWrites = true;
    const earlier = new MemorySecureStore();
    await earlier.write("access", token);
    const store = new KeystoreSecureStore(keystore, earlier);
    expect(await store.read("access")).toBe(token);
    expect(earlier.values.get("access")).toBe(token);
  });
});
