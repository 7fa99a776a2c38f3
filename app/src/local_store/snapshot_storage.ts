/** Where each student's kept lists live: one entry per student, keyed by the user id. */
export interface SnapshotStorage {
  read(userId: string): Promise<unknown>;
  write(userId: string, text: string): Promise<void>;
  /** Removes `userId`'s entry. */
  remove(userId: string): Promise<void>;
  /** The ids of every student with an entry. */
  userIds(): Promise<string[]>;
}

/** The kept lists in IndexedDB, through idb-keyval (this file loads after the first screen). */
export function indexedDbSnapshotStorage(databaseName = "korvu_snapshot"): SnapshotStorage {
  const opened = import("idb-keyval").then((idb) => ({
    idb,
    store: idb.createStore(databaseName, "lists"),
  }));
  return {
    read: async (userId) => {
      const { idb, store } = await opened;
      return idb.get(userId, store);
    },
    write: async (userId, text) => {
      const { idb, store } = await opened;
      await idb.set(userId, text, store);
    },
    remove: async (userId) => {
      const { idb, store } = await opened;
      await idb.del(userId, store);
    },
    userIds: async () => {
      const { idb, store } = await opened;
      return (await idb.keys(store)).map(String);
    },
  };
}

/** The same in memory, for tests. */
export function memorySnapshotStorage(): SnapshotStorage & {
  readonly entries: Map<string, unknown>;
} {
  const entries = new Map<string, unknown>();
  return {
    entries,
    read: async (userId) => entries.get(userId),
    write: async (userId, text) => {
      entries.set(userId, text);
    },
    remove: async (userId) => {
      entries.delete(userId);
    },
    userIds: async () => [...entries.keys()],
  };
}
