import { describe, expect, it } from "vitest";
import { settle, startStore, storePerTest } from "./testing/store_fakes";

const stores = storePerTest();

async function signedIn(setup?: Parameters<typeof startStore>[0]) {
  const started = await startStore(setup);
  stores.hold(started.store);
  return started;
}

describe("the blocks topic", () => {
  it("loads the blocked ids with the session and clears them at sign-out", async () => {
    const { store } = await signedIn({
      setup: (fakes) => {
        fakes.safetyApi.blocked = ["7"];
      },
    });
    expect(store.blockedIds).toEqual(["7"]);
    expect(store.isBlocked("7")).toBe(true);
    await store.logoutUser();
    await settle();
    expect(store.blockedIds).toEqual([]);
  });

  it("a block and an unblock notify the blocks topic once each; a refusal changes nothing", async () => {
    const { store, f } = await signedIn();
    const before = store.versionOf("blocks");
    expect(await store.setBlocked("9", true)).toBeUndefined();
    expect(store.blockedIds).toEqual(["9"]);
    expect(store.versionOf("blocks")).toBe(before + 1);
    f.safetyApi.refuse = "Kendini engelleyemezsin.";
    expect(await store.setBlocked("9", false)).toBe("Kendini engelleyemezsin.");
    expect(store.blockedIds).toEqual(["9"]);
    f.safetyApi.refuse = undefined;
    await store.setBlocked("9", false);
    expect(store.blockedIds).toEqual([]);
    expect(store.versionOf("blocks")).toBe(before + 2);
    // The same list again is no change.
    await store.setBlocked("9", false);
    expect(store.versionOf("blocks")).toBe(before + 2);
  });

  it("an edit reloads what it changed, and only when the host kept it", async () => {
    const { store, f } = await signedIn();
    await store.editComment("5", "51", "Düzeltilmiş yanıt");
    expect(f.api.count("fetchComments")).toBe(1);
    f.safetyApi.refuse = "Yalnızca kendi yanıtını değiştirebilirsin.";
    const refused = await store.removePost("5");
    expect(refused).toEqual({ ok: false, message: "Yalnızca kendi yanıtını değiştirebilirsin." });
    expect(f.api.count("fetchPosts")).toBe(0);
  });

  it("a report goes with the signed-in student's id", async () => {
    const { store, f } = await signedIn();
    await store.report({ targetType: "message", targetId: "12", reason: "bullying", note: "" });
    expect(f.safetyApi.reports).toEqual([
      {
        userId: store.currentUser?.id,
        targetType: "message",
        targetId: "12",
        reason: "bullying",
        note: "",
      },
    ]);
  });
});
