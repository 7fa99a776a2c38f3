import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { migrations } from "./migrations";

describe("schema", () => {
  it("has an index led by the columns of every foreign key", () => {
    const dir = mkdtempSync(join(tmpdir(), "korvu-schema-"));
    const db = openDatabase(dir, migrations);
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      const unindexed: string[] = [];
      let checked = 0;
      for (const { name } of tables) {
        const keys = db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as {
          id: number;
          seq: number;
          from: string;
        }[];
        const byKey = new Map<number, string[]>();
        for (const key of keys) {
          const columns = byKey.get(key.id) ?? [];
          columns[key.seq] = key.from;
          byKey.set(key.id, columns);
        }
        const indexes = (
          db.prepare(`PRAGMA index_list("${name}")`).all() as { name: string }[]
        ).map((index) =>
          (db.prepare(`PRAGMA index_info("${index.name}")`).all() as { name: string }[]).map(
            (column) => column.name,
          ),
        );
        for (const columns of byKey.values()) {
          checked++;
          const covered = indexes.some((index) =>
            columns.every((column, position) => index[position] === column),
          );
          if (!covered) unindexed.push(`${name}(${columns.join(", ")})`);
        }
      }
      expect(checked).toBeGreaterThan(20);
      expect(unindexed).toEqual([]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("commits in WAL mode with FULL sync, so an acknowledged write survives a power loss", () => {
    const dir = mkdtempSync(join(tmpdir(), "korvu-schema-"));
    const db = openDatabase(dir, migrations);
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
