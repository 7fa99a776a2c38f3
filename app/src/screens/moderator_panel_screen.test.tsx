// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  at,
  deferred,
  serverUser,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "../app_state/testing/store_fakes";
import { BanRecord, ModeratorActionResult, ModeratorWarning, type StudentUser } from "../models";
import { ContentReport } from "../services/safety_api";
import { ViewHarness } from "../testing/view_harness";
import { moderationCandidates, timestampText } from "./moderator_panel/moderation_rules";
import { ModeratorPanelScreen } from "./moderator_panel_screen";

const stores = storePerTest();
afterEach(cleanup);

const me = serverUser({ id: 1, username: "@selin", name: "Selin Kaya", isModerator: true });
const ali = studentUser({ id: "2", name: "Ali Veli", username: "@ali", warningCount: 2 });
const ayse = studentUser({ id: "3", name: "Ayşe Kara", username: "@ayse_k" });
const otherModerator = studentUser({ id: "4", name: "Mod", username: "@mod", isModerator: true });
const self = studentUser({ id: "1", name: "Selin Kaya", username: "@selin" });

describe("moderationCandidates", () => {
  const all = [self, ali, otherModerator, ayse];
  it.each([
    ["", ["@ali", "@ayse_k"]],
    ["   ", ["@ali", "@ayse_k"]],
    [" VELI ", ["@ali"]],
    ["KARA", ["@ayse_k"]],
    ["@a", ["@ali", "@ayse_k"]],
    ["mod", []],
    ["selin", []],
  ])("search %j", (search, usernames) => {
    expect(moderationCandidates(all, "1", search).map((u) => u.username)).toEqual(usernames);
  });
});

describe("timestampText", () => {
  // The tests run in India (UTC+05:30): server times in UTC show on the phone's clock.
  it.each([
    ["2026-03-01T09:05:07.042Z", "01.03.2026 14:35"],
    ["2026-03-01T20:00:00Z", "02.03.2026 01:30"],
    // An offset is read as its moment.
    ["2026-03-01T12:05:07.5+03:00", "01.03.2026 14:35"],
    // Without a zone it is the phone's own time already.
    ["2026-03-01T09:05:07.042", "01.03.2026 09:05"],
  ])("%s", (text, shown) => {
    expect(timestampText(at(text))).toBe(shown);
  });
});

function report(id: string, targetType: string, keptContent: string): ContentReport {
  return new ContentReport(
    id,
    targetType,
    `${id}0`,
    targetType === "comment" ? "9" : undefined,
    "2",
    "Ali Veli (@ali)",
    "Ayşe Kara",
    "bullying",
    "Her gün yazıyor",
    "",
    keptContent,
    "",
    at("2026-01-02T03:04:05Z"),
  );
}

async function showPanel(
  options: { users?: StudentUser[]; bans?: BanRecord[]; reports?: ContentReport[] } = {},
) {
  const started = await startStore({
    user: me,
    setup: (f) => {
      f.api.on.fetchModeratorUsers = async () => options.users ?? [self, ali, otherModerator, ayse];
      f.api.on.fetchBanRecords = async () => options.bans ?? [];
      f.safetyApi.openReports = options.reports ?? [];
    },
  });
  stores.hold(started.store);
  render(
    <ViewHarness store={started.store}>
      <ModeratorPanelScreen />
    </ViewHarness>,
  );
  // The moderators' calls load their code at the first use.
  await screen.findAllByTestId("moderation-tile");
  await act(settle);
  return started;
}

const tile = (username: string) =>
  within(
    screen.getAllByTestId("moderation-tile").find((t) => t.textContent?.includes(username)) ??
      document.body,
  );
const dialog = () => within(screen.getByRole("dialog"));
const gone = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("ModeratorPanelScreen", () => {
  it("loads both lists side by side, each behind its spinner", async () => {
    const users = deferred<StudentUser[]>();
    const bans = deferred<BanRecord[]>();
    const started = await startStore({
      user: me,
      setup: (f) => {
        f.api.on.fetchModeratorUsers = () => users.promise;
        f.api.on.fetchBanRecords = () => bans.promise;
      },
    });
    stores.hold(started.store);
    render(
      <ViewHarness store={started.store}>
        <ModeratorPanelScreen />
      </ViewHarness>,
    );
    await waitFor(() => expect(started.f.api.callsOf("fetchModeratorUsers")).toEqual([["1"]]));
    expect(started.f.api.callsOf("fetchBanRecords")).toEqual([["1"]]);
    expect(screen.getByRole("progressbar", { name: "Kullanıcılar yükleniyor" })).toBeTruthy();
    expect(
      screen.getByRole("progressbar", { name: "Yasaklamalar yükleniyor", hidden: true }),
    ).toBeTruthy();
    await act(async () => {
      users.resolve([]);
      bans.resolve([]);
      await settle();
    });
    expect(screen.getByText("Kullanıcı bulunamadı.")).toBeTruthy();
    expect(screen.getByText("Henüz yasaklama kaydı yok.")).toBeTruthy();
  });

  it("lists ordinary users only, with the warning pill when they have warnings", async () => {
    await showPanel();
    const names = screen.getAllByTestId("moderation-tile").map((t) => t.textContent);
    expect(names).toEqual(["AVAli Veli@ali2/3 uyarı", "AKAyşe Kara@ayse_k"]);
    fireEvent.change(screen.getByRole("textbox", { name: "Kullanıcı ara" }), {
      target: { value: "kara" },
    });
    expect(screen.getAllByTestId("moderation-tile")).toHaveLength(1);
  });

  it("a blank reason neither closes the dialog nor sends", async () => {
    const { f } = await showPanel();
    fireEvent.click(tile("@ayse_k").getByRole("button", { name: "@ayse_k kullanıcısını uyar" }));
    expect(dialog().getByText("@ayse_k kullanıcısını uyar")).toBeTruthy();
    fireEvent.change(dialog().getByRole("textbox", { name: "Sebep" }), { target: { value: "  " } });
    fireEvent.click(dialog().getByRole("button", { name: "Uyar" }));
    await act(settle);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(f.api.count("moderatorWarnUser")).toBe(0);
  });

  it.each([
    {
      name: "a warning that bans reloads both lists",
      result: new ModeratorActionResult(true, "@ali 3. uyarıyla kalıcı olarak yasaklandı.", true),
      text: "@ali 3. uyarıyla kalıcı olarak yasaklandı.",
      usersLoads: 2,
      bansLoads: 2,
    },
    {
      name: "a warning reloads the users",
      result: new ModeratorActionResult(true, "", false),
      text: "İşlem tamamlandı.",
      usersLoads: 2,
      bansLoads: 1,
    },
    {
      name: "a failure reloads nothing",
      result: new ModeratorActionResult(false, "", false),
      text: "İşlem başarısız.",
      usersLoads: 1,
      bansLoads: 1,
    },
    {
      name: "a failure shows the message",
      result: ModeratorActionResult.connectionFailure,
      text: "Sunucu bağlantı hatası. Lütfen tekrar deneyin.",
      usersLoads: 1,
      bansLoads: 1,
    },
  ])("$name", async ({ result, text, usersLoads, bansLoads }) => {
    const { f } = await showPanel();
    f.api.on.moderatorWarnUser = async () => result;
    fireEvent.click(tile("@ali").getByRole("button", { name: "@ali kullanıcısını uyar" }));
    fireEvent.change(dialog().getByRole("textbox", { name: "Sebep" }), {
      target: { value: "  Küfür  " },
    });
    fireEvent.click(dialog().getByRole("button", { name: "Uyar" }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(f.api.callsOf("moderatorWarnUser")).toEqual([
      [{ moderatorId: "1", reason: "Küfür", targetUserId: "2" }],
    ]);
    expect(f.api.count("fetchModeratorUsers")).toBe(usersLoads);
    expect(f.api.count("fetchBanRecords")).toBe(bansLoads);
  });

  it("Vazgeç in the ban confirmation sends nothing and asks no reason", async () => {
    const { f } = await showPanel();
    fireEvent.click(tile("@ali").getByRole("button", { name: "@ali kullanıcısını yasakla" }));
    expect(dialog().getByText(/^@ali kalıcı olarak yasaklanacak/)).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: "Vazgeç" }));
    await gone();
    expect(f.api.count("moderatorBanUser")).toBe(0);
  });

  it("Devam Et leads to the reason; the ban is sent with it", async () => {
    const { f } = await showPanel();
    f.api.on.moderatorBanUser = async () => new ModeratorActionResult(true, "", true);
    fireEvent.click(tile("@ali").getByRole("button", { name: "@ali kullanıcısını yasakla" }));
    fireEvent.click(dialog().getByRole("button", { name: "Devam Et" }));
    const reason = await screen.findByRole("textbox", { name: "Sebep" });
    expect(dialog().getByText("@ali kullanıcısını yasakla")).toBeTruthy();
    fireEvent.change(reason, { target: { value: "Spam" } });
    fireEvent.click(dialog().getByRole("button", { name: "Yasakla" }));
    expect(await screen.findByText("İşlem tamamlandı.")).toBeTruthy();
    expect(f.api.callsOf("moderatorBanUser")).toEqual([
      [{ moderatorId: "1", reason: "Spam", targetUserId: "2" }],
    ]);
    expect(f.api.count("fetchBanRecords")).toBe(2);
  });

  it("the history lists the warnings in order, or says there are none", async () => {
    const { f } = await showPanel();
    f.api.on.fetchUserWarnings = async () => [
      new ModeratorWarning("w1", "", "İlk", at("2026-01-02T03:04:05.006Z")),
      new ModeratorWarning("w2", "Selin Kaya", "<b>İkinci</b>", at("2026-01-03T03:04:05.000Z")),
    ];
    fireEvent.click(tile("@ali").getByRole("button", { name: "@ali uyarı geçmişi" }));
    expect(await screen.findByText("@ali — Uyarı Geçmişi")).toBeTruthy();
    expect(f.api.callsOf("fetchUserWarnings")).toEqual([[{ moderatorId: "1", userId: "2" }]]);
    const items = dialog()
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    expect(items).toEqual([
      // On the phone's clock (the tests run in India, UTC+05:30).
      "İlkModeratör • 02.01.2026 08:34",
      "<b>İkinci</b>Selin Kaya • 03.01.2026 08:34",
    ]);
    fireEvent.click(dialog().getByRole("button", { name: "Kapat" }));
    await gone();

    f.api.on.fetchUserWarnings = async () => [];
    fireEvent.click(tile("@ali").getByRole("button", { name: "@ali uyarı geçmişi" }));
    expect(await screen.findByText("Bu kullanıcının uyarı kaydı yok.")).toBeTruthy();
  });

  it("the bans tab shows each ban; a pull from the top reloads it", async () => {
    const { f } = await showPanel({
      bans: [
        new BanRecord("b1", "@kotu", "kotu@x.test", "Spam", ""),
        new BanRecord("b2", "@baska", "baska@x.test", "Küfür", "Selin Kaya"),
      ],
    });
    fireEvent.click(screen.getByRole("tab", { name: "Yasaklamalar" }));
    const cards = screen.getAllByTestId("ban-card").map((c) => c.textContent);
    expect(cards).toEqual([
      "@kotukotu@x.testSpamModeratör tarafından yasaklandıYasağı Kaldır",
      "@baskabaska@x.testKüfürSelin Kaya tarafından yasaklandıYasağı Kaldır",
    ]);
    const list = screen.getAllByTestId("ban-card")[0]?.closest("[tabindex]") as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    await act(settle);
    expect(f.api.count("fetchBanRecords")).toBe(2);
    // A short pull does nothing.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list);
    await act(settle);
    expect(f.api.count("fetchBanRecords")).toBe(2);
  });

  it("the complaints tab counts the open reports and shows the words as they were reported", async () => {
    await showPanel({
      reports: [report("r1", "comment", "Kaba sözler"), report("r2", "user", "Ali Veli • Lise")],
    });
    const tab = screen.getByRole("tab", { name: /Şikayetler/ });
    expect(within(tab).getByText("2")).toBeTruthy();
    fireEvent.click(tab);
    const cards = screen.getAllByRole("article");
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "Yanıt şikayeti",
      "Profil şikayeti",
    ]);
    const first = within(cards[0] as HTMLElement);
    expect(first.getByText("Yanıt • Hakaret veya zorbalık")).toBeTruthy();
    expect(first.getByText("Kaba sözler")).toBeTruthy();
    expect(first.getByText("Not: Her gün yazıyor")).toBeTruthy();
    // A profile has no content to take down.
    const second = within(cards[1] as HTMLElement);
    expect(second.queryByRole("button", { name: "Kaldır" })).toBeNull();
    expect(second.getByRole("button", { name: "Uyar" })).toBeTruthy();
  });

  it("removing and warning asks the reason, sends both, and the report leaves the tab", async () => {
    const { f } = await showPanel({ reports: [report("r1", "message", "Sen bir hiçsin")] });
    fireEvent.click(screen.getByRole("tab", { name: /Şikayetler/ }));
    fireEvent.click(screen.getByRole("button", { name: "Kaldır ve uyar" }));
    await act(settle);
    expect(dialog().getByText("Ali Veli (@ali) kullanıcısını uyar")).toBeTruthy();
    fireEvent.change(dialog().getByRole("textbox", { name: "Sebep" }), {
      target: { value: " Zorbalık " },
    });
    fireEvent.click(dialog().getByRole("button", { name: "Uyar" }));
    await gone();
    await act(settle);
    expect(f.safetyApi.resolved).toEqual([{ reportId: "r1", action: "warn", reason: "Zorbalık" }]);
    expect(screen.getByText("Açık şikayet yok. 🎉")).toBeTruthy();
    expect(within(screen.getByRole("tab", { name: /Şikayetler/ })).queryByText("1")).toBeNull();
  });

  it("Vazgeç in the warning's reason sends nothing; Yoksay closes at once", async () => {
    const { f } = await showPanel({ reports: [report("r1", "post", "Kopya isteği")] });
    fireEvent.click(screen.getByRole("tab", { name: /Şikayetler/ }));
    fireEvent.click(screen.getByRole("button", { name: "Kaldır ve uyar" }));
    await act(settle);
    fireEvent.click(dialog().getByRole("button", { name: "Vazgeç" }));
    await gone();
    expect(f.safetyApi.resolved).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Yoksay" }));
    await act(settle);
    expect(f.safetyApi.resolved).toEqual([
      { reportId: "r1", action: "dismiss", reason: undefined },
    ]);
  });

  it("a ban is lifted only after its confirmation", async () => {
    const { f } = await showPanel({
      bans: [new BanRecord("b1", "@kotu", "kotu@x.test", "Spam", "")],
    });
    let lifted = 0;
    f.safetyApi.liftBan = async () => {
      lifted += 1;
      return { ok: true, message: "@kotu kullanıcısının yasağı kaldırıldı." };
    };
    fireEvent.click(screen.getByRole("tab", { name: "Yasaklamalar" }));
    fireEvent.click(screen.getByRole("button", { name: "Yasağı Kaldır" }));
    await act(settle);
    fireEvent.click(dialog().getByRole("button", { name: "Vazgeç" }));
    await gone();
    expect(lifted).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Yasağı Kaldır" }));
    await act(settle);
    fireEvent.click(dialog().getByRole("button", { name: "Yasağı Kaldır" }));
    await gone();
    await act(settle);
    expect(lifted).toBe(1);
    expect(f.api.count("fetchBanRecords")).toBe(2);
  });
});
