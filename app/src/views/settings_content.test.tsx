// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startStore, storePerTest } from "../app_state/testing/store_fakes";
import { AppThemeMode } from "../app_theme";
import { appVersion } from "../app_version";
import { setMethodCallHandler } from "../platform/method_channel";
import { MemoryPreferences } from "../platform/preferences";
import { BrowserUpdateChannel, updateChannelName } from "../platform/update_channel";
import { screenRouteTable } from "../routing/screen_route_table";
import type { ScreenRouteTable } from "../routing/screen_routes";
import { ViewHarness } from "../testing/view_harness";
import { ThemeController } from "../theme_controller";
import { SettingsContent } from "./settings_content";

const stores = storePerTest();
const controller = ThemeController.instance;

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  setMethodCallHandler(
    updateChannelName,
    new BrowserUpdateChannel(appVersion, new MemoryPreferences()),
  );
  await controller.setMode(AppThemeMode.nova);
  await controller.setGlass(true);
});

async function show(routes: ScreenRouteTable = screenRouteTable) {
  const { store } = await startStore();
  stores.hold(store);
  render(
    <ViewHarness store={store} routes={routes}>
      <SettingsContent />
    </ViewHarness>,
  );
}

/** The palette cards, in the order they stand on the page. */
const paletteCards = () =>
  screen
    .getAllByRole("button", { pressed: undefined })
    .filter((b) => b.hasAttribute("aria-pressed"));

describe("SettingsContent", () => {
  it("has its four sections in order", async () => {
    await show();
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "Hesap",
      "Görünüm",
      "Güncelleme",
      "Hakkında",
    ]);
  });

  it("the account row opens the Korvu account page", async () => {
    const openKorvuAccount = vi.fn();
    await show({ ...screenRouteTable, openKorvuAccount });
    fireEvent.click(screen.getByRole("button", { name: /Korvu hesabı/ }));
    expect(openKorvuAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Profil, şifre, bağlı uygulamalar, çıkış")).toBeTruthy();
  });

  it("shows the seven palettes in order, the current one ticked", async () => {
    await controller.setMode(AppThemeMode.okyanus);
    await show();
    const cards = paletteCards();
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual([
      "Blueprint",
      "Nova",
      "Karbon",
      "Gün Batımı",
      "Okyanus",
      "Orman",
      "Kağıt",
    ]);
    expect(cards.map((c) => c.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "false",
      "false",
      "true",
      "false",
      "false",
    ]);
    expect(cards[4]?.querySelector("[data-testid='CheckCircleRoundedIcon']")).toBeTruthy();
    expect(cards[0]?.querySelector("[data-testid='CheckCircleRoundedIcon']")).toBeNull();
  });

  it("a tap chooses the palette, and the chosen card calls setMode again", async () => {
    await show();
    const setMode = vi.spyOn(controller, "setMode");
    fireEvent.click(screen.getByRole("button", { name: "Kağıt" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Kağıt" }).getAttribute("aria-pressed")).toBe(
        "true",
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "Kağıt" }));
    expect(setMode.mock.calls.map(([mode]) => mode)).toEqual([
      AppThemeMode.kagit,
      AppThemeMode.kagit,
    ]);
  });

  it("the glass switch shows and changes the controller's state", async () => {
    await show();
    const glass = screen.getByRole("switch", { name: /Cam efekti/ }) as HTMLInputElement;
    expect(glass.checked).toBe(true);
    fireEvent.click(glass);
    await waitFor(() => expect(controller.glass).toBe(false));
    expect((screen.getByRole("switch", { name: /Cam efekti/ }) as HTMLInputElement).checked).toBe(
      false,
    );
  });

  it("the version row reads ... until the platform answers", async () => {
    let answer: (info: unknown) => void = () => {};
    setMethodCallHandler(updateChannelName, {
      invoke: () =>
        new Promise((r) => {
          answer = r;
        }),
    });
    await show();
    expect(screen.getByText("...")).toBeTruthy();
    await act(async () => answer({ versionName: "2.0.7" }));
    expect(screen.getByText("v2.0.7")).toBeTruthy();
  });

  it("the version row names the build's own version in the browser", async () => {
    await show();
    expect(await screen.findByText(`v${appVersion.name}`)).toBeTruthy();
  });

  it("Sürüm Notları lists the release-notes table until Kapat", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Sürüm Notları" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Sürüm Notları")).toBeTruthy();
    expect(within(dialog).getByText("v1.0.0 — 2026-08-01")).toBeTruthy();
    expect(
      within(dialog)
        .getAllByText(/^• /)
        .map((e) => e.textContent),
    ).toEqual([
      "• İlk sürüm.",
      "• Ödev paylaşımı, yorum/çözüm, oylama, takip ve mesajlaşma.",
      "• Canlı bildirimler ve mesajlar için WebSocket desteği.",
      "• Koyu, Açık, Okyanus ve Uzay temaları.",
    ]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Kapat" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
