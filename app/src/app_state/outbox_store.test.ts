import { describe, expect, it } from "vitest";
import { CommentSubmitResult, Refusal } from "../models";
import { Outbox, type OutboxItem, type OutboxStorage } from "../outbox/outbox";
import { apiOutboxTransport } from "../outbox/outbox_transport";
import { isPending } from "../outbox/pending_records";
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

/** A store signed in as user 7 whose outbox sends through the fake API; no wait runs by itself. */
async function storeWithOutbox() {
  const f = fakes({ signedIn: true });
  f.api.on.fetchMe = async () => meResult(serverUser({ id: 7 }));
  f.api.on.fetchPosts = async () => [homeworkPost({ id: "P1" })];
  const kept = new Map<string, OutboxItem[]>();
  const storage: OutboxStorage = {
    read: async (userId) => kept.get(userId) ?? [],
    write: async (userId, items) => {
      kept.set(userId, [...items]);
    },
  };
  let outbox: Outbox | undefined;
  let counter = 0;
  const store = hold(
    new AppState({
      ...f,
      makeOutbox: (events) => {
        outbox = new Outbox(
          storage,
          apiOutboxTransport(f.api),
          events,
          () => `k${++counter}`,
          f.platform.log,
          {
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
  return { store, f, kept, outbox: () => outbox as Outbox };
}

describe("writes made offline", () => {
  it("a message shows at once as waiting and is there once after the connection is back", async () => {
    const { store, f, outbox } = await storeWithOutbox();
    f.api.on.sendMessageApi = async () => undefined;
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
    expect(store.outboxItems).toEqual([]);
    const refusals = store.takeOutboxRefusals();
    expect(refusals.map((r) => r.message)).toEqual(["Çok fazla soru paylaştın, biraz bekle."]);
    expect(refusals[0].item.write.kind).toBe("post");
    expect(store.takeOutboxRefusals()).toEqual([]);
  });

  it("signing out wipes the student's outbox from the phone", async () => {
    const { store, f, kept } = await storeWithOutbox();
    f.api.on.sendMessageApi = async () => undefined;
    await store.sendMessage("9", "Gitmedi");
    await settle();
    expect(kept.get("7")).toHaveLength(1);
    await store.logoutUser();
    expect(kept.get("7")).toEqual([]);
    expect(store.outboxItems).toEqual([]);
  });
});
