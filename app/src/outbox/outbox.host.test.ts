// The outbox against the real development host, running in this process, over a connection
// the test cuts: before a send leaves, or after the host stored it but before its answer came.

import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../server/src/testing/host_harness";
import type { BaseRequest, StreamedResponse } from "../platform/http";
import { MemoryLog } from "../platform/log";
import { UsernameApiService } from "../services/username_api_service";
import { HostClient, type HostStudent, signInStudent } from "../testing/host_client";
import { Outbox, type OutboxItem, type OutboxStorage, type OutboxWrite } from "./outbox";
import { apiOutboxTransport } from "./outbox_transport";

/** A client whose connection is down, or loses the next answer after the host has it. */
class CutClient extends HostClient {
  /**
   * While this is true, every request through this client fails before it leaves, whatever its
   * method, so the host sees nothing.
   */
  offline = false;
  /**
   * Works once: the first POST that the host answers clears it. Other methods pass through and
   * leave it set, so a read in between does not use it up.
   */
  loseNextAnswer = false;
  override async send(request: BaseRequest): Promise<StreamedResponse> {
    // fetch rejects with a TypeError when the network fails, so the code above sees the same kind
    // of error here.
    if (this.offline) throw new TypeError("Failed to fetch");
    const response = await super.send(request);
    // Tested after super.send has returned, so the host has already handled the request. The flag
    // is cleared before the throw, which lets the resend get its answer.
    if (this.loseNextAnswer && request.method === "POST") {
      this.loseNextAnswer = false;
      response.discard();
      throw new TypeError("network connection was lost");
    }
    return response;
  }
}

/**
 * Each call makes its own map, so an outbox built on it starts empty and shares nothing with the
 * other tests.
 */
const memoryStorage = (): OutboxStorage => {
  const kept = new Map<string, OutboxItem[]>();
  return {
    read: async (userId) => kept.get(userId) ?? [],
    write: async (userId, items) => {
      // The list is copied, so items added to or removed from the caller's array later do not
      // change what was kept. The items themselves are still shared objects.
      kept.set(userId, [...items]);
    },
  };
};

/**
 * One host and two students serve all the tests here, and what a test stores stays for the next.
 * Each test therefore uses its own titles and texts and counts only those.
 */
let host: TestHost;
let ali: HostStudent;
let ayse: HostStudent;
let cut: CutClient;
/** Ali's client over the connection the test cuts: the outbox sends through it. */
let aliCut: UsernameApiService;

beforeAll(async () => {
  host = await startTestHost();
  ayse = await signInStudent(host, "ayse.outbox@korvu.test", "Ayşe Kaya");
  ali = await signInStudent(host, "ali.outbox@korvu.test", "Ali Yılmaz");
  // Carries the same access token as Ali's ordinary client, so the host takes both for Ali while
  // only this one can be cut.
  cut = new CutClient(host.url, ali.client.accessToken);
  aliCut = new UsernameApiService(cut, new MemoryLog());
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then host may never have been set.
  await host?.close();
});

function messageTo(toUserId: number, content: string): OutboxWrite {
  return {
    kind: "message",
    args: {
      content,
      fromUserAvatar: "",
      fromUserAvatarColor: "#112233",
      fromUserId: String(ali.me.id),
      fromUserName: ali.me.name,
      toUserId: String(toUserId),
    },
  };
}

/**
 * The outbox and its storage are new on each call, but all of them send through the one shared
 * aliCut, so a flag set on cut touches whichever outbox is in use.
 */
function aliOutbox() {
  const sent: string[] = [];
  const refused: string[] = [];
  const outbox = new Outbox(
    memoryStorage(),
    apiOutboxTransport(aliCut),
    {
      sent: (item) => sent.push(item.key),
      refused: (_item, message) => refused.push(message),
    },
    randomUUID,
    new MemoryLog(),
    // The test says when the connection is back; no wait runs by itself.
    { setTimeout: () => undefined, clearTimeout: () => undefined },
  );
  return { outbox, sent, refused };
}

/**
 * Reads over Ayşe's own connection, so it shows what the host holds even while Ali's is cut. A
 * message stored twice would give two entries.
 */
const messagesBetween = async (content: string) =>
  (await ayse.api.fetchMessages(String(ayse.me.id))).filter((m) => m.content === content);

/** A question of Ayşe's, asked on her own connection; its id. */
async function ayseAsks(title: string, category: string, description: string): Promise<string> {
  const question = await ayse.api.createPost({
    authorAvatar: "",
    authorAvatarColor: "#112233",
    authorId: String(ayse.me.id),
    authorName: ayse.me.name,
    category,
    description,
    imageUrl: "",
    title,
  });
  // createPost can come back without a question. Throwing stops the test at the cause and narrows
  // the type for the id below.
  if (!question || !("id" in question)) throw new Error("no question");
  return question.id;
}

describe("the outbox against the host", () => {
  it("sends a question, an answer and a message written offline once the connection is back", async () => {
    const { outbox, sent } = aliOutbox();
    await outbox.open(String(ali.me.id));
    cut.offline = true;
    // This goes through although offline is already set: only Ali's client is cut.
    const question = await ayse.api.createPost({
      authorAvatar: "",
      authorAvatarColor: "#112233",
      authorId: String(ayse.me.id),
      authorName: ayse.me.name,
      category: "Fizik",
      description: "Menzil hangi açıda en büyük?",
      imageUrl: "",
      title: "Eğik atış",
    });
    if (!question || !("id" in question)) throw new Error("no question");
    const author = {
      authorAvatar: "",
      authorAvatarColor: "#112233",
      authorId: String(ali.me.id),
      authorName: ali.me.name,
    };
    await outbox.add({
      kind: "post",
      args: { ...author, category: "Kimya", description: "Mol nedir?", imageUrl: "", title: "Mol" },
    });
    await outbox.add({
      kind: "comment",
      args: { ...author, content: "45 derecede.", imageUrl: null, postId: question.id },
    });
    await outbox.add(messageTo(ayse.me.id, "Yolda yazdım"));
    // Waits until the attempt is over, so the count below shows that all three items survived a
    // failed send and not merely that none was tried yet.
    await outbox.flush();
    expect(outbox.items).toHaveLength(3);
    cut.offline = false;
    // The timers handed to this outbox never run, so without this call nothing would tell it to
    // try again.
    outbox.connectionBack();
    await outbox.flush();
    expect(sent).toHaveLength(3);
    expect(outbox.items).toEqual([]);
    const posts = (await ayse.api.fetchPosts()).filter((post) => post.title === "Mol");
    const answers = await ayse.api.fetchComments({ postId: question.id });
    expect(posts).toHaveLength(1);
    expect(answers.map((answer) => answer.content)).toEqual(["45 derecede."]);
    expect(await messagesBetween("Yolda yazdım")).toHaveLength(1);
  });

  it("sends again a message whose answer was lost, and the host keeps it once", async () => {
    const { outbox, sent } = aliOutbox();
    await outbox.open(String(ali.me.id));
    // Set before the add, because adding can already start a send.
    cut.loseNextAnswer = true;
    await outbox.add(messageTo(ayse.me.id, "Cevabı kayboldu"));
    await outbox.flush();
    // Stored on the host, but the phone never heard: still in the outbox.
    expect(outbox.items).toHaveLength(1);
    expect(await messagesBetween("Cevabı kayboldu")).toHaveLength(1);
    outbox.connectionBack();
    await outbox.flush();
    expect(sent).toHaveLength(1);
    expect(outbox.items).toEqual([]);
    // Still one after two POSTs of the same item: the resend did not become a second message.
    expect(await messagesBetween("Cevabı kayboldu")).toHaveLength(1);
  });

  it("lets go of an item the host refuses for good, with the host's reason", async () => {
    const { outbox, sent, refused } = aliOutbox();
    await outbox.open(String(ali.me.id));
    // No student has this id, so the host answers with a refusal, which is different from getting
    // no answer.
    await outbox.add(messageTo(999_999, "Kimseye"));
    await outbox.add(messageTo(ayse.me.id, "Sonraki gider"));
    await outbox.flush();
    expect(refused).toEqual(["Kullanıcı bulunamadı."]);
    // The refused item did not hold up the one behind it, which was sent in the same run.
    expect(sent).toHaveLength(1);
    expect(outbox.items).toEqual([]);
  });

  it("sends again a follow and an exclamation whose answers were lost: the host flips each once", async () => {
    const { outbox, sent } = aliOutbox();
    await outbox.open(String(ali.me.id));
    const questionId = await ayseAsks("Hücre bölünmesi", "Biyoloji", "Mitoz kaç evre?");
    const userId = String(ali.me.id);
    const toggles: OutboxWrite[] = [
      {
        kind: "toggle",
        target: { on: "follow", userId: String(ayse.me.id) },
        userId,
        from: 0,
        to: 1,
      },
      { kind: "toggle", target: { on: "exclamation", postId: questionId }, userId, from: 0, to: 1 },
    ];
    for (const write of toggles) {
      // Set again on each turn, since one lost answer clears it.
      cut.loseNextAnswer = true;
      await outbox.add(write);
      await outbox.flush();
    }
    // Both reached the host, neither answer reached the phone: both wait, each with its key.
    expect(outbox.items).toHaveLength(2);
    outbox.connectionBack();
    await outbox.flush();
    expect(sent).toHaveLength(2);
    expect(outbox.items).toEqual([]);
    // Sent twice each, flipped once each: a replay answers the first flip.
    expect(await aliCut.fetchFollowing(userId)).toEqual([String(ayse.me.id)]);
    // Ali's exclamation shows as his id among the subscribers. Had the resend flipped it a second
    // time, the list would be empty; the same holds for the follow above.
    const post = (await aliCut.fetchPosts(userId)).find((held) => held.id === questionId);
    expect(post?.subscribers).toEqual([userId]);
  });

  it("uploads a picture kept offline before its question, and the question carries its address", async () => {
    const { outbox, sent } = aliOutbox();
    await outbox.open(String(ali.me.id));
    cut.offline = true;
    const jpeg = new Uint8Array(2_000);
    // Only the first ten bytes are set; the other 1,990 stay zero.
    jpeg.set([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    await outbox.add({
      kind: "post",
      args: {
        authorAvatar: "",
        authorAvatarColor: "#112233",
        authorId: String(ali.me.id),
        authorName: ali.me.name,
        category: "Geometri",
        description: "Şekildeki açı kaç derece?",
        imageUrl: "",
        title: "Resimli soru",
      },
      picture: { blob: new Blob([jpeg], { type: "image/jpeg" }), name: "soru.jpg" },
    });
    await outbox.flush();
    // The question waits together with its picture; neither has left yet.
    expect(outbox.items).toHaveLength(1);
    cut.offline = false;
    outbox.connectionBack();
    await outbox.flush();
    // Counts items, not requests: the upload and the question that follows it are reported as one.
    expect(sent).toHaveLength(1);
    const posts = (await ayse.api.fetchPosts()).filter((post) => post.title === "Resimli soru");
    expect(posts).toHaveLength(1);
    // The question was written with an empty imageUrl, so this address can only come from the
    // upload. The file name is the host's, 32 hex digits, and not soru.jpg.
    expect(posts[0]?.imageUrl).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
  });
});
