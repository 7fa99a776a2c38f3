import { afterAll, describe, expect, test } from "vitest";
import type { SqlSession } from "../db/engine";
import { enginesUnderTest } from "../testing/engines";
import { BlocksStore } from "./blocks_store";
import { type NewReport, ReportsStore } from "./reports_store";

async function student(db: SqlSession, name: string): Promise<number> {
  return db.insert(
    `INSERT INTO edu_users (account_id, username, username_key, name, email, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    [name, `@${name}`, `@${name}`, name, `${name}@korvu.test`, new Date(0).toISOString()],
  );
}

const engines = enginesUnderTest();
afterAll(async () => {
  for (const under of engines) await under.cleanUp();
});

describe.each(engines)("reports and blocks on the $name engine", (under) => {
  test("a block holds once, either way round, until it is lifted", async () => {
    const db = await under.openWithHostSchema();
    const blocks = new BlocksStore(db, () => 1000);
    const [ada, bora, cem] = [
      await student(db, "ada"),
      await student(db, "bora"),
      await student(db, "cem"),
    ];
    await blocks.block(ada, bora);
    await blocks.block(ada, bora);
    await blocks.block(ada, cem);
    expect(await blocks.blockedBy(ada)).toEqual([bora, cem]);
    expect(await blocks.between(ada, bora)).toBe("senderBlocked");
    expect(await blocks.between(bora, ada)).toBe("recipientBlocked");
    expect(await blocks.between(bora, cem)).toBe("none");
    await blocks.unblock(ada, bora);
    expect(await blocks.between(bora, ada)).toBe("none");
    expect(await blocks.blockedBy(ada)).toEqual([cem]);
  });

  test("a report is filed once per reporter and thing; one answer closes them all", async () => {
    const db = await under.openWithHostSchema();
    let now = 1000;
    const reports = new ReportsStore(db, () => now);
    const [author, first, second] = [
      await student(db, "yazar"),
      await student(db, "ilk"),
      await student(db, "ikinci"),
    ];
    const about = (reporterId: number, targetId: number): NewReport => ({
      reporterId,
      reporterName: "Bildiren",
      targetType: "comment",
      targetId,
      postId: 5,
      authorId: author,
      authorName: "Yazar",
      reason: "bullying",
      note: "",
      keptTitle: "",
      keptContent: "Kaba sözler",
      keptImageUrl: "",
    });
    expect(await reports.file(about(first, 70))).toEqual({ created: true });
    expect(await reports.file(about(first, 70))).toEqual({ created: false });
    now = 2000;
    expect(await reports.file(about(second, 70))).toEqual({ created: true });
    now = 3000;
    await reports.file(about(second, 71));
    const open = await reports.open();
    expect(open.map((r) => [r.reporterId, r.targetId])).toEqual([
      [second, 71],
      [second, 70],
      [first, 70],
    ]);
    expect(open[2]).toMatchObject({ postId: 5, authorId: author, keptContent: "Kaba sözler" });
    const closed = await reports.close(open[1] as NewReport, "remove", { id: author, name: "Mod" });
    expect(closed).toBe(2);
    expect((await reports.open()).map((r) => r.targetId)).toEqual([71]);
    expect(await reports.report(open[2]?.id ?? 0)).toMatchObject({
      status: "remove",
      resolvedByName: "Mod",
    });
  });
});
