/*
 * Tests writes and toggles made while no connection takes them, from the tap to the host's answer.
 * A helper signs in user 7 on a fake API and gives the store an outbox with in-memory storage,
 * predictable keys and timers that never fire. A test makes a write whose fake answer is
 * `undefined` or a connection failure, checks what the store shows as waiting, then changes the
 * fake's answer and calls `connectionBack()` to send again. The new answer has to be in place
 * before that call, and `settle` lets the promises run before the store is checked.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  CommentSubmitResult,
  ExclamationResult,
  MediaUploadResult,
  Refusal,
  VoteResult,
} from "../models";
import { Outbox, type OutboxItem, type OutboxStorage } from "../outbox/outbox";
import { apiOutboxTransport } from "../outbox/outbox_transport";
import { isPending } from "../outbox/pending_records";
import type { PostArgs } from "../services/username_api_service";
import { AppState } from "./app_state";
import {
  comment,
  directMessage,
  fakes,
  homeworkPost,
  meResult,
  serverUser,
  settle,
  storePerTest,
} from "./testing/store_fakes";

const { hold } = storePerTest();

// The toggles' code loads while the app's first screen shows, before any tap can come.
beforeAll(async () => {
  await import("./toggles");
});

/** A store signed in as user 7 whose outbox sends through the fake API; no wait runs by itself. */
async function storeWithOutbox() {
  const f = fakes({ signedIn: true });
  f.api.on.fetchMe = async () => meResult(serverUser({ id: 7 }));
  f.api.on.fetchPosts = async () => [homeworkPost({ id: "P1" })];
  const kept = new Map<string, OutboxItem[]>();
  const storage: OutboxStorage = {
    read: async (userId) => kept.get(userId) ?? [],
    write: async (userId, items) => {
      // A copy, so a later change to the outbox's own array cannot pass for something written to
      // storage.
      kept.set(userId, [...items]);
    },
  };
  let outbox: Outbox | undefined;
  let counter = 0;
  /** The picture uploads, in order; none answers until the test says so. */
  const uploads: string[] = [];
  // While this is undefined an upload counts as not taken; `uploadsAnswer` sets a result for the
  // tries after it.
  let uploadAnswer: MediaUploadResult | undefined;
  f.api.on.uploadMedia = async (file) => {
    uploads.push(file.name);
    return uploadAnswer;
  };
  const store = hold(
    new AppState({
      ...f,
      // The store hands in its `events` and the test keeps the outbox it returns, to call
      // `connectionBack()` on it. Keys count up from `k1` in the order they are asked for, which
      // lets the tests name the key of a given write.
      makeOutbox: (events) => {
        outbox = new Outbox(
          storage,
          apiOutboxTransport(f.api),
          events,
          () => `k${++counter}`,
          f.platform.log,
          {
            // The callback is dropped, so a retry that waits for a timer never comes and the
            // moment of the second send is the test's choice.
            setTimeout: () => undefined,
            clearTimeout: () => undefined,
          },
        );
        return outbox;
      },
    }),
  );
  await settle(40);
  f.api.reset();
  return {
    store,
    f,
    kept,
    uploads,
    // A function, so the variable is read when a test asks and not when this object is built.
    outbox: () => outbox as Outbox,
    uploadsAnswer: (url: string) => {
      uploadAnswer = new MediaUploadResult(url);
    },
  };
}

describe("writes made offline", () => {
  it("a message shows at once as waiting and is there once after the connection is back", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    f.api.on.sendMessageApi = async () => undefined;
    // True although nothing reached the host: `sendMessage` got `undefined`, and the outbox agreed
    // to keep the message.
    expect(await store.sendMessage("9", "Yolda yazdım")).toBe(true);
    await settle();
    const waiting = store.getConversation("9");
    expect(waiting.map((m) => [m.content, isPending(m)])).toEqual([["Yolda yazdım", true]]);
    const keys = new Set<string | undefined>();
    f.api.on.sendMessageApi = async (args) => {
      keys.add(args.idempotencyKey);
      return directMessage("M1", "7", "9", "2026-03-01T10:00:00");
    };
    outbox().connectionBack();
    await settle(40);
    const sent = store.getConversation("9");
    // One entry, not two: the waiting record leaves as `M1` joins the list. `messageSent` adds a
    // message by id, so one a refresh had already brought would not be doubled either.
    expect(sent.map((m) => [m.id, isPending(m)])).toEqual([["M1", false]]);
    expect([...keys]).toEqual(["k1"]);
  });

  it("an answer shows at once as waiting under its question, then as the host's", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    f.api.on.createComment = async () => CommentSubmitResult.connectionFailure;
    const result = await store.addComment("P1", "45 derece");
    expect(result.success).toBe(true);
    expect(store.getCommentsForPost("P1").map((c) => [c.content, isPending(c)])).toEqual([
      ["45 derece", true],
    ]);
    // The host's comment has the id `C1`, and the check below expects it in place of the waiting
    // one, not beside it.
    f.api.on.createComment = async () =>
      new CommentSubmitResult(true, false, "", comment({ id: "C1" }));
    outbox().connectionBack();
    await settle(40);
    expect(store.getCommentsForPost("P1").map((c) => [c.id, isPending(c)])).toEqual([
      ["C1", false],
    ]);
  });

  it("a question without a connection is queued, and a refusal for good is handed to the shell", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    f.api.on.createPost = async () => undefined;
    const queued = await store.createPost({
      category: "Fizik",
      description: "?",
      imageUrl: "",
      title: "Eğik atış",
    });
    expect(queued).toBe("queued");
    expect(store.outboxItems).toHaveLength(1);
    f.api.on.createPost = async () => new Refusal("Çok fazla soru paylaştın, biraz bekle.");
    outbox().connectionBack();
    await settle(40);
    // A refusal ends the wait: the item leaves the outbox instead of being tried again, and its
    // reason moves to the refusals.
    expect(store.outboxItems).toEqual([]);
    const refusals = store.takeOutboxRefusals();
    expect(refusals.map((r) => r.message)).toEqual(["Çok fazla soru paylaştın, biraz bekle."]);
    expect(refusals[0].item.write.kind).toBe("post");
    // Taking the refusals empties them, so the shell shows a reason once.
    expect(store.takeOutboxRefusals()).toEqual([]);
  });

  it("signing out wipes the student's outbox from the phone", async () => {
    const { store, f, kept } = await storeWithOutbox();
    f.api.on.sendMessageApi = async () => undefined;
    await store.sendMessage("9", "Gitmedi");
    await settle();
    expect(kept.get("7")).toHaveLength(1);
    await store.logoutUser();
    // The entry is still there but holds no items: the sign-out writes an empty list for user 7.
    expect(kept.get("7")).toEqual([]);
    expect(store.outboxItems).toEqual([]);
  });
});

/** Says the phone is offline (or back) as the browser's `navigator.onLine` does. */
function phoneOffline(offline: boolean): void {
  // Configurable, so that a second call can define it anew and the cleanup after the test can
  // delete it.
  Object.defineProperty(globalThis, "navigator", {
    value: { onLine: !offline },
    configurable: true,
  });
}

describe("toggles made offline", () => {
  afterEach(() => {
    // The property is global: left in place, an offline phone would carry over into the next test.
    Reflect.deleteProperty(globalThis, "navigator");
  });

  it("a vote and a follow no connection took stay shown through a refresh, then go with the key they first went with", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    const voteKeys: (string | undefined)[] = [];
    const followKeys: (string | undefined)[] = [];
    // Both handlers read this at each call, so one assignment changes the answer for the vote and
    // the follow together.
    let online = false;
    f.api.on.votePost = async (args) => {
      voteKeys.push(args.idempotencyKey);
      return online ? new VoteResult(4, 1) : undefined;
    };
    f.api.on.toggleFollowApi = async (args) => {
      followKeys.push(args.idempotencyKey);
      return online ? true : undefined;
    };
    expect(await store.togglePostVote("P1", 1)).toBe(true);
    expect(await store.toggleFollow("9")).toBe(true);
    await settle();
    expect(store.outboxItems.map((item) => item.write.kind)).toEqual(["toggle", "toggle"]);
    // A refresh brings the host's records, which do not know the waiting toggles yet.
    f.api.on.fetchPosts = async () => [homeworkPost({ id: "P1", upvotes: 0, userVote: 0 })];
    f.api.on.fetchFollowing = async () => [];
    await Promise.all([store.fetchPosts(), store.fetchFollowing()]);
    const post = () => store.getPostById("P1");
    // The host's record says 0 upvotes and no vote; the waiting flip from 0 to 1 is laid over it,
    // giving 1 and 1. The follow of 9 survives the empty list in the same way.
    expect([post()?.upvotes, post()?.userVote, store.isFollowing("9")]).toEqual([1, 1, true]);

    online = true;
    outbox().connectionBack();
    await settle(60);
    expect(store.outboxItems).toEqual([]);
    // The count is now the host's 4 from `VoteResult(4, 1)`, not the local 1 and not 1 added to
    // it.
    expect([post()?.upvotes, post()?.userVote, store.isFollowing("9")]).toEqual([4, 1, true]);
    // Every send of each carried the key its first send went out with: the host flips it once.
    expect(new Set(voteKeys)).toEqual(new Set(["k1"]));
    expect(new Set(followKeys)).toEqual(new Set(["k2"]));
  });

  it("two opposite taps with the phone offline send nothing and leave the state as it was", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    phoneOffline(true);
    await store.toggleFollow("9");
    expect(store.isFollowing("9")).toBe(true);
    // Follow, then unfollow: the second tap cancels the waiting first one, so no item remains for
    // it.
    await store.toggleFollow("9");
    await store.togglePostVote("P1", 1);
    // The merge keeps the start of the first tap and the end of the last: 0 to 1, then 1 to -1,
    // becomes 0 to -1. Sending both, or a flip that starts from 1, would describe a vote the host
    // never had.
    await store.togglePostVote("P1", -1);
    await settle();
    expect(store.isFollowing("9")).toBe(false);
    expect(store.getPostById("P1")?.userVote).toBe(-1);
    // The vote went from none to down: one flip waits, sent as a down vote.
    const waiting = store.outboxItems.map((item) => item.write);
    expect(waiting).toEqual([
      expect.objectContaining({
        kind: "toggle",
        target: { on: "vote", postId: "P1" },
        from: 0,
        to: -1,
      }),
    ]);
    // With `onLine` false the store does not even try a request, unlike the test before, where the
    // first sends go out and fail.
    expect(f.api.count("toggleFollowApi") + f.api.count("votePost")).toBe(0);
    f.api.on.votePost = async () => new VoteResult(-1, -1);
    phoneOffline(false);
    outbox().connectionBack();
    await settle(60);
    // The follow took k1 and went; the vote kept k2 through its merge.
    expect(f.api.callsOf("votePost")).toEqual([
      [{ delta: -1, postId: "P1", userId: "7", idempotencyKey: "k2" }],
    ]);
    expect(store.outboxItems).toEqual([]);
  });

  it("a toggle the host refuses for good goes back and the shell hears why", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    f.api.on.toggleExclamationApi = async () => undefined;
    await store.toggleExclamation("P1");
    await settle();
    expect(store.getPostById("P1")?.subscribers).toEqual(["7"]);
    f.api.on.toggleExclamationApi = async () => new Refusal("Ödev bulunamadı.");
    outbox().connectionBack();
    await settle(60);
    // The tap had put 7 among the subscribers; the refusal undoes that, back to the empty list
    // from before it.
    expect(store.getPostById("P1")?.subscribers).toEqual([]);
    const refusals = store.takeOutboxRefusals();
    expect(refusals.map((r) => [r.item.write.kind, r.message])).toEqual([
      ["toggle", "Ödev bulunamadı."],
    ]);
    // Online, the host's answer is taken as it is.
    f.api.on.toggleExclamationApi = async () => new ExclamationResult(true);
    expect(await store.toggleExclamation("P1")).toBe(true);
    expect(store.getPostById("P1")?.subscribers).toEqual(["7"]);
  });

  it("a waiting answer offers no like: there is nothing on the host to like yet", async () => {
    const { store, f } = await storeWithOutbox();
    f.api.on.createComment = async () => CommentSubmitResult.connectionFailure;
    const waiting = (await store.addComment("P1", "Bekleyen yanıt")).comment;
    expect(waiting && isPending(waiting)).toBe(true);
    // The comment's id exists here but not on the host, so the vote is turned down before a
    // request or an outbox item is made.
    expect(await store.toggleCommentVote("P1", waiting?.id ?? "")).toBe(false);
    expect(f.api.count("voteComment")).toBe(0);
    expect(store.outboxItems.map((item) => item.write.kind)).toEqual(["comment"]);
  });
});

describe("what waits shows where the student looks", () => {
  const question = {
    category: "Fizik",
    description: "Şekle bak",
    imageUrl: "",
    title: "Eğik atış",
  };

  it("a waiting question leads the feed once, and the host's replaces it once sent", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    f.api.on.createPost = async () => undefined;
    expect(await store.createPost(question)).toBe("queued");
    // The waiting question is added in front of the host's posts; `Soru` is the title the fake
    // gives `P1`.
    expect(store.filteredPosts.map((p) => [p.title, isPending(p)])).toEqual([
      ["Eğik atış", true],
      ["Soru", false],
    ]);
    // The send got through but its answer was lost: a refresh brings the host's copy first.
    const stored = homeworkPost({
      id: "P2",
      authorId: "7",
      title: "Eğik atış",
      description: "Şekle bak",
    });
    // The copy has the waiting question's author, title and description but an id of its own, so
    // an id alone could not tell that they are the same question.
    f.api.on.fetchPosts = async () => [stored, homeworkPost({ id: "P1" })];
    await store.fetchPosts();
    // The outbox has not been told of the success yet, but the waiting question steps aside for
    // `P2`; otherwise the student would see it twice.
    expect(store.filteredPosts.map((p) => p.id)).toEqual(["P2", "P1"]);
    f.api.on.createPost = async () => stored;
    outbox().connectionBack();
    await settle(60);
    expect(store.outboxItems).toEqual([]);
    // The late answer brings `P2` again, and the feed still holds it once.
    expect(store.filteredPosts.map((p) => p.id)).toEqual(["P2", "P1"]);
  });

  it("a question with a picture no connection took waits with it, and the picture goes up first", async () => {
    const { store, f, outbox, uploads, uploadsAnswer } = await storeWithOutbox();
    const picture = { blob: new Blob(["jpeg"], { type: "image/jpeg" }), name: "soru.jpg" };
    expect(await store.createPost({ ...question, picture })).toBe("queued");
    // Kept at once: no question goes to the host without its picture.
    expect(f.api.count("createPost")).toBe(0);
    await settle(60);
    // The outbox tries as soon as it has the item, without `connectionBack()`. This upload gets no
    // answer, so the question stays queued.
    expect(uploads).toEqual(["soru.jpg"]);
    uploadsAnswer("/uploads/soru.jpg");
    f.api.on.createPost = async (args) =>
      homeworkPost({ id: "P3", authorId: "7", title: args.title, imageUrl: args.imageUrl });
    outbox().connectionBack();
    await settle(60);
    // Two tries of the same file: the first went unanswered, the second returned the address that
    // `createPost` then carries as `imageUrl`.
    expect(uploads).toEqual(["soru.jpg", "soru.jpg"]);
    expect(f.api.callsOf("createPost").map(([args]) => (args as PostArgs).imageUrl)).toEqual([
      "/uploads/soru.jpg",
    ]);
    expect(store.filteredPosts[0]?.id).toBe("P3");
  });

  it("a conversation whose only message waits is in the list", async () => {
    const { store, f } = await storeWithOutbox();
    f.api.on.sendMessageApi = async () => undefined;
    // Read before the send on purpose: the store now holds an empty grouping. The waiting items
    // are among the values that grouping depends on, so keeping the message has to bring a new
    // one.
    expect(store.myConversations).toEqual([]);
    await store.sendMessage("9", "Merhaba, yoldayım");
    await settle();
    expect(
      store.myConversations.map((c) => [
        c.otherUserId,
        c.lastMessage?.content,
        isPending(c.lastMessage ?? { id: "" }),
      ]),
    ).toEqual([["9", "Merhaba, yoldayım", true]]);
  });
});
