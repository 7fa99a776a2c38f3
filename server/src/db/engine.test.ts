import { afterEach, describe, expect, it } from "vitest";
import { enginesUnderTest } from "../testing/engines";
import { numberedParameters } from "./dialect";
import { type EngineMigration, migrateEngine, type SqlEngine } from "./engine";

describe("numbered parameters", () => {
  it.each([
    ["SELECT ? + ?", "SELECT $1 + $2"],
    ["SELECT '?', ? FROM t", "SELECT '?', $1 FROM t"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
    ["SELECT ? -- why?\n, ?", "SELECT $1 -- why?\n, $2"],
    ["SELECT 1", "SELECT 1"],
  ])("%s", (sql, expected) => {
    expect(numberedParameters(sql)).toBe(expected);
  });
});

const schema = (engine: SqlEngine) =>
  engine.exec(`
    CREATE TABLE items (id ${engine.dialect.autoId}, user_id INTEGER NOT NULL, label TEXT NOT NULL);
    CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  `);

describe.each(enginesUnderTest())("the $name engine", (under) => {
  afterEach(() => under.cleanUp());

  it("gives generated ids, changed rows, quoted names and counts as numbers", async () => {
    const engine = await under.open();
    await schema(engine);
    const first = await engine.insert("INSERT INTO items (user_id, label) VALUES (?, ?)", [
      7,
      "a?",
    ]);
    const second = await engine.insert("INSERT INTO items (user_id, label) VALUES (?, '?')", [8]);
    expect([first, second]).toEqual([1, 2]);
    expect(
      await engine.all(`SELECT id, user_id AS "userId", label FROM items ORDER BY id`),
    ).toEqual([
      { id: 1, userId: 7, label: "a?" },
      { id: 2, userId: 8, label: "?" },
    ]);
    expect(
      await engine.get(`SELECT COUNT(*) AS "count", SUM(user_id) AS "sum" FROM items`),
    ).toEqual({ count: 2, sum: 15 });
    expect(await engine.run("UPDATE items SET label = ? WHERE user_id > ?", ["b", 0])).toBe(2);
    expect(await engine.get("SELECT id FROM items WHERE id = ?", [99])).toBeUndefined();
  });

  it("selects by a JSON list of ids", async () => {
    const engine = await under.open();
    await schema(engine);
    for (const label of ["a", "b", "c"]) {
      await engine.insert("INSERT INTO items (user_id, label) VALUES (1, ?)", [label]);
    }
    const rows = await engine.all<{ label: string }>(
      `SELECT label FROM items WHERE id IN (${engine.dialect.idsOf("?")}) ORDER BY id`,
      [JSON.stringify([3, 1])],
    );
    expect(rows.map((row) => row.label)).toEqual(["a", "c"]);
  });

  it("keeps none of a transaction that throws, and all of one that ends", async () => {
    const engine = await under.open();
    await schema(engine);
    await expect(
      engine.transaction(async (tx) => {
        await tx.insert("INSERT INTO items (user_id, label) VALUES (1, 'lost')");
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    await engine.transaction(async (tx) => {
      await tx.insert("INSERT INTO items (user_id, label) VALUES (1, 'kept')");
    });
    expect(await engine.all("SELECT label FROM items")).toEqual([{ label: "kept" }]);
  });

  it("loses no update when transactions read and write the same row at once", async () => {
    const engine = await under.open();
    await schema(engine);
    await engine.run("INSERT INTO counters (name, value) VALUES ('n', 0)");
    const other = under.reopen();
    const increment = (on: SqlEngine) =>
      on.transaction(async (tx) => {
        const row = await tx.get<{ value: number }>(
          `SELECT value FROM counters WHERE name = 'n'${tx.dialect.forUpdate}`,
        );
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run("UPDATE counters SET value = ? WHERE name = 'n'", [(row?.value ?? 0) + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, (_, i) => increment(i % 2 ? engine : other)));
    expect(await engine.get("SELECT value FROM counters")).toEqual({ value: 20 });
  });
});

const steps: EngineMigration[] = [
  {
    version: 1,
    description: "notes",
    up: (tx) => tx.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)"),
  },
  {
    version: 2,
    description: "a first note",
    up: async (tx) => {
      await tx.run("INSERT INTO notes (id, body) VALUES (1, 'hello')");
    },
  },
];

describe.each(enginesUnderTest())("migrations on the $name engine", (under) => {
  afterEach(() => under.cleanUp());

  it("run each step once, in order, also when two processes start together", async () => {
    const engine = await under.open();
    const other = under.reopen();
    await Promise.all([migrateEngine(engine, [steps[1], steps[0]]), migrateEngine(other, steps)]);
    await migrateEngine(engine, steps);
    expect(await engine.all("SELECT version FROM schema_version ORDER BY version")).toEqual([
      { version: 1 },
      { version: 2 },
    ]);
    expect(await engine.all("SELECT id, body FROM notes")).toEqual([{ id: 1, body: "hello" }]);
  });

  it("keep nothing of a failing step and stop there", async () => {
    const engine = await under.open();
    const failing: EngineMigration = {
      version: 3,
      description: "half done",
      up: async (tx) => {
        await tx.run("INSERT INTO notes (id, body) VALUES (2, 'half')");
        await tx.exec("CREATE TABLE broken (");
      },
    };
    await expect(migrateEngine(engine, [...steps, failing])).rejects.toThrow();
    expect(await engine.get(`SELECT MAX(version) AS "version" FROM schema_version`)).toEqual({
      version: 2,
    });
    expect(await engine.all("SELECT id FROM notes")).toEqual([{ id: 1 }]);
  });
});

describe.each(enginesUnderTest())("nudges on the $name engine", (under) => {
  afterEach(() => under.cleanUp());

  const heard = (engine: SqlEngine, channel: string) => {
    let count = 0;
    let wake: (() => void) | undefined;
    const stop = engine.listen(channel, () => {
      count += 1;
      wake?.();
    });
    return {
      stop,
      count: () => count,
      next: () =>
        new Promise<void>((resolve) => {
          wake = resolve;
        }),
    };
  };

  it("reach the listeners of every process on the database, and only of their channel", async () => {
    const engine = await under.open();
    const other = under.reopen();
    const here = heard(engine, "korvu_changes");
    const there = heard(other, "korvu_changes");
    const elsewhere = heard(other, "korvu_other");
    await Promise.all([here.stop, there.stop, elsewhere.stop]);
    const both = Promise.all([here.next(), there.next()]);
    await engine.nudge("korvu_changes");
    await both;
    expect([here.count(), there.count(), elsewhere.count()]).toEqual([1, 1, 0]);

    await (await there.stop)();
    const again = here.next();
    await other.nudge("korvu_changes");
    await again;
    const otherChannel = elsewhere.next();
    await engine.nudge("korvu_other");
    await otherChannel;
    expect([here.count(), there.count(), elsewhere.count()]).toEqual([2, 1, 1]);
  });

  it("refuse a channel name that is not plain", async () => {
    const engine = await under.open();
    await expect(engine.nudge("x; DROP TABLE y")).rejects.toThrow("Not a channel name");
    await expect(engine.listen("Ab-c", () => undefined)).rejects.toThrow("Not a channel name");
  });
});
