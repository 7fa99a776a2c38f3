import { afterEach, describe, expect, it, vi } from "vitest";
import type { OutboxItem, OutboxWrite, ToggleTarget } from "../../outbox/outbox";
import { draftKeys, drafts } from "../../views/drafts/draft_store";
import { noticeOf } from "./refusal_notice";

const item = (write: OutboxWrite): OutboxItem => ({ key: "k1", createdAt: 0, write });
const toggle = (target: ToggleTarget): OutboxWrite => ({
  kind: "toggle",
  target,
  userId: "7",
  from: 0,
  to: 1,
});

describe("what a refusal for good tells the student", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[ToggleTarget, string]>([
    [{ on: "vote", postId: "5" }, "Oyun kaydedilemedi ve geri alındı: Ödev bulunamadı."],
    [
      { on: "like", postId: "5", commentId: "8" },
      "Beğenin kaydedilemedi ve geri alındı: Ödev bulunamadı.",
    ],
    [{ on: "exclamation", postId: "5" }, "Ünlemin kaydedilemedi ve geri alındı: Ödev bulunamadı."],
    [
      { on: "follow", userId: "3" },
      "Takip değişikliğin kaydedilemedi ve geri alındı: Ödev bulunamadı.",
    ],
  ])("a refused %o is said to be rolled back, and keeps no draft", (target, text) => {
    const save = vi.spyOn(drafts, "save").mockImplementation(() => undefined);
    expect(noticeOf("7", item(toggle(target)), "Ödev bulunamadı.")).toBe(text);
    expect(save).not.toHaveBeenCalled();
  });

  it("a refused answer goes back to its composer as a draft", () => {
    const save = vi.spyOn(drafts, "save").mockImplementation(() => undefined);
    const answer: OutboxWrite = {
      kind: "comment",
      args: {
        authorAvatar: "",
        authorAvatarColor: "#8B5CF6",
        authorId: "7",
        authorName: "Ada (@ada)",
        content: "45 derece",
        imageUrl: null,
        postId: "5",
      },
    };
    expect(noticeOf("7", item(answer), "Bu ödev çözüldü, yorumlar kapatıldı.")).toBe(
      "Gönderilemedi: Bu ödev çözüldü, yorumlar kapatıldı. Yazdığın taslak olarak duruyor.",
    );
    expect(save).toHaveBeenCalledWith(draftKeys.answer("7", "5"), { text: "45 derece" }, false);
  });
});
