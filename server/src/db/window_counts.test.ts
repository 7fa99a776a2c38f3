import { afterEach, describe, expect, it } from "vitest";
import { HttpError } from "../edu/input";
import { SharedWriteLimiter } from "../edu/write_limits";
import { defaultWriteLimits } from "../settings";
import { enginesUnderTest } from "../testing/engines";
import { migrateEngine, type SqlEngine } from "./engine";
import { createWindowCountTables, WindowCounts } from "./window_counts";

const schema = [{ version: 1, description: "counts", up: createWindowCountTables }];

describe.each(enginesUnderTest())("counts shared on the $name engine", (under) => {
  afterEach(() => under.cleanUp());

  let time = 1_000_000;
  const now = () => time;
  const opened = async (): Promise<[SqlEngine, SqlEngine]> => {
    const engine = await under.open();
    await migrateEngine(engine, schema);
    return [engine, under.reopen()];
  };

  it("let exactly the limit through when processes count the same key at once", async () => {
    const [one, two] = await opened();
    const counts = [new WindowCounts(one, now), new WindowCounts(two, now)];
    const taken = await Promise.all(
      Array.from({ length: 12 }, (_, i) => counts[i % 2].take("write:posts:1", 3, 60_000)),
    );
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await counts[1].take("write:posts:2", 3, 60_000)).toBe(true);
  });

  it("count again once the window has slid past, and forget idle keys", async () => {
    const [engine] = await opened();
    const counts = new WindowCounts(engine, now);
    expect(await counts.take("k", 1, 60_000)).toBe(true);
    time += 59_999;
    expect(await counts.take("k", 1, 60_000)).toBe(false);
    time += 1;
    expect(await counts.take("k", 1, 60_000)).toBe(true);
    time += 60_000;
    await counts.forgetIdle(60_000);
    expect(await engine.all("SELECT key FROM host_count_keys")).toEqual([]);
  });

  it("refuse a student's write past the minute's limit in Turkish, kinds and students apart", async () => {
    const [one, two] = await opened();
    const limits = { ...defaultWriteLimits, posts: 2, votes: 0 };
    const hosts = [one, two].map(
      (engine) => new SharedWriteLimiter(limits, new WindowCounts(engine, now)),
    );
    await hosts[0].take("posts", 7);
    await hosts[1].take("posts", 7);
    const refused = await hosts[0].take("posts", 7).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({
      statusCode: 429,
      message: "Çok kısa sürede çok fazla soru paylaştın. Lütfen biraz bekleyip tekrar dene.",
      extra: { error: "RATE_LIMITED" },
    });
    await hosts[1].take("posts", 8);
    await hosts[1].take("comments", 7);
    for (let i = 0; i < 5; i += 1) await hosts[i % 2].take("votes", 7);
  });
});
