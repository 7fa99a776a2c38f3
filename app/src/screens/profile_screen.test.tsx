// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { AppState } from "../app_state/app_state";
import {
  deferred,
  serverUser,
  settle,
  startStore,
  storePerTest,
} from "../app_state/testing/store_fakes";
import { AuthApiResult, MediaUploadResult, type ServerUser, UsernameCheckResult } from "../models";
import { type Clipboard, MemoryClipboard } from "../platform/clipboard";
import { MemoryMediaPicker } from "../platform/media_picker";
import type { Platform } from "../platform/platform";
import { testPlatform } from "../platform/testing/test_platform";
import { screenRouteTable } from "../routing/screen_route_table";
import type { ScreenRouteTable } from "../routing/screen_routes";
import { ViewHarness } from "../testing/view_harness";
import type { ViewApi } from "../views/api_context";
import type { CropOutcome } from "./profile/avatar_cropper";
import { pictureProblem } from "./profile/photo_sequence";
import { ProfileScreen } from "./profile_screen";

const cropper = vi.hoisted(() => ({
  next: { kind: "cancelled" } as CropOutcome,
  calls: 0,
}));
vi.mock("./profile/avatar_cropper", () => ({
  cropAvatarPhoto: async () => {
    cropper.calls += 1;
    return cropper.next;
  },
}));

const stores = storePerTest();
let picker: MemoryMediaPicker;
let platform: Platform;
/** The views' API client: its upload answers nothing unless a test says otherwise. */
let api: { uploadMedia: Mock<ViewApi["uploadMedia"]> };

beforeEach(() => {
  picker = new MemoryMediaPicker();
  platform = testPlatform({ mediaPicker: picker });
  api = { uploadMedia: vi.fn<ViewApi["uploadMedia"]>(async () => undefined) };
  cropper.next = { kind: "cancelled" };
  cropper.calls = 0;
});

afterEach(() => {
  cleanup();
});

async function showProfile(user: ServerUser = serverUser(), routes = screenRouteTable) {
  const started = await startStore({ user });
  stores.hold(started.store);
  render(
    <ViewHarness platform={platform} api={api} store={started.store} routes={routes}>
      <ProfileScreen />
    </ViewHarness>,
  );
  await screen.findByTestId("profile-card");
  return started;
}

function updatedUser(fields: Partial<Record<keyof ServerUser, unknown>>) {
  return new AuthApiResult(true, "", serverUser(fields), false);
}

const card = () => within(screen.getByTestId("profile-card"));
const dialog = () => within(screen.getByRole("dialog"));
const snack = (text: string) => screen.findByText(text);

describe("ProfileScreen", () => {
  it("without a signed-in student shows only the notice", async () => {
    const started = await startStore({ signedIn: false });
    stores.hold(started.store);
    render(
      <ViewHarness platform={platform} store={started.store}>
        <ProfileScreen />
      </ViewHarness>,
    );
    expect(screen.getByText("Giriş yapılmış bir kullanıcı yok.")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Profil" })).toBeNull();
  });

  it("shows the card: name, username, school and grade, counters, e-mail, solver chip first", async () => {
    await showProfile(serverUser({ name: "Ayşe Yılmaz", email: "ayse@example.com" }));
    expect(card().getByRole("heading", { name: "Ayşe Yılmaz" })).toBeTruthy();
    expect(card().getByText("@ayse")).toBeTruthy();
    expect(card().getByText("Atatürk Lisesi • 11. Sınıf")).toBeTruthy();
    expect(card().getByText("ayse@example.com")).toBeTruthy();
    for (const label of ["Soru Sordu", "Çözüm Yaptı", "Takip"]) {
      expect(card().getByText(label)).toBeTruthy();
    }
    const chips = card()
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(chips.indexOf("Yeni Çözücü")).toBeLessThan(chips.indexOf("Yeni Öğrenci"));
  });

  it.each([
    {
      name: "copies the code alone and says so",
      board: new MemoryClipboard(),
      text: "Mesajlaşma kodu kopyalandı!",
    },
    {
      name: "says so when the copy is refused",
      board: { writeText: () => Promise.reject(new Error("denied")) } as Clipboard,
      text: "Mesajlaşma kodu kopyalanamadı.",
    },
  ])("the code pill $name", async ({ board, text }) => {
    platform = testPlatform({ mediaPicker: picker, clipboard: board });
    await showProfile(serverUser({ publicId: "AB12CD" }));
    fireEvent.click(card().getByRole("button", { name: "Mesajlaşma Kodun: AB12CD" }));
    expect(await snack(text)).toBeTruthy();
    if (board instanceof MemoryClipboard) expect(board.text).toBe("AB12CD");
  });

  it("a student without a messaging code sees no code pill", async () => {
    await showProfile(serverUser({ publicId: "" }));
    expect(screen.queryByText(/Mesajlaşma Kodun/)).toBeNull();
  });

  it("the Ayarlar row opens the settings", async () => {
    const openSettings = vi.fn();
    await showProfile(serverUser(), { ...screenRouteTable, openSettings } as ScreenRouteTable);
    fireEvent.click(screen.getByRole("button", { name: "Ayarlar" }));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe("username dialog", () => {
  const openDialog = () => {
    fireEvent.click(card().getByRole("button", { name: /^Kullanıcı adını değiştir/ }));
    return dialog().getByRole("textbox", { name: "Kullanıcı adı" }) as HTMLInputElement;
  };
  const saveAs = async (text: string) => {
    fireEvent.change(openDialog(), { target: { value: text } });
    fireEvent.click(dialog().getByRole("button", { name: "Kaydet" }));
    await act(settle);
  };

  it("is pre-filled and does not capitalise", async () => {
    await showProfile();
    const field = openDialog();
    expect(field.value).toBe("@ayse");
    expect(field.getAttribute("autocapitalize")).toBe("none");
  });

  it("a change of letter case only is no change and asks nobody", async () => {
    const { f } = await showProfile();
    await saveAs("  @AYSE ");
    expect(await snack("Kullanıcı adı değişmedi.")).toBeTruthy();
    expect(f.api.count("checkUsername")).toBe(0);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("an empty name closes the dialog without a word", async () => {
    const { f } = await showProfile();
    await saveAs("   ");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(f.api.count("checkUsername")).toBe(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the host's refusal as it comes and keeps the old name", async () => {
    const { f } = await showProfile(serverUser(), screenRouteTable);
    f.api.on.checkUsername = async () =>
      new UsernameCheckResult(false, "Bu kullanıcı adı zaten alınmış.");
    await saveAs("mert");
    expect(f.api.callsOf("checkUsername")).toEqual([["@mert"]]);
    expect(await snack("Bu kullanıcı adı zaten alınmış.")).toBeTruthy();
    expect(card().getByText("@ayse")).toBeTruthy();
  });

  it("a saved name shows on the card; the dialog stays open while the store waits", async () => {
    const { f } = await showProfile();
    const answer = deferred<AuthApiResult>();
    f.api.on.updateUser = () => answer.promise;
    await saveAs("yeni_ad");
    expect(screen.getByRole("dialog")).toBeTruthy();
    await act(async () => {
      answer.resolve(updatedUser({ username: "@yeni_ad" }));
      await settle();
    });
    expect(await snack("Kullanıcı adı güncellendi.")).toBeTruthy();
    expect(card().getByText("@yeni_ad")).toBeTruthy();
  });
});

describe("avatar sheet", () => {
  const openSheet = () => {
    fireEvent.click(card().getByRole("button", { name: "Profil fotoğrafını değiştir" }));
    return within(screen.getByRole("dialog", { name: "Profil Fotoğrafı" }));
  };

  it("without a photo: no removal, the own colour marked", async () => {
    await showProfile(serverUser({ avatarColor: "#06B6D4" }));
    const sheet = openSheet();
    expect(sheet.queryByText("Fotoğrafı Kaldır")).toBeNull();
    const pressed = sheet
      .getAllByRole("button", { pressed: true })
      .map((b) => b.getAttribute("aria-label"));
    expect(pressed).toEqual(["Renk #06B6D4"]);
    expect(sheet.getAllByRole("button", { name: /^Renk / })).toHaveLength(12);
  });

  it("with a photo: the removal shows and no colour is marked", async () => {
    await showProfile(serverUser({ avatarUrl: "https://x.test/a.jpg", avatarColor: "#06B6D4" }));
    const sheet = openSheet();
    expect(sheet.getByText("Fotoğrafı Kaldır")).toBeTruthy();
    expect(sheet.queryAllByRole("button", { pressed: true })).toEqual([]);
  });

  it("a colour is sent at once and the sheet closes", async () => {
    const { f } = await showProfile();
    f.api.on.updateUser = async () => updatedUser({ avatarColor: "#EF4444" });
    fireEvent.click(openSheet().getByRole("button", { name: "Renk #EF4444" }));
    await act(settle);
    expect(f.api.callsOf("updateUser")[0]?.[0]).toMatchObject({
      avatarColor: "#EF4444",
      avatarUrl: null,
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    [true, "Profil fotoğrafı kaldırıldı."],
    [false, "Fotoğraf kaldırılamadı. Lütfen tekrar deneyin."],
  ])("removing the photo (server agrees: %s)", async (agrees, text) => {
    const { f } = await showProfile(serverUser({ avatarUrl: "https://x.test/a.jpg" }));
    f.api.on.updateUser = async () =>
      agrees ? updatedUser({ avatarUrl: "" }) : AuthApiResult.connectionFailure;
    fireEvent.click(openSheet().getByText("Fotoğrafı Kaldır"));
    expect(await snack(text)).toBeTruthy();
    expect(f.api.callsOf("updateUser")[0]?.[0]).toMatchObject({ avatarUrl: "" });
  });
});

describe("photo sequence", () => {
  const photo = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff])], "a.jpg", { type: "image/jpeg" });

  async function startPick(file: File | null) {
    if (file) picker.willPick(file);
    fireEvent.click(card().getByRole("button", { name: "Profil fotoğrafını değiştir" }));
    fireEvent.click(screen.getByText("Galeriden Fotoğraf Seç"));
    await act(() => settle(40));
  }

  it.each([
    {
      name: "a picker closed without a file",
      file: null,
      outcome: { kind: "cancelled" } as const,
      crops: 0,
    },
    {
      name: "a cancelled cropper",
      file: photo(),
      outcome: { kind: "cancelled" } as const,
      crops: 1,
    },
  ])("$name changes nothing and says nothing", async ({ file, outcome, crops }) => {
    const upload = api.uploadMedia;
    const { f } = await showProfile();
    cropper.next = outcome;
    await startPick(file);
    expect(cropper.calls).toBe(crops);
    expect(upload).not.toHaveBeenCalled();
    expect(f.api.count("updateUser")).toBe(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    {
      name: "not a picture",
      file: new File(["x"], "a.txt", { type: "text/plain" }),
      outcome: undefined,
      text: "Seçilen dosya bir resim değil.",
    },
    {
      name: "undecodable",
      file: photo(),
      outcome: { kind: "undecodable" } as const,
      text: "Fotoğraf açılamadı. Lütfen başka bir fotoğraf seçin.",
    },
  ])(
    "a picture that is $name gets its snack bar and changes nothing",
    async ({ file, outcome, text }) => {
      const upload = api.uploadMedia;
      await showProfile();
      if (outcome) cropper.next = outcome;
      await startPick(file);
      expect(await snack(text)).toBeTruthy();
      expect(upload).not.toHaveBeenCalled();
    },
  );

  it("asks the gallery for one picture; an empty file it refuses gets the snack bar", async () => {
    const upload = api.uploadMedia;
    await showProfile();
    picker.answers.push({ status: "refused", reason: "empty" });
    await startPick(null);
    expect(picker.requests).toEqual([{ video: false }]);
    expect(await snack("Fotoğraf açılamadı. Lütfen başka bir fotoğraf seçin.")).toBeTruthy();
    expect(cropper.calls).toBe(0);
    expect(upload).not.toHaveBeenCalled();
  });

  it("pictureProblem: type and size", () => {
    const mb = 1024 * 1024;
    expect(pictureProblem({ type: "image/png", size: 25 * mb })).toBeUndefined();
    expect(pictureProblem({ type: "", size: 1 })).toBeUndefined();
    expect(pictureProblem({ type: "image/png", size: 30 * mb })).toBe(
      "Fotoğraf çok büyük. En fazla 25 MB olabilir.",
    );
    expect(pictureProblem({ type: "video/mp4", size: 1 })).toBe("Seçilen dosya bir resim değil.");
  });

  it("uploads the cropped file behind a progress dialog and shows the photo", async () => {
    const cropped = new File(["jpeg"], "avatar.jpg", { type: "image/jpeg" });
    const uploaded = deferred<MediaUploadResult | undefined>();
    const upload = api.uploadMedia.mockReturnValue(uploaded.promise);
    const { f } = await showProfile();
    f.api.on.updateUser = async () => updatedUser({ avatarUrl: "https://x.test/up.jpg" });
    cropper.next = { kind: "cropped", file: cropped };
    await startPick(photo());
    expect(upload).toHaveBeenCalledWith(cropped);
    expect(screen.getByRole("progressbar", { name: "Profil fotoğrafı yükleniyor" })).toBeTruthy();
    // Not dismissable by a tap outside.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => {
      uploaded.resolve(new MediaUploadResult("https://x.test/up.jpg"));
      await settle();
    });
    expect(await snack("Profil fotoğrafı güncellendi!")).toBeTruthy();
    expect(f.api.callsOf("updateUser")[0]?.[0]).toMatchObject({
      avatarUrl: "https://x.test/up.jpg",
    });
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.getByTestId("profile-card").querySelector("img")?.getAttribute("src")).toBe(
      "https://x.test/up.jpg",
    );
  });

  it("a failed upload says so and leaves the avatar", async () => {
    api.uploadMedia.mockResolvedValue(undefined);
    const { f } = await showProfile();
    cropper.next = { kind: "cropped", file: photo() };
    await startPick(photo());
    expect(await snack("Profil fotoğrafı yüklenemedi. Lütfen tekrar deneyin.")).toBeTruthy();
    expect(f.api.count("updateUser")).toBe(0);
  });
});

describe("account actions", () => {
  it.each([
    { button: "Hesap Değiştir", confirm: "Hesap Değiştir", calls: ["signOut", "signIn"] },
    { button: "Hesaptan Çıkış Yap", confirm: "Çıkış Yap", calls: ["signOut"] },
  ])("$button asks first; İptal does nothing", async ({ button, confirm, calls }) => {
    const { f } = await showProfile();
    f.account.calls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: button }));
    fireEvent.click(dialog().getByRole("button", { name: "İptal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(f.account.calls).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: button }));
    fireEvent.click(dialog().getByRole("button", { name: confirm }));
    await act(settle);
    expect(f.account.calls).toEqual(calls);
  });

  it("Hesabı Sil works only while Onaylıyorum is ticked", async () => {
    const { f } = await showProfile();
    fireEvent.click(screen.getByRole("button", { name: "Hesabı Sil" }));
    const remove = dialog().getByRole("button", { name: "Hesabı Sil" }) as HTMLButtonElement;
    const tick = dialog().getByRole("checkbox", { name: "Onaylıyorum" });
    expect(remove.disabled).toBe(true);
    fireEvent.click(tick);
    expect(remove.disabled).toBe(false);
    fireEvent.click(tick);
    expect(remove.disabled).toBe(true);
    fireEvent.click(remove);
    await act(settle);
    expect(f.api.count("deleteUser")).toBe(0);
  });

  it("a refused deletion keeps the student signed in and says so", async () => {
    const { f, store } = await showProfile();
    f.api.on.deleteUser = async () => false;
    fireEvent.click(screen.getByRole("button", { name: "Hesabı Sil" }));
    fireEvent.click(dialog().getByRole("checkbox", { name: "Onaylıyorum" }));
    fireEvent.click(dialog().getByRole("button", { name: "Hesabı Sil" }));
    expect(await snack("Hesap silinemedi. Lütfen tekrar deneyin.")).toBeTruthy();
    expect(f.api.callsOf("deleteUser")).toEqual([[7]]);
    expect((store as AppState).isLoggedIn).toBe(true);
  });

  it("a deletion signs the student out", async () => {
    const { f, store } = await showProfile();
    f.account.calls.length = 0;
    f.api.on.deleteUser = async () => true;
    fireEvent.click(screen.getByRole("button", { name: "Hesabı Sil" }));
    expect(dialog().getByText(/Korvu hesabın silinmez/)).toBeTruthy();
    fireEvent.click(dialog().getByRole("checkbox", { name: "Onaylıyorum" }));
    fireEvent.click(dialog().getByRole("button", { name: "Hesabı Sil" }));
    await act(settle);
    expect(store.isLoggedIn).toBe(false);
    expect(f.account.calls).toEqual(["signOut"]);
    expect(await screen.findByText("Giriş yapılmış bir kullanıcı yok.")).toBeTruthy();
  });
});
