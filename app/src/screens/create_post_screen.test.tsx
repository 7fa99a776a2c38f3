// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  deferred,
  homeworkPost,
  settle,
  startStore,
  storePerTest,
} from "../app_state/testing/store_fakes";
import { useNavigator } from "../korvu_ui/navigator";
import type { HomeworkPost } from "../models";
import { type BaseRequest, jsonAnswer, type MockAnswer, MockClient } from "../platform/http";
import { MemoryMediaPicker } from "../platform/media_picker";
import type { Platform } from "../platform/platform";
import { testPlatform } from "../platform/testing/test_platform";
import { pushEduPage } from "../routing/edu_page_route";
import { ViewHarness } from "../testing/view_harness";
import { CreatePostScreen } from "./create_post_screen";

const stores = storePerTest();
let picker: MemoryMediaPicker;
let platform: Platform;
let uploads: BaseRequest[];
let onUpload: (request: BaseRequest) => MockAnswer | Promise<MockAnswer>;
const stored = "http://h/uploads/0123456789abcdef0123456789abcdef.jpg";

beforeEach(() => {
  picker = new MemoryMediaPicker();
  uploads = [];
  onUpload = () => jsonAnswer(200, { success: true, url: stored, isVideo: false });
  // The views' API client talks through the platform's HTTP client.
  const httpClient = new MockClient((request) => {
    uploads.push(request);
    return onUpload(request);
  });
  platform = testPlatform({ mediaPicker: picker, httpClient });
  URL.createObjectURL = () => "blob:local/1";
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  cleanup();
});

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void pushEduPage(navigator, () => <CreatePostScreen />)}>
      yeni
    </button>
  );
}

async function open(
  createPost: () => Promise<HomeworkPost | undefined> = async () => homeworkPost({ id: "yeni" }),
) {
  const { store, f } = await startStore({
    setup: (fakes) => {
      fakes.api.on.createPost = createPost;
    },
  });
  stores.hold(store);
  render(
    <ViewHarness platform={platform} store={store}>
      <Opener />
    </ViewHarness>,
  );
  fireEvent.click(screen.getByRole("button", { name: "yeni" }));
  await screen.findByRole("heading", { name: "Yeni Ödev Paylaş" });
  return { store, f };
}

const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const sendButton = () =>
  screen.getByRole("button", { name: /Ödevi Topluluğa Gönder|Gönderiliyor/ });

async function chooseCategory(label: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: /^Ders \/ Konu Seçin/ }));
  fireEvent.click(await screen.findByRole("option", { name: label }));
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
}

/** The sheet has closed and left the page (the rest is hidden from roles until then). */
const sheetGone = () => waitFor(() => expect(document.querySelector(".MuiModal-root")).toBeNull());

const mediaBox = () =>
  screen.getByRole("button", {
    name: /Galeriden fotoğraf veya video ekle|Seçilen dosyayı değiştir/,
  });

async function sheetEntry(name: string) {
  fireEvent.click(mediaBox());
  const entry = await screen.findByRole("button", { name });
  await act(async () => {
    fireEvent.click(entry);
    await settle();
  });
  await sheetGone();
}

async function sheetEntries(): Promise<string[]> {
  fireEvent.click(
    screen.getByRole("button", {
      name: /Galeriden fotoğraf veya video ekle|Seçilen dosyayı değiştir/,
    }),
  );
  await screen.findByText("Ödev Görseli / Videosu");
  const names = screen
    .getAllByRole("button")
    .map((b) => b.textContent ?? "")
    .filter((t) =>
      ["Galeriden Fotoğraf Seç", "Kamera", "Galeriden Video Seç", "Kaldır"].includes(t),
    );
  fireEvent.keyDown(screen.getByText("Ödev Görseli / Videosu"), { key: "Escape" });
  await sheetGone();
  return names;
}

describe("CreatePostScreen", () => {
  it("lists the six keys, the custom one as Kendin Belirle ✏️ with its emoji selector", async () => {
    await open();
    expect(screen.getByRole("combobox", { name: /^Ders \/ Konu Seçin/ }).textContent).toBe(
      "Matematik",
    );
    fireEvent.mouseDown(screen.getByRole("combobox", { name: /^Ders \/ Konu Seçin/ }));
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    expect(options).toEqual([
      "Matematik",
      "Fizik",
      "Yazılım",
      "Kimya",
      "Biyoloji",
      "Kendin Belirle \u270F\uFE0F",
    ]);
  });

  it("validates only on send, showing every failing message at once and sending nothing", async () => {
    const { f } = await open();
    await chooseCategory("Kendin Belirle ✏️");
    fill("Ders adı", "   ");
    expect(screen.queryByText("Lütfen bir ders adı gir")).toBeNull();
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    for (const message of [
      "Lütfen bir ders adı gir",
      "Lütfen bir başlık girin",
      "Lütfen açıklama girin",
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(f.api.count("createPost")).toBe(0);
    expect(uploads).toHaveLength(0);
  });

  it("a typed subject is sent trimmed; it is kept while another key is chosen, which is sent instead", async () => {
    const { f } = await open(async () => undefined);
    await chooseCategory("Kendin Belirle ✏️");
    fill("Ders adı", "  Felsefe  ");
    fill("Ödev Başlığı", "  Varoluşçuluk nedir?  ");
    fill("Soru Detayı ve Takıldığınız Nokta", " Sartre'ı anlamadım ");
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    await waitFor(() => expect(f.api.count("createPost")).toBe(1));
    expect(f.api.callsOf("createPost")[0]?.[0]).toMatchObject({
      category: "Felsefe",
      title: "Varoluşçuluk nedir?",
      description: "Sartre'ı anlamadım",
      imageUrl: "",
    });
    await chooseCategory("Fizik");
    expect(screen.queryByLabelText("Ders adı")).toBeNull();
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    await waitFor(() => expect(f.api.count("createPost")).toBe(2));
    expect(f.api.callsOf("createPost")[1]?.[0]).toMatchObject({ category: "Fizik" });
    await chooseCategory("Kendin Belirle ✏️");
    expect((screen.getByLabelText("Ders adı") as HTMLInputElement).value).toBe("  Felsefe  ");
  });

  it("the media sheet: a picture at quality 85 or a video; Kaldır only while a file is picked", async () => {
    await open();
    expect(await sheetEntries()).toEqual([
      "Galeriden Fotoğraf Seç",
      "Kamera",
      "Galeriden Video Seç",
    ]);
    picker.willPick(new File(["jpeg"], "soru.jpg", { type: "image/jpeg" }));
    await sheetEntry("Galeriden Fotoğraf Seç");
    expect(picker.requests.at(-1)).toEqual({ video: false, imageQuality: 85 });
    expect(await screen.findByRole("img", { name: "Seçilen görsel" })).toBeTruthy();
    expect(await sheetEntries()).toEqual([
      "Galeriden Fotoğraf Seç",
      "Kamera",
      "Galeriden Video Seç",
      "Kaldır",
    ]);
    // The camera takes a picture the same way, through the file input's capture.
    picker.willPick(new File(["jpeg"], "kamera.jpg", { type: "image/jpeg" }));
    await sheetEntry("Kamera");
    expect(picker.requests.at(-1)).toEqual({ video: false, imageQuality: 85, camera: true });
    expect(await screen.findByRole("img", { name: "Seçilen görsel" })).toBeTruthy();
    // A cancelled gallery keeps the picked file.
    await sheetEntry("Galeriden Video Seç");
    expect(picker.requests.at(-1)).toEqual({ video: true });
    expect(await screen.findByRole("img", { name: "Seçilen görsel" })).toBeTruthy();
    await sheetEntry("Kaldır");
    expect(screen.queryByRole("img", { name: "Seçilen görsel" })).toBeNull();
  });

  it.each([
    ["empty", "Seçilen dosya boş. Lütfen başka bir dosya seçin."],
    ["unreadable", "Seçilen dosya bir resim değil. Lütfen bir fotoğraf seçin."],
  ] as const)("a refused (%s) file is reported and not picked", async (reason, message) => {
    await open();
    picker.answers.push({ status: "refused", reason });
    await sheetEntry("Galeriden Fotoğraf Seç");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Seçilen görsel" })).toBeNull();
  });

  it("uploads with progress, then creates; success closes the screen", async () => {
    const uploaded = deferred<MockAnswer>();
    const created = deferred<HomeworkPost | undefined>();
    const { store, f } = await open(() => created.promise);
    onUpload = (request) => {
      request.onUploadProgress?.(1, 3);
      return uploaded.promise;
    };
    const video = new File(["mp4"], "deney.mp4", { type: "video/mp4" });
    picker.willPick(video);
    await sheetEntry("Galeriden Video Seç");
    fill("Ödev Başlığı", "Eğik atış");
    fill("Soru Detayı ve Takıldığınız Nokta", "Videodaki hareket");
    await act(async () => {
      fireEvent.click(sendButton());
      fireEvent.click(sendButton());
      await settle();
    });
    expect(sendButton().textContent).toBe("Gönderiliyor... %33");
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      uploaded.resolve(
        jsonAnswer(200, { success: true, url: "http://h/uploads/a.mp4", isVideo: true }),
      );
      await settle();
    });
    expect(sendButton().textContent).toBe("Gönderiliyor...");
    expect(uploads).toHaveLength(1);
    expect(f.api.callsOf("createPost")).toHaveLength(1);
    expect(f.api.callsOf("createPost")[0]?.[0]).toMatchObject({
      imageUrl: "http://h/uploads/a.mp4",
    });
    await act(async () => {
      created.resolve(homeworkPost({ id: "yeni", title: "Eğik atış" }));
      await settle();
    });
    expect(
      await screen.findByText(
        "🚀 Ödeviniz başarıyla yayınlandı! Çözüm gelince bildirim alacaksınız.",
      ),
    ).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Yeni Ödev Paylaş" })).toBeNull(),
    );
    expect(store.posts[0]?.id).toBe("yeni");
  });

  it.each([
    { step: "refused upload", message: "Dosya çok büyük.", creates: 0 },
    { step: "upload", message: "Görsel/video yüklenemedi. Lütfen tekrar deneyin.", creates: 0 },
    {
      step: "create",
      message: "Ödev paylaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.",
      creates: 1,
    },
  ])("a failed $step keeps the form and says so", async ({ step, message, creates }) => {
    const { f } = await open(async () => undefined);
    if (step === "refused upload")
      onUpload = () => jsonAnswer(413, { success: false, message: "Dosya çok büyük." });
    if (step === "upload") onUpload = () => jsonAnswer(500, { success: false });
    picker.willPick(new File(["jpeg"], "soru.jpg", { type: "image/jpeg" }));
    await sheetEntry("Galeriden Fotoğraf Seç");
    fill("Ödev Başlığı", "Başlık");
    fill("Soru Detayı ve Takıldığınız Nokta", "Açıklama");
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(f.api.count("createPost")).toBe(creates);
    expect(sendButton().textContent).toBe("Ödevi Topluluğa Gönder ✦");
    expect((screen.getByLabelText("Ödev Başlığı") as HTMLInputElement).value).toBe("Başlık");
    expect(await screen.findByRole("img", { name: "Seçilen görsel" })).toBeTruthy();
    // The next send uploads the file again.
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    expect(uploads).toHaveLength(2);
  });
});
