// The safety calls of the API client against the real development host.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eduStore } from "../../../server/src/edu/store";
import { startTestHost, type TestHost } from "../../../server/src/testing/host_harness";
import { Refusal } from "../models";
import { type HostStudent, signInStudent } from "../testing/host_client";
import type { SafetyApi } from "./safety_api";
import { accepted } from "./testing/accepted";
import type { UsernameApiService } from "./username_api_service";

let host: TestHost;
let ali: HostStudent;
let ayse: HostStudent;
let mod: HostStudent;
/** The clients of the student the test speaks as. */
let api: UsernameApiService;
let safetyApi: SafetyApi;

async function as(who: HostStudent) {
  api = who.api;
  safetyApi = await who.api.safety();
}

beforeAll(async () => {
  host = await startTestHost();
  ali = await signInStudent(host, "ali@korvu.test", "Ali Yılmaz");
  ayse = await signInStudent(host, "ayse@korvu.test", "Ayşe Kaya");
  mod = await signInStudent(host, "mod@korvu.test", "Mod Selin");
  await eduStore(host.ctx.engine).setModerator(mod.me.id, true);
});

afterAll(async () => {
  await host?.close();
});

const id = (who: HostStudent) => String(who.me.id);

async function questionBy(who: HostStudent) {
  await as(who);
  const post = accepted(
    await api.createPost({
      authorAvatar: "",
      authorAvatarColor: "#112233",
      authorId: id(who),
      authorName: who.me.name,
      category: "Fizik",
      description: "Eğik atışta menzil hangi açıda en büyüktür?",
      imageUrl: "",
      title: "Eğik atış",
    }),
  );
  if (!post) throw new Error("no post");
  return post;
}

describe("safety calls against the development host", () => {
  it("blocks and unblocks; the list is read conditionally", async () => {
    await as(ali);
    expect(await safetyApi.fetchBlocked(id(ali))).toEqual([]);
    expect(await safetyApi.block(id(ali), id(ayse))).toEqual([id(ayse)]);
    expect(await safetyApi.fetchBlocked(id(ali))).toEqual([id(ayse)]);
    // The same list again comes back from the kept answer of a 304.
    expect(await safetyApi.fetchBlocked(id(ali))).toEqual([id(ayse)]);
    await as(ayse);
    const refused = await api.sendMessageApi({
      content: "Merhaba",
      fromUserAvatar: "",
      fromUserAvatarColor: "#8B5CF6",
      fromUserId: id(ayse),
      fromUserName: "Ayşe Kaya",
      toUserId: id(ali),
    });
    expect(refused).toEqual(new Refusal("Bu öğrenciye mesaj gönderemezsin."));
    await as(ali);
    expect(await safetyApi.unblock(id(ali), id(ayse))).toEqual([]);
  });

  it("gives the host's refusal of another student's ids", async () => {
    await as(ali);
    expect(await safetyApi.block(id(ayse), id(mod))).toEqual(
      new Refusal("Bu işlemi yalnızca kendi hesabın için yapabilirsin."),
    );
  });

  it("edits and removes a question, and the author's answer", async () => {
    const post = await questionBy(ali);
    const edited = await safetyApi.editPost({
      userId: id(ali),
      postId: post.id,
      title: "Eğik atış (düzeltildi)",
      description: "Menzil hangi açıda en büyük?",
      category: "Fizik",
    });
    expect(edited).toEqual({ ok: true, message: "Ödevin güncellendi." });
    const shown = (await api.fetchPosts(id(ali))).find((p) => p.id === post.id);
    expect(shown?.title).toBe("Eğik atış (düzeltildi)");
    expect(shown?.edited).toBe(true);
    await as(ayse);
    const stranger = await safetyApi.removePost(id(ayse), post.id);
    expect(stranger).toEqual({ ok: false, message: "Yalnızca kendi ödevini değiştirebilirsin." });
    await as(ali);
    expect(await safetyApi.removePost(id(ali), post.id)).toEqual({
      ok: true,
      message: "Ödev kaldırıldı.",
    });
    expect((await api.fetchPosts(id(ali))).some((p) => p.id === post.id)).toBe(false);
  });

  it("reports, and the moderator reads the kept copy and answers it", async () => {
    const post = await questionBy(ali);
    await as(ayse);
    const filed = await safetyApi.report({
      userId: id(ayse),
      targetType: "post",
      targetId: post.id,
      reason: "cheating",
      note: "",
    });
    expect(filed).toEqual({
      ok: true,
      message: "Bildirimin için teşekkürler. Moderatörlerimiz inceleyecek.",
    });
    await as(mod);
    const reports = await safetyApi.fetchReports(id(mod));
    const mine = reports.find((r) => r.targetId === post.id && r.targetType === "post");
    expect(mine).toMatchObject({ reason: "cheating", keptTitle: "Eğik atış", authorId: id(ali) });
    const answer = await safetyApi.resolveReport({
      moderatorId: id(mod),
      reportId: mine?.id ?? "",
      action: "remove",
    });
    expect(answer).toEqual({ ok: true, message: "İçerik kaldırıldı.", banned: false });
    await as(ayse);
    expect(await safetyApi.fetchReports(id(ayse))).toEqual([]);
  });
});
