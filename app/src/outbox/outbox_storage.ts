import type { OutboxItem, OutboxStorage } from "./outbox";

/**
 * Each student's outbox as one IndexedDB entry (through idb-keyval, loaded when first used, so
 * the first load does not carry it).
 */
export function indexedDbOutboxStorage(databaseName = "korvu_outbox"): OutboxStorage {
  const store = import("idb-keyval").then((idb) => ({
    idb,
    store: idb.createStore(databaseName, "items"),
  }));
  return {
    read: async (userId) => {
      const { idb, store: items } = await store;
      const found: unknown = await idb.get(userId, items);
      return Array.isArray(found) ? (found as OutboxItem[]) : [];
    },
    write: async (userId, list) => {
      const { idb, store: items } = await store;
      if (list.length === 0) await idb.del(userId, items);
      else await idb.set(userId, list, items);
    },
  };
}
