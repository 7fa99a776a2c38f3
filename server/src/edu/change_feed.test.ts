import { afterEach, describe, expect, it } from "vitest";
import { enginesUnderTest } from "../testing/engines";
import { ChangeLogFeed } from "./change_feed";
import { ChangeLog, type ListChange } from "./change_log";
import { EduStore } from "./store";

/** A tick that never comes within a test: whatever is told came by a nudge. */
const noTick = 3_600_000;

describe.each(enginesUnderTest())("the change feed on the $name engine", (under) => {
  afterEach(() => under.cleanUp());

  it("tells a subscriber of one process the write another process committed", async () => {
    const here = await under.openWithHostSchema();
    const there = under.reopen();
    const listening = new ChangeLogFeed(new ChangeLog(here), here, noTick);
    const writing = new ChangeLogFeed(new ChangeLog(there), there, noTick);
    try {
      const told: ListChange[][] = [];
      const heard = new Promise<void>((resolve) => {
        listening.subscribe((changes) => {
          told.push(changes);
          resolve();
        });
      });
      await listening.ready();
      const profile = await new EduStore(there).createProfile({
        accountId: "hesap-1",
        name: "Ece",
        email: "ece@korvu.test",
        school: "",
        grade: "",
      });
      writing.poke();
      await heard;
      expect(told.flat()).toContainEqual(expect.objectContaining({ topic: "users", scope: 0 }));
      expect(await new EduStore(here).user(profile.id)).toMatchObject({ name: "Ece" });
    } finally {
      listening.close();
      writing.close();
    }
  });

  it("tells nothing of what was written before the subscription", async () => {
    const engine = await under.openWithHostSchema();
    const feed = new ChangeLogFeed(new ChangeLog(engine), engine, noTick);
    try {
      await new EduStore(engine).createProfile({
        accountId: "hesap-2",
        name: "Efe",
        email: "efe@korvu.test",
        school: "",
        grade: "",
      });
      const told: ListChange[][] = [];
      feed.subscribe((changes) => told.push(changes));
      await feed.ready();
      const second = new Promise<void>((resolve) => feed.subscribe(() => resolve()));
      await new EduStore(engine).createProfile({
        accountId: "hesap-3",
        name: "Ada",
        email: "ada@korvu.test",
        school: "",
        grade: "",
      });
      feed.poke();
      await second;
      expect(told).toHaveLength(1);
      expect(told[0]).toEqual([expect.objectContaining({ topic: "users", scope: 0 })]);
    } finally {
      feed.close();
    }
  });
});
