// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySystemBack } from "../platform/back_button";
import { testPlatform } from "../platform/testing/test_platform";
import { parseColor } from "./color_math";
import { type Navigator, NavigatorHost, useNavigator } from "./navigator";
import { paletteByKey } from "./palettes";
import { PlatformProvider } from "./platform_context";
import { showReleaseNotes } from "./release_notes_sheet";
import { updaterFixture } from "./testing/updater_fixture";
import { UpdateOverlay } from "./update_overlay";
import { RotatingText, rotateEveryMs, rotatingLines } from "./update_overlay_screen";
import {
  fileOfferedText,
  installFailedText,
  installPermissionText,
  UpdatePhase,
  verifyFailedText,
} from "./updater";

const p = paletteByKey("blueprint");
const rgb = (hex: string) => {
  const { r, g, b } = parseColor(hex);
  return `rgb(${r}, ${g}, ${b})`;
};
const twoMb = 2 * 1_048_576;
let fixtures: ReturnType<typeof updaterFixture>[] = [];

afterEach(() => {
  cleanup();
  for (const f of fixtures) f.dispose();
  fixtures = [];
  vi.useRealTimers();
});

function fixture(size = twoMb) {
  const f = updaterFixture(size);
  fixtures.push(f);
  f.offer();
  return f;
}

async function overlayOf(f: ReturnType<typeof updaterFixture>, back = new MemorySystemBack()) {
  await f.updater.check();
  render(
    <PlatformProvider platform={testPlatform({ systemBack: back })}>
      <UpdateOverlay image="/app_icon.png" updater={f.updater} />
    </PlatformProvider>,
  );
}

const status = () => screen.getByRole("status");
const headline = () => screen.getByRole("heading", { level: 2 });

describe("UpdateOverlay", () => {
  it("is not shown until a download is asked for", async () => {
    const f = fixture();
    await overlayOf(f);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("while downloading: the rotating headline, percentage and MB with a decimal comma, no actions", async () => {
    const f = fixture();
    await overlayOf(f);
    f.stallAt(880_804);
    act(() => void f.updater.downloadAndInstall());
    await screen.findByRole("status");
    await waitFor(() => expect(status().textContent).toBe("%42 · 0,8 / 2,0 MB"));
    // Which working line shows depends on how long the download took; the turns are timed
    // with a fake clock below.
    expect(rotatingLines).toContain(headline().textContent);
    expect(screen.getByText("KorvuEdu 2.1.0")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
  });

  it("a failed verification: its text in danger, Tekrar dene, and Daha sonra hides it", async () => {
    const f = fixture();
    f.offer({ sha256: "0".repeat(64) });
    await overlayOf(f);
    await act(() => f.updater.downloadAndInstall());
    await screen.findByRole("status");
    expect(headline().textContent).toBe("Güncelleme tamamlanamadı");
    expect(status().textContent).toBe(verifyFailedText);
    expect(getComputedStyle(status()).color).toBe(rgb(p.danger));
    expect(screen.getByRole("button", { name: "Tekrar dene" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Daha sonra" }));
    expect(f.updater.overlayVisible).toBe(false);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each<{ name: string; answer: unknown; title: string; text: string }>([
    {
      name: "the installer started",
      answer: "started",
      title: "Kurulmaya hazır",
      text: 'Açılan pencerede "Güncelle"ye dokunun. Kurulum bitince KorvuEdu yeniden açılacak.',
    },
    // A browser has no installer: the file was handed over, and the overlay says so.
    {
      name: "the browser offered the file",
      answer: "download_offered",
      title: "Kurulmaya hazır",
      text: fileOfferedText,
    },
  ])("ready after $name", async ({ answer, title, text }) => {
    const f = fixture(1000);
    f.channel.installAnswer = answer;
    await overlayOf(f);
    await act(() => f.updater.downloadAndInstall());
    await screen.findByRole("status");
    // "Kurulmaya hazır" is the headline that stands still.
    expect(headline().textContent).toBe(title);
    expect(status().textContent).toBe(text);
    expect(getComputedStyle(status()).color).toBe(rgb(p.textSecondary));
    expect(screen.getByRole("button", { name: "Kur" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Daha sonra" })).toBeTruthy();
  });

  it.each<[string, (f: ReturnType<typeof fixture>) => void]>([
    ["a host without an installer", (f) => (f.channel.installAnswer = "no_installer")],
    ["a failing install call", (f) => f.channel.failing.add("install")],
  ])("%s ends in the failed look with Tekrar dene", async (_name, arrange) => {
    const f = fixture(1000);
    arrange(f);
    await overlayOf(f);
    await act(() => f.updater.downloadAndInstall());
    await screen.findByRole("status");
    expect(headline().textContent).toBe("Güncelleme tamamlanamadı");
    expect(status().textContent).toBe(installFailedText);
    expect(getComputedStyle(status()).color).toBe(rgb(p.danger));
    expect(screen.getByRole("button", { name: "Tekrar dene" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Daha sonra" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Back on the card: the verified package installs without a new download.
    expect(f.updater.phase).toBe(UpdatePhase.ready);
  });

  it("needs_permission: the permission text in danger with Kur", async () => {
    const f = fixture(1000);
    f.channel.installAnswer = "needs_permission";
    await overlayOf(f);
    await act(() => f.updater.downloadAndInstall());
    await screen.findByRole("status");
    expect(f.updater.phase).toBe(UpdatePhase.ready);
    expect(status().textContent).toBe(installPermissionText);
    expect(getComputedStyle(status()).color).toBe(rgb(p.danger));
    expect(screen.getByRole("button", { name: "Kur" })).toBeTruthy();
  });

  it("the system back action does not close it", async () => {
    const back = new MemorySystemBack();
    const f = fixture(1000);
    f.offer({ sha256: "0".repeat(64) });
    await overlayOf(f, back);
    await act(() => f.updater.downloadAndInstall());
    await screen.findByRole("status");
    expect(back.press()).toBe(true);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(f.updater.overlayVisible).toBe(true);
  });

  it("the headline moves on every 2800 ms, back to the first after the last", () => {
    vi.useFakeTimers();
    render(<RotatingText ready={false} style={{}} />);
    const seen = [headline().textContent];
    for (let i = 0; i < rotatingLines.length; i++) {
      act(() => vi.advanceTimersByTime(rotateEveryMs));
      seen.push(headline().textContent);
    }
    expect(seen).toEqual([...rotatingLines, rotatingLines[0]]);
  });

  it("the headline stands at Kurulmaya hazır while ready", () => {
    vi.useFakeTimers();
    render(<RotatingText ready style={{}} />);
    act(() => vi.advanceTimersByTime(3 * rotateEveryMs));
    expect(headline().textContent).toBe("Kurulmaya hazır");
  });

  it.each<{ name: string; pulse: string; reduce: boolean; fail: boolean }>([
    { name: "while working", pulse: "on", reduce: false, fail: false },
    { name: "under reduced motion", pulse: "off", reduce: true, fail: false },
    { name: "after a failure", pulse: "off", reduce: false, fail: true },
  ])("the image's pulse $name: $pulse", async ({ pulse, reduce, fail }) => {
    vi.stubGlobal(
      "matchMedia",
      (query: string) =>
        ({
          matches: reduce && query.includes("reduce"),
          media: query,
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    try {
      const f = fixture(1000);
      if (fail) f.offer({ sha256: "0".repeat(64) });
      f.channel.installAnswer = "started";
      await overlayOf(f);
      await act(() => f.updater.downloadAndInstall());
      await screen.findByRole("status");
      expect(document.querySelector("[data-pulse]")?.getAttribute("data-pulse")).toBe(pulse);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

describe("showReleaseNotes", () => {
  it("lists the notes in order, one after another, and Harika closes the sheet", async () => {
    render(
      <NavigatorHost withHistory={false} systemBack={new MemorySystemBack()}>
        <Grab />
      </NavigatorHost>,
    );
    let closed = false;
    act(() => {
      void showReleaseNotes(nav, "KorvuEdu", "2.1.0", ["Yeni tema", "Hızlı akış"]).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByRole("heading", { name: "Yenilikler" })).toBeTruthy();
    expect(screen.getByText("KorvuEdu 2.1.0")).toBeTruthy();
    const items = screen.getAllByRole("listitem");
    expect(items.map((li) => li.textContent)).toEqual(["Yeni tema", "Hızlı akış"]);
    expect(items.map((li) => li.parentElement?.getAttribute("data-fade-slide-in"))).toEqual([
      "35",
      "70",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Harika" }));
    await waitFor(() => expect(closed).toBe(true));
  });
});
