// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { MemoryLog } from "../platform/log";
import { parseColor } from "./color_math";
import { buildKorvuTheme } from "./mui_theme";
import { paletteByKey } from "./palettes";
import { updaterFixture } from "./testing/updater_fixture";
import { UpdateCard } from "./update_card";
import { UpdateTile } from "./update_tile";
import { checkFailedText, downloadFailedText, UpdatePhase } from "./updater";

const p = paletteByKey("blueprint");
/** In the app's own theme, whose list and text styles the views must win over. */
const inTheme = (ui: ReactElement) => (
  <ThemeProvider theme={buildKorvuTheme(p, true)}>{ui}</ThemeProvider>
);
const rgb = (hex: string) => {
  const { r, g, b } = parseColor(hex);
  return `rgb(${r}, ${g}, ${b})`;
};

let fixtures: ReturnType<typeof updaterFixture>[] = [];
function fixture(size?: number) {
  const f = updaterFixture(size);
  fixtures.push(f);
  return f;
}

afterEach(() => {
  cleanup();
  for (const f of fixtures) f.dispose();
  fixtures = [];
});

/** Drives a fixture's updater into `phase`. */
async function inPhase(phase: UpdatePhase, f = fixture()) {
  const u = f.updater;
  if (phase === UpdatePhase.idle) return f;
  if (phase === UpdatePhase.upToDate) {
    f.answer(204);
    await u.check();
  } else if (phase === UpdatePhase.error) {
    f.answer(500);
    await u.check();
  } else {
    f.offer();
    await u.check();
    if (phase === UpdatePhase.checking) {
      f.hold();
      void u.check({ force: true });
    } else if (phase === UpdatePhase.downloading) {
      f.stallAt(420);
      void u.downloadAndInstall();
      await waitFor(() => expect(u.progress).toBe(0.42));
    } else if (phase === UpdatePhase.ready) {
      await u.downloadAndInstall();
    }
  }
  expect(u.phase).toBe(phase);
  return f;
}

describe("UpdateCard", () => {
  it.each([UpdatePhase.idle, UpdatePhase.upToDate, UpdatePhase.error])(
    "shows nothing in phase %s without an update",
    async (phase) => {
      const f = await inPhase(phase);
      render(inTheme(<UpdateCard updater={f.updater} />));
      expect(screen.queryByRole("region", { name: "Güncelleme" })).toBeNull();
    },
  );

  it("offers the found build with the installed version, its notes and its size", async () => {
    const f = fixture();
    f.offer({ size: 30 * 1_048_576, notes: "  Yeni tema\nHızlı akış  " });
    await f.updater.check();
    render(inTheme(<UpdateCard updater={f.updater} />));
    expect(screen.getByRole("heading", { name: "KorvuEdu 2.1.0 hazır" })).toBeTruthy();
    expect(screen.getByText("Yüklü sürüm: 2.0.0")).toBeTruthy();
    expect(screen.getByText(/Yeni tema/).textContent).toBe("Yeni tema\nHızlı akış");
    expect(screen.getByRole("button", { name: "Güncelle (30.0 MB)" })).toBeTruthy();
  });

  it.each<{ name: string; size: number | null; label: string }>([
    { name: "no size", size: null, label: "Güncelle" },
    { name: "a size of 0", size: 0, label: "Güncelle" },
    { name: "1.5 MB", size: 1_572_864, label: "Güncelle (1.5 MB)" },
    { name: "under a tenth of a MB", size: 1000, label: "Güncelle (0.0 MB)" },
  ])("the button with $name reads $size", async ({ size, label }) => {
    const f = fixture();
    f.offer({ size });
    await f.updater.check();
    render(inTheme(<UpdateCard updater={f.updater} />));
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  it("a mandatory update says so in the danger colour instead of the installed version", async () => {
    const f = fixture();
    f.offer({ mandatory: true });
    await f.updater.check();
    render(inTheme(<UpdateCard updater={f.updater} />));
    expect(getComputedStyle(screen.getByText("Bu güncelleme gerekli")).color).toBe(rgb(p.danger));
    expect(screen.queryByText(/Yüklü sürüm/)).toBeNull();
    expect(screen.getByRole("button", { name: /^Güncelle/ })).toBeTruthy();
  });

  it("hides while a new check runs and returns when it ends", async () => {
    const f = await inPhase(UpdatePhase.checking);
    render(inTheme(<UpdateCard updater={f.updater} />));
    expect(screen.queryByRole("region", { name: "Güncelleme" })).toBeNull();
    await act(async () => {
      f.release();
      await waitFor(() => expect(f.updater.phase).toBe(UpdatePhase.available));
    });
    expect(screen.getByRole("region", { name: "Güncelleme" })).toBeTruthy();
  });

  it("shows the progress while downloading, then Kur once verified", async () => {
    const f = await inPhase(UpdatePhase.downloading);
    render(inTheme(<UpdateCard updater={f.updater} />));
    expect(screen.getByText("İndiriliyor… %42")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "İndirme" }).getAttribute("aria-valuenow")).toBe(
      "42",
    );
    expect(screen.queryByRole("button")).toBeNull();
    const ready = await inPhase(UpdatePhase.ready);
    cleanup();
    render(inTheme(<UpdateCard updater={ready.updater} />));
    expect(screen.getByRole("button", { name: "Kur" })).toBeTruthy();
  });

  it("keeps the found build after a failed download, with the error text", async () => {
    const f = fixture();
    f.offer();
    await f.updater.check();
    render(inTheme(<UpdateCard updater={f.updater} />));
    // A host that names no download directory fails the download.
    f.channel.info = { versionCode: 20 };
    await act(() => f.updater.downloadAndInstall());
    expect(screen.getByRole("alert").textContent).toBe(downloadFailedText);
    expect(getComputedStyle(screen.getByRole("alert")).color).toBe(rgb(p.danger));
    fireEvent.click(screen.getByRole("button", { name: /^Güncelle/ }));
    expect(f.updater.overlayVisible).toBe(true);
  });
});

describe("UpdateTile", () => {
  it.each<{ phase: UpdatePhase; text: string; color: string | null }>([
    { phase: UpdatePhase.idle, text: "Yeni sürümler kendiliğinden denetlenir", color: null },
    { phase: UpdatePhase.checking, text: "Denetleniyor…", color: null },
    { phase: UpdatePhase.upToDate, text: "Güncelsiniz", color: p.success },
    { phase: UpdatePhase.available, text: "KorvuEdu 2.1.0 hazır", color: p.accent },
    { phase: UpdatePhase.downloading, text: "İndiriliyor…", color: p.accent },
    { phase: UpdatePhase.ready, text: "KorvuEdu 2.1.0 hazır", color: p.accent },
    { phase: UpdatePhase.error, text: checkFailedText, color: p.danger },
  ])("in phase $phase reads $text", async ({ phase, text, color }) => {
    const f = await inPhase(phase);
    render(inTheme(<UpdateTile updater={f.updater} />));
    const subtitle = screen.getByText(text);
    if (color) expect(getComputedStyle(subtitle).color).toBe(rgb(color));
    else
      expect(getComputedStyle(subtitle).color).not.toMatch(
        /^rgb\((52, 211, 153|255, 107, 74|255, 107, 107)\)$/,
      );
  });

  it.each<[UpdatePhase, string]>([
    [UpdatePhase.idle, "Denetle"],
    [UpdatePhase.upToDate, "Denetle"],
    [UpdatePhase.error, "Denetle"],
    [UpdatePhase.available, "Güncelle"],
    [UpdatePhase.ready, "Güncelle"],
  ])("in phase %s offers %s", async (phase, action) => {
    const f = await inPhase(phase);
    render(inTheme(<UpdateTile updater={f.updater} />));
    expect(screen.getByRole("button", { name: action })).toBeTruthy();
  });

  it.each([UpdatePhase.checking, UpdatePhase.downloading])(
    "in phase %s shows a spinner and no button",
    async (phase) => {
      const f = await inPhase(phase);
      render(inTheme(<UpdateTile updater={f.updater} />));
      expect(screen.getByRole("progressbar", { name: "Bekleyin" })).toBeTruthy();
      expect(screen.queryByRole("button")).toBeNull();
    },
  );

  it("a permission screen that fails to open is written to the updater's log", async () => {
    const f = await inPhase(UpdatePhase.ready);
    f.channel.installAnswer = "needs_permission";
    f.channel.failing.add("openInstallPermission");
    render(inTheme(<UpdateTile updater={f.updater} />));
    fireEvent.click(screen.getByRole("button", { name: "Güncelle" }));
    const log = f.updater.log as MemoryLog;
    await waitFor(() =>
      expect(log.lines.some((l) => l.includes("Update install error: "))).toBe(true),
    );
    expect(log.lines.filter((l) => l.includes("openInstallPermission failed"))).toHaveLength(1);
  });

  it("titles the row with the installed version and checks by hand, forced", async () => {
    const f = fixture();
    f.answer(204);
    await f.updater.check();
    render(inTheme(<UpdateTile updater={f.updater} />));
    expect(screen.getByText("KorvuEdu 2.0.0")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Denetle" }));
      await waitFor(() => expect(f.updater.phase).toBe(UpdatePhase.upToDate));
    });
    // The second check came within the throttle's two hours: only force lets it through.
    expect(f.channel.methods.filter((m) => m === "cleanup")).toHaveLength(2);
  });
});
