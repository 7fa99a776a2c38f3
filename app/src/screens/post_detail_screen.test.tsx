// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  at,
  deferred,
  homeworkPost,
  type StoreFakes,
  settle,
  startStore,
  storePerTest,
} from "../app_state/testing/store_fakes";
import {
  Comment,
  CommentSubmitResult,
  connectionErrorText,
  ExclamationResult,
  type HomeworkPost,
  VoteResult,
} from "../models";
import { type BaseRequest, jsonAnswer, MockClient } from "../platform/http";
import { MemoryMediaPicker } from "../platform/media_picker";
import type { Platform } from "../platform/platform";
import { testPlatform } from "../platform/testing/test_platform";
import { afterFirstPaint, ViewHarness } from "../testing/view_harness";
import * as timeAgo from "../views/time_ago";
import { PostDetailScreen } from "./post_detail_screen";

// Each draw of an answer card writes its time-ago label once: counting calls counts draws.
vi.mock("../views/time_ago", async (original) => {
  const real = await original<typeof import("../views/time_ago")>();
  return { ...real, formatTimeAgo: vi.fn(real.formatTimeAgo) };
});

const stores = storePerTest();
let picker: MemoryMediaPicker;
let platform: Platform;
let uploads: BaseRequest[];
let uploadAnswer: () => ReturnType<typeof jsonAnswer>;

beforeEach(() => {
  picker = new MemoryMediaPicker();
  uploads = [];
  uploadAnswer = () => jsonAnswer(200, { success: true, url: "http://h/uploads/cevap.jpg" });
  // The views' API client talks through the platform's HTTP client.
  const httpClient = new MockClient((request) => {
    uploads.push(request);
    return uploadAnswer();
  });
  platform = testPlatform({ mediaPicker: picker, httpClient });
  URL.createObjectURL = () => "blob:local/1";
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  cleanup();
});

// The signed-in user of `startStore` has the id "7".
const me = "7";

function answer(
  id: string,
  fields: Partial<{ authorId: string; isSolution: boolean; imageUrl: string }> = {},
) {
  return new Comment(
    id,
    fields.authorId ?? "3",
    `Yazar ${id}`,
    "",
    "#8B5CF6",
    `Yanıt ${id}`,
    fields.imageUrl,
    at("2026-01-01T10:00:00Z"),
    fields.isSolution ?? false,
    2,
    0,
  );
}

async function open(
  post: HomeworkPost,
  comments: Comment[] = [],
  setup: (f: StoreFakes) => void = () => {},
) {
  const { store, f } = await startStore({
    setup: (fakes) => {
      fakes.api.on.fetchPosts = async () => [post];
      fakes.api.on.fetchComments = async () => comments;
      setup(fakes);
    },
  });
  stores.hold(store);
  render(
    <ViewHarness platform={platform} store={store}>
      <PostDetailScreen postId={post.id} />
    </ViewHarness>,
  );
  await afterFirstPaint();
  await act(() => settle());
  return { store, f };
}

const composer = () => screen.getByRole("textbox", { name: "Yanıtın" });
const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole("button", { name: "Gönder" }));
/** The dialog has closed and left the page (the rest is hidden from roles until then). */
const dialogGone = () =>
  waitFor(() => expect(document.querySelector(".MuiDialog-root")).toBeNull());
/** "Görsel ekle", then an entry of its sheet ("Çözüm Görseli"). */
async function attachFrom(entry: "Galeriden Fotoğraf Seç" | "Kamera") {
  fireEvent.click(screen.getByRole("button", { name: "Görsel ekle" }));
  const button = await screen.findByRole("button", { name: entry });
  await act(async () => {
    fireEvent.click(button);
    await settle();
  });
  await waitFor(() => expect(document.querySelector(".MuiModal-root")).toBeNull());
}
const acceptButtons = () => screen.queryAllByRole("button", { name: "Çözüm Bu!" });

describe("PostDetailScreen", () => {
  it("an unknown post shows the not-found layout and nothing else", async () => {
    await open(homeworkPost({ id: "p1" }));
    cleanup();
    const { store } = await startStore();
    stores.hold(store);
    render(
      <ViewHarness platform={platform} store={store}>
        <PostDetailScreen postId="yok" />
      </ViewHarness>,
    );
    expect(screen.getByRole("heading", { name: "Ödev Detayı" })).toBeTruthy();
    expect(screen.getByText("Ödev bulunamadı veya silindi.")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("fetches the question's picture before the rest of the page", async () => {
    await open(homeworkPost({ id: "p1", imageUrl: "http://h/uploads/soru.jpg" }));
    const picture = screen.getByRole("img", { name: "Ödev görseli" });
    expect(picture.getAttribute("fetchpriority")).toBe("high");
  });

  it("shows the spinner until the opening fetch ends, counting the held answers meanwhile", async () => {
    const fetched = deferred<Comment[]>();
    const post = homeworkPost({ id: "p1", title: "Türev sorusu", category: "Fizik" });
    const { store, f } = await open(post, []);
    // A second screen of the same post, whose fetch is still out.
    cleanup();
    f.api.on.fetchComments = () => fetched.promise;
    render(
      <ViewHarness platform={platform} store={store}>
        <PostDetailScreen postId="p1" />
      </ViewHarness>,
    );
    expect(screen.getByRole("heading", { name: "Fizik" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Yanıtlar yükleniyor" })).toBeTruthy();
    expect(screen.getByText("Çözümler ve Yorumlar (0)")).toBeTruthy();
    await afterFirstPaint();
    await act(async () => {
      fetched.resolve([answer("c1"), answer("c2")]);
      await settle();
    });
    expect(screen.queryByRole("progressbar", { name: "Yanıtlar yükleniyor" })).toBeNull();
    expect(screen.getByText("Çözümler ve Yorumlar (2)")).toBeTruthy();
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Yazar c1 yanıtı",
      "Yazar c2 yanıtı",
    ]);
  });

  it("with no answers, invites the first one", async () => {
    await open(homeworkPost());
    expect(screen.getByText("Henüz bir çözüm yazılmadı. İlk adımı sen at!")).toBeTruthy();
  });

  it.each([
    { isSolved: false, lockedComments: false, look: { strip: false, padlock: false } },
    { isSolved: true, lockedComments: false, look: { strip: true, padlock: false } },
    { isSolved: false, lockedComments: true, look: { strip: false, padlock: true } },
    { isSolved: true, lockedComments: true, look: { strip: true, padlock: true } },
  ])("solved $isSolved, locked $lockedComments", async ({ isSolved, lockedComments, look }) => {
    await open(homeworkPost({ isSolved, lockedComments }));
    expect(screen.queryByText("ÖDEV ÇÖZÜLDÜ VE ARŞİVLENDİ") !== null).toBe(look.strip);
    expect(screen.queryByText("🔒 Bu ödev çözüldü, yorumlar kapatıldı.") !== null).toBe(
      look.padlock,
    );
    expect(screen.queryByRole("textbox", { name: "Yanıtın" }) === null).toBe(look.padlock);
  });

  it.each([
    { name: "the author of an open post", buttons: 3, authorId: me, isSolved: false },
    { name: "another student", buttons: 0, authorId: "1", isSolved: false },
    { name: "the author of a solved post", buttons: 0, authorId: me, isSolved: true },
  ])("$name sees $buttons accept buttons", async ({ buttons, authorId, isSolved }) => {
    await open(homeworkPost({ authorId, isSolved }), [
      answer("c1"),
      answer("c2", { authorId: me }),
      answer("c3", { isSolution: true }),
    ]);
    expect(acceptButtons()).toHaveLength(buttons);
  });

  it("tags the post author's own answer, badges the accepted one and shows an answer's picture", async () => {
    await open(homeworkPost({ authorId: "5" }), [
      answer("c1", { authorId: "5" }),
      answer("c2", { isSolution: true, imageUrl: "http://h/uploads/a.mp4" }),
    ]);
    const [own, accepted] = screen.getAllByRole("article") as [HTMLElement, HTMLElement];
    expect(within(own).getByText("Ödev Sahibi")).toBeTruthy();
    expect(within(own).queryByText("ÖDEV SAHİBİ TARAFINDAN ÇÖZÜM OLARAK SEÇİLDİ")).toBeNull();
    expect(within(accepted).queryByText("Ödev Sahibi")).toBeNull();
    expect(within(accepted).getByText("ÖDEV SAHİBİ TARAFINDAN ÇÖZÜM OLARAK SEÇİLDİ")).toBeTruthy();
    // Shown as a picture even when the address names a video.
    const picture = within(accepted).getByRole("img", { name: "Yanıtın görseli" });
    expect(picture.getAttribute("src")).toBe("http://h/uploads/a.mp4");
  });

  it("accepting: the dialog's five lines, then every look of a solved post", async () => {
    const post = homeworkPost({ id: "p1", authorId: me });
    const solved = homeworkPost({
      id: "p1",
      authorId: me,
      isSolved: true,
      lockedComments: true,
      isArchived: true,
    });
    const { f } = await open(post, [answer("c1", { isSolution: true }), answer("c2")], (fakes) => {
      fakes.api.on.solvePost = async () => solved;
    });
    fireEvent.click(acceptButtons()[1] as HTMLElement);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Çözümü Onayla")).toBeTruthy();
    expect(within(dialog).getByText(/Bu yorumu doğru/).textContent).toBe(
      "Bu yorumu doğru çözüm olarak işaretlemek üzeresiniz.\n\n" +
        '• Bu ödev "Çözüldü" durumuna geçecek ve arşive kaldırılacak.\n' +
        "• Yorum yazma kapatılacak.\n" +
        "• Ünlem (!) yapan tüm kullanıcılara çözüm bildirimi gönderilecek.",
    );
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Evet, Çözüm Bu" }));
      await settle();
    });
    await dialogGone();
    expect(f.api.callsOf("solvePost")).toEqual([[{ commentId: "c2", postId: "p1" }]]);
    expect(
      await screen.findByText(
        "🎉 Çözüm onaylandı! Yorumlar kapatıldı ve ünlem atanlara bildirim gönderildi.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("ÖDEV ÇÖZÜLDÜ VE ARŞİVLENDİ")).toBeTruthy();
    expect(screen.getByText("🔒 Bu ödev çözüldü, yorumlar kapatıldı.")).toBeTruthy();
    expect(acceptButtons()).toHaveLength(0);
    const [was, now] = screen.getAllByRole("article") as [HTMLElement, HTMLElement];
    expect(within(was).queryByText("ÖDEV SAHİBİ TARAFINDAN ÇÖZÜM OLARAK SEÇİLDİ")).toBeNull();
    expect(within(now).getByText("ÖDEV SAHİBİ TARAFINDAN ÇÖZÜM OLARAK SEÇİLDİ")).toBeTruthy();
  });

  it("two taps on Çözüm Bu!, on one answer or two, open one dialog and send one solution", async () => {
    const { f } = await open(homeworkPost({ id: "p1", authorId: me }), [
      answer("c1"),
      answer("c2"),
    ]);
    const [first, second] = acceptButtons() as [HTMLElement, HTMLElement];
    fireEvent.click(first);
    fireEvent.click(first);
    fireEvent.click(second);
    const dialog = await screen.findByRole("dialog");
    await act(() => settle());
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Evet, Çözüm Bu" }));
      await settle();
    });
    await dialogGone();
    expect(f.api.callsOf("solvePost")).toEqual([[{ commentId: "c1", postId: "p1" }]]);
  });

  it("a refused accept says so; İptal does nothing", async () => {
    const { f } = await open(homeworkPost({ authorId: me }), [answer("c1")]);
    fireEvent.click(acceptButtons()[0] as HTMLElement);
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "İptal" }),
    );
    await dialogGone();
    expect(f.api.count("solvePost")).toBe(0);
    fireEvent.click(acceptButtons()[0] as HTMLElement);
    await act(async () => {
      fireEvent.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "Evet, Çözüm Bu" }),
      );
      await settle();
    });
    await dialogGone();
    expect(await screen.findByText("Çözüm onaylanamadı. Lütfen tekrar deneyin.")).toBeTruthy();
    expect(acceptButtons()).toHaveLength(1);
  });

  it("blank answers send nothing; a double tap sends once; success clears the composer", async () => {
    const created = deferred<CommentSubmitResult>();
    const { f } = await open(homeworkPost({ id: "p1" }), [], (fakes) => {
      fakes.api.on.createComment = () => created.promise;
    });
    type("   \n ");
    send();
    await act(() => settle());
    expect(f.api.count("createComment")).toBe(0);
    type("  İvme a = g·sinα olur 🙂  ");
    const button = screen.getByRole("button", { name: "Gönder" });
    // Two taps before the screen redraws.
    act(() => {
      button.click();
      button.click();
    });
    expect(screen.getByRole("progressbar", { name: "Gönderiliyor" })).toBeTruthy();
    await waitFor(() => expect(f.api.count("createComment")).toBe(1));
    await act(async () => {
      created.resolve(new CommentSubmitResult(true, false, "", answer("yeni")));
      await settle();
    });
    expect(f.api.callsOf("createComment")).toHaveLength(1);
    expect(f.api.callsOf("createComment")[0]?.[0]).toMatchObject({
      postId: "p1",
      content: "İvme a = g·sinα olur 🙂",
      imageUrl: null,
    });
    expect((composer() as HTMLInputElement).value).toBe("");
    expect(await screen.findByText("Yorumunuz / Çözümünüz başarıyla eklendi!")).toBeTruthy();
    expect(screen.getAllByRole("article").at(-1)?.getAttribute("aria-label")).toBe(
      "Yazar yeni yanıtı",
    );
  });

  it.each([
    {
      name: "a failure",
      locked: false,
      hostText: connectionErrorText,
      shown: "Yorum eklenemedi. Lütfen tekrar deneyin.",
      padlock: false,
    },
    {
      name: "a refusal",
      locked: false,
      hostText: "Yanıt en fazla 5000 karakter olabilir.",
      shown: null,
      padlock: false,
    },
    {
      name: "closed commenting",
      locked: true,
      hostText: "sunucu metni",
      shown: "Bu ödev çözüldü, yorumlar artık kapalı.",
      padlock: true,
    },
  ])("$name keeps the text and says so", async ({ locked, hostText, shown, padlock }) => {
    await open(homeworkPost(), [], (fakes) => {
      fakes.api.on.createComment = async () =>
        new CommentSubmitResult(false, locked, hostText, undefined);
    });
    type("Cevabım");
    await act(async () => {
      send();
      await settle();
    });
    // The host's own reason shows, except for closed commenting, which has its own text.
    expect(await screen.findByText(shown ?? hostText)).toBeTruthy();
    if (shown !== null) expect(screen.queryByText(hostText)).toBeNull();
    expect(screen.queryByText("🔒 Bu ödev çözüldü, yorumlar kapatıldı.") !== null).toBe(padlock);
    if (!padlock) expect((composer() as HTMLInputElement).value).toBe("Cevabım");
  });

  it("a picked picture is the pending attachment, uploaded when the answer is sent", async () => {
    const { f } = await open(homeworkPost({ id: "p1" }), [], (fakes) => {
      fakes.api.on.createComment = async () =>
        new CommentSubmitResult(true, false, "", answer("yeni"));
    });
    const cancelled = picker.requests.length;
    await attachFrom("Galeriden Fotoğraf Seç");
    // A cancelled picker changes nothing.
    expect(picker.requests.slice(cancelled)).toEqual([{ video: false, imageQuality: 85 }]);
    expect(screen.getByPlaceholderText("Çözümünü veya adım adım mantığını yaz...")).toBeTruthy();

    picker.willPick(new File(["jpeg"], "kagit.jpg", { type: "image/jpeg" }));
    await attachFrom("Kamera");
    expect(picker.requests.at(-1)).toEqual({ video: false, imageQuality: 85, camera: true });
    expect(await screen.findByText("📸 Çözüm kağıdı görseli eklendi!")).toBeTruthy();
    expect(screen.getByPlaceholderText("📸 Görsel eklendi! Çözüm adımlarını yaz...")).toBeTruthy();
    expect(await screen.findByRole("img", { name: "Seçilen görsel" })).toBeTruthy();

    uploadAnswer = () => jsonAnswer(413, { success: false, message: "Dosya çok büyük." });
    type("Kağıdımdaki çözüm");
    await act(async () => {
      send();
      await settle();
    });
    // The host's own reason: trying again cannot help.
    expect(await screen.findByText("Dosya çok büyük.")).toBeTruthy();
    expect(f.api.count("createComment")).toBe(0);
    expect((composer() as HTMLInputElement).value).toBe("Kağıdımdaki çözüm");
    expect(await screen.findByRole("img", { name: "Seçilen görsel" })).toBeTruthy();

    uploadAnswer = () => jsonAnswer(200, { success: true, url: "http://h/uploads/cevap.jpg" });
    await act(async () => {
      send();
      await settle();
    });
    expect(uploads).toHaveLength(2);
    expect(f.api.callsOf("createComment")[0]?.[0]).toMatchObject({
      imageUrl: "http://h/uploads/cevap.jpg",
    });
    expect(screen.queryByRole("img", { name: "Seçilen görsel" })).toBeNull();
  });

  it("the remove control drops the pending picture", async () => {
    await open(homeworkPost());
    picker.willPick(new File(["jpeg"], "kagit.jpg", { type: "image/jpeg" }));
    await attachFrom("Galeriden Fotoğraf Seç");
    fireEvent.click(await screen.findByRole("button", { name: "Eklenen görseli kaldır" }));
    expect(screen.queryByRole("img", { name: "Seçilen görsel" })).toBeNull();
    expect(screen.getByPlaceholderText("Çözümünü veya adım adım mantığını yaz...")).toBeTruthy();
  });

  it.each([
    {
      subscribers: [],
      subscribed: true,
      message: "❗ Ünlem atıldı! Çözüm yayınlandığında bildirim alacaksınız.",
      chip: "1 Ünlem",
    },
    { subscribers: [me], subscribed: false, message: "Ünlem takibi kaldırıldı.", chip: "0 Ünlem" },
  ])(
    "the exclamation action from subscribers $subscribers",
    async ({ subscribers, subscribed, message, chip }) => {
      const { f } = await open(
        homeworkPost({ id: "p1", subscribers: [...subscribers] }),
        [],
        (fakes) => {
          fakes.api.on.toggleExclamationApi = async () => new ExclamationResult(subscribed);
        },
      );
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Ünlem At (Çözülünce Bildirim Al)" }));
        await settle();
      });
      await waitFor(() =>
        expect(f.api.callsOf("toggleExclamationApi")).toEqual([[{ postId: "p1", userId: me }]]),
      );
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText(chip)).toBeTruthy();
    },
  );

  it("a like redraws its own card only", async () => {
    const { store } = await open(
      homeworkPost({ id: "p1" }),
      [answer("c1"), answer("c2")],
      (fakes) => {
        fakes.api.on.voteComment = async () => new VoteResult(3, 1);
      },
    );
    const draws = vi.mocked(timeAgo.formatTimeAgo);
    draws.mockClear();
    act(() => store.setSearchQuery("başka bir şey"));
    expect(draws).not.toHaveBeenCalled();
    const [first] = screen.getAllByRole("article") as [HTMLElement];
    await act(async () => {
      fireEvent.click(within(first).getByRole("button", { name: "Beğen" }));
      await settle();
    });
    expect(within(first).getByRole("button", { name: "Beğeniyi geri al" }).textContent).toBe("3");
    // The optimistic like and the server's answer: two draws of the first card, none of the other.
    expect(draws).toHaveBeenCalledTimes(2);
  });
});
