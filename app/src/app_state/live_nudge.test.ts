import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "./app_state";
import { nudgeMaxBackoffMs, nudgeSilenceMs, sharedListSpreadMs } from "./live_nudge";
import { comment, type StoreFakes, settle, startStore, storePerTest } from "./testing/store_fakes";

const { hold } = storePerTest();

/** The live stream as the fake API sees it: what the store listens with. */
interface OpenStream {
  onLists: (lists: string[]) => void;
  signal: AbortSignal;
  onAlive: () => void;
  end: (status: number) => void;
  ended: boolean;
}

let streams: OpenStream[];

async function start(settled = true): Promise<{ store: AppState; f: StoreFakes }> {
  const r = await startStore({
    settled,
    setup: (f) => {
      f.api.on.watchChanges = (onLists, signal, onAlive = () => {}) =>
        new Promise((resolve) => {
          const stream: OpenStream = {
            onLists,
            signal,
            onAlive,
            ended: false,
            end: (status) => {
              stream.ended = true;
              resolve(status);
            },
          };
          streams.push(stream);
          signal.addEventListener("abort", () => stream.end(200));
        });
    },
  });
  hold(r.store);
  return r;
}

const open = () => streams.filter((stream) => !stream.ended);

beforeEach(() => {
  vi.useFakeTimers();
  streams = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the live nudge", () => {
  it("opens only once the start has settled: the start's own lists have just loaded", async () => {
    const { f } = await start(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(0);
    f.settling.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toHaveLength(1);
  });

  it.each([
    ["messages", "fetchMessages"],
    ["notifications", "fetchNotifications"],
    ["follows", "fetchFollowing"],
    ["posts", "fetchPosts"],
    ["users", "fetchUsers"],
  ] as const)("a nudge naming %s reloads it at once, not at the next poll", async (list, op) => {
    const { f } = await start();
    expect(open()).toHaveLength(1);
    open()[0]?.onLists([list]);
    await vi.advanceTimersByTimeAsync(sharedListSpreadMs);
    expect(f.api.count(op)).toBe(1);
    expect(f.api.count("fetchMe")).toBe(0);
  });

  it("reloads the answers of a question only when they are held", async () => {
    const { store, f } = await start();
    f.api.on.fetchComments = async () => [comment()];
    await store.fetchCommentsForPost("12");
    f.api.reset();
    open()[0]?.onLists(["comments:12", "comments:99"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.api.callsOf("fetchComments")).toEqual([[{ postId: "12", userId: "7" }]]);
  });

  it("a list named again while it reloads is reloaded once more after", async () => {
    const { f } = await start();
    let finish: () => void = () => {};
    f.api.on.fetchMessages = () =>
      new Promise((resolve) => {
        finish = () => resolve([]);
      });
    const stream = open()[0];
    stream?.onLists(["messages"]);
    await vi.advanceTimersByTimeAsync(0);
    stream?.onLists(["messages"]);
    stream?.onLists(["messages"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.api.count("fetchMessages")).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.api.count("fetchMessages")).toBe(2);
  });

  it("is let go on pause and sign-out, and opened again on resume", async () => {
    const { store, f } = await start();
    f.lifecycle.emit("paused");
    expect(open()).toHaveLength(0);
    f.lifecycle.emit("resumed");
    await settle();
    expect(open()).toHaveLength(1);
    await store.logoutUser();
    expect(open()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is let go when the store is disposed", async () => {
    const { store } = await start();
    store.dispose();
    expect(open()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("opens again after a growing wait when the stream fails, at once back to short", async () => {
    await start();
    const waits: number[] = [];
    for (let failure = 0; failure < 8; failure += 1) {
      const before = streams.length;
      open()[0]?.end(0);
      let waited = 0;
      while (streams.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // 1 s, 2 s, 4 s … each at least half of it, never more than a minute.
    expect(waits[0]).toBeLessThanOrEqual(1000);
    expect(waits[3]).toBeGreaterThanOrEqual(4000);
    expect(Math.max(...waits)).toBeLessThanOrEqual(nudgeMaxBackoffMs);
    // A stream that showed life resets the wait.
    open()[0]?.onAlive();
    open()[0]?.end(200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open()).toHaveLength(1);
  });

  it("waits a minute after a refusal for too many streams", async () => {
    await start();
    open()[0]?.end(429);
    await vi.advanceTimersByTimeAsync(nudgeMaxBackoffMs - 100);
    expect(open()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(open()).toHaveLength(1);
  });

  it("gives up a silent stream and opens a new one", async () => {
    await start();
    const first = open()[0];
    first?.onAlive();
    await vi.advanceTimersByTimeAsync(nudgeSilenceMs - 1000);
    first?.onAlive();
    await vi.advanceTimersByTimeAsync(nudgeSilenceMs - 1000);
    expect(first?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first?.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open()).toHaveLength(1);
  });
});
