import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { testPlatform } from "../../platform/testing/test_platform";
import { DraftStore, draftLifetimeMs } from "./draft_store";

function storeAt(prefs: MemoryPreferences, clock: { now: number }) {
  return new DraftStore(testPlatform({ preferences: prefs }), () => clock.now);
}

describe("DraftStore", () => {
  it("keeps a form across a restart and forgets it once sent", async () => {
    const prefs = new MemoryPreferences();
    const clock = { now: 1_000 };
    const first = storeAt(prefs, clock);
    first.save("u1.question", { title: "Eğim", description: "$\\frac{1}{2}$" }, false);
    await first.settled();
    const restarted = storeAt(prefs, clock);
    expect(await restarted.load("u1.question")).toEqual({
      title: "Eğim",
      description: "$\\frac{1}{2}$",
    });
    expect(restarted.has("u1.question")).toBe(true);
    restarted.clear("u1.question");
    await restarted.settled();
    expect(await storeAt(prefs, clock).load("u1.question")).toBeUndefined();
    expect(JSON.parse(prefs.values.get("drafts") ?? "")).toEqual([]);
  });

  it("drops drafts older than a week, the waiting ones too", async () => {
    const prefs = new MemoryPreferences();
    const clock = { now: 0 };
    const store = storeAt(prefs, clock);
    store.save("u1.answer.7", { text: "eski" }, false);
    await store.settled();
    clock.now = draftLifetimeMs - 1;
    store.save("u1.dm.3", { text: "yeni" }, false);
    await store.settled();
    clock.now = draftLifetimeMs + 1;
    const later = storeAt(prefs, clock);
    expect(await later.load("u1.dm.3")).toEqual({ text: "yeni" });
    // The old one was removed when the store first read its index.
    expect(prefs.values.has("draft.u1.answer.7")).toBe(false);
    expect(JSON.parse(prefs.values.get("drafts") ?? "")).toEqual(["u1.dm.3"]);
  });

  it("removes a draft when the form is emptied and tells listeners when one appears or goes", async () => {
    const prefs = new MemoryPreferences();
    const store = storeAt(prefs, { now: 5 });
    let notified = 0;
    store.addListener(() => {
      notified += 1;
    });
    store.save("k", { text: "a" }, false);
    store.save("k", { text: "ab" }, false);
    expect(notified).toBe(1);
    store.save("k", { text: "  " }, true);
    expect(notified).toBe(2);
    await store.settled();
    expect(prefs.values.has("draft.k")).toBe(false);
    expect(store.has("k")).toBe(false);
  });

  it("reads a damaged draft as none", async () => {
    const prefs = new MemoryPreferences({ drafts: '["k"]', "draft.k": "{not json" });
    expect(await storeAt(prefs, { now: 5 }).load("k")).toBeUndefined();
  });

  it("keeps a picked picture in memory only", () => {
    const store = storeAt(new MemoryPreferences(), { now: 5 });
    const file = new File(["x"], "a.jpg", { type: "image/jpeg" });
    store.setPicture("k", file);
    expect(store.picture("k")).toBe(file);
    store.clear("k");
    expect(store.picture("k")).toBeUndefined();
  });
});
