// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { startStore, storePerTest } from "../../app_state/testing/store_fakes";
import { useNavigator } from "../../korvu_ui/navigator";
import { ViewHarness } from "../../testing/view_harness";
import { LocalMediaThumb, MediaPreview, showMediaDialog } from "./index";

const stores = storePerTest();

let played: HTMLMediaElement[] = [];
let paused: HTMLMediaElement[] = [];

beforeEach(() => {
  played = [];
  paused = [];
  // jsdom has no media playback: play and pause only flip the element's paused state.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this);
    Object.defineProperty(this, "paused", { value: false, configurable: true });
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    paused.push(this);
    Object.defineProperty(this, "paused", { value: true, configurable: true });
    this.dispatchEvent(new Event("pause"));
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function show(node: React.ReactNode) {
  const { store } = await startStore();
  stores.hold(store);
  return render(<ViewHarness store={store}>{node}</ViewHarness>);
}

const videoUrl = "https://korvu.app/uploads/deney.mp4";

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void showMediaDialog(navigator, videoUrl)}>
      aç
    </button>
  );
}

describe("MediaPreview", () => {
  it("a picture that fails to load shows the broken-picture look", async () => {
    const { container } = await show(<MediaPreview url="https://korvu.app/uploads/yok.png" />);
    const img = screen.getByRole("img", { name: "Ödev görseli" });
    expect(getComputedStyle(img).objectFit).toBe("cover");
    fireEvent.error(img);
    expect(screen.getByRole("img", { name: "Görsel yüklenemedi" })).toBeTruthy();
    expect(container.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
  });

  it.each([
    { name: "picture", url: "https://korvu.app/uploads/yok.png", label: "Görsel yüklenemedi" },
    { name: "video", url: videoUrl, label: "Video yüklenemedi" },
  ])(
    "a $name that failed before it was mounted, unheard, shows the failed look",
    async ({ url, label }) => {
      // What the browser reports of an element whose download failed before React listened.
      vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
      Object.defineProperty(HTMLMediaElement.prototype, "error", {
        configurable: true,
        get: () => ({ code: 4 }),
      });
      onTestFinished(() => {
        delete (HTMLMediaElement.prototype as { error?: unknown }).error;
      });
      await show(<MediaPreview url={url} />);
      expect(await screen.findByRole("img", { name: label })).toBeTruthy();
    },
  );

  it("a video shows a spinner, then a paused, muted player", async () => {
    const { container } = await show(<MediaPreview url={videoUrl} />);
    const video = container.querySelector("video") as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.volume).toBe(0);
    expect(video.loop).toBe(false);
    expect(screen.getByRole("img", { name: "Video yükleniyor" })).toBeTruthy();
    expect(played).toEqual([]);
    fireEvent.loadedData(video);
    expect(screen.queryByRole("img", { name: "Video yükleniyor" })).toBeNull();
    expect(screen.getByRole("button", { name: "Videoyu oynat" })).toBeTruthy();
    expect(container.querySelector('[data-testid="VolumeOffRoundedIcon"]')).not.toBeNull();
  });

  it("the mute button gives full sound and back without touching playback", async () => {
    const { container } = await show(<MediaPreview url={videoUrl} />);
    const video = container.querySelector("video") as HTMLVideoElement;
    fireEvent.loadedData(video);
    fireEvent.click(screen.getByRole("button", { name: "Sesi aç" }));
    expect(video.muted).toBe(false);
    expect(video.volume).toBe(1);
    expect(container.querySelector('[data-testid="VolumeUpRoundedIcon"]')).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sesi kapat" }));
    expect(video.muted).toBe(true);
    expect(video.volume).toBe(0);
    expect(played).toEqual([]);
    expect(paused).toEqual([]);
  });

  it("a tap plays, the next pauses; the play sign shows only while paused", async () => {
    const outerTap = vi.fn();
    const { container } = await show(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for a card that opens on a tap
      // biome-ignore lint/a11y/useKeyWithClickEvents: as above
      <div onClick={outerTap}>
        <MediaPreview url={videoUrl} />
      </div>,
    );
    const video = container.querySelector("video") as HTMLVideoElement;
    fireEvent.loadedData(video);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Videoyu oynat" }));
    });
    expect(played).toEqual([video]);
    expect(container.querySelector('[data-testid="PlayArrowRoundedIcon"]')).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Videoyu duraklat" }));
    expect(paused).toEqual([video]);
    expect(container.querySelector('[data-testid="PlayArrowRoundedIcon"]')).not.toBeNull();
    // The card around the player does not open.
    expect(outerTap).not.toHaveBeenCalled();
  });

  it.each([
    ["fails to load", videoUrl],
    ["cannot be parsed", "http://[::1/deney.mp4"],
  ])("a video that %s shows the crossed-out camera", async (_case, url) => {
    const { container } = await show(<MediaPreview url={url} />);
    const video = container.querySelector("video");
    if (video) fireEvent.error(video);
    expect(screen.getByRole("img", { name: "Video yüklenemedi" })).toBeTruthy();
    expect(container.querySelector('[data-testid="VideocamOffOutlinedIcon"]')).not.toBeNull();
  });

  it("a player that goes releases its video", async () => {
    const { container, unmount } = await show(<MediaPreview url={videoUrl} />);
    const video = container.querySelector("video") as HTMLVideoElement;
    unmount();
    expect(video.hasAttribute("src")).toBe(false);
  });

  it("the full-screen dialog holds a second player of its own, muted and paused", async () => {
    const { container } = await show(
      <>
        <MediaPreview url={videoUrl} />
        <Opener />
      </>,
    );
    const inline = container.querySelector("video") as HTMLVideoElement;
    fireEvent.loadedData(inline);
    fireEvent.click(screen.getByRole("button", { name: "Sesi aç" }));
    fireEvent.click(screen.getByRole("button", { name: "aç" }));
    const dialog = await screen.findByRole("dialog");
    const second = dialog.querySelector("video") as HTMLVideoElement;
    expect(second).not.toBe(inline);
    expect(second.muted).toBe(true);
    expect(getComputedStyle(second).objectFit).toBe("contain");
    expect(played).toEqual([]);
  });
});

describe("LocalMediaThumb", () => {
  let created: string[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    let next = 0;
    URL.createObjectURL = () => {
      next += 1;
      const url = `blob:local/${next}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
  });

  const picture = new File(["x"], "soru.png", { type: "image/png" });
  const clip = new File(["x"], "deney.mp4", { type: "video/mp4" });

  it("shows a picture, and revokes its address when the file changes and when it goes", () => {
    const { rerender, unmount, container } = render(<LocalMediaThumb file={picture} />);
    expect(screen.getByRole("img", { name: "Seçilen görsel" }).getAttribute("src")).toBe(
      created.at(-1),
    );
    const before = created.length;
    rerender(<LocalMediaThumb file={picture} />);
    expect(created.length).toBe(before);
    const first = created.at(-1);
    rerender(<LocalMediaThumb file={clip} />);
    expect(revoked).toEqual([first]);
    const video = container.querySelector("video") as HTMLVideoElement;
    expect(video.getAttribute("src")).toBe(`${created.at(-1)}#t=0.001`);
    unmount();
    expect(revoked).toEqual([first, created.at(-1)]);
  });

  it("a video shows a spinner until its first frame, and never plays", () => {
    const { container } = render(<LocalMediaThumb file={clip} />);
    const video = container.querySelector("video") as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(container.querySelector(".MuiCircularProgress-root")).not.toBeNull();
    fireEvent.loadedData(video);
    expect(container.querySelector(".MuiCircularProgress-root")).toBeNull();
    expect(played).toEqual([]);
  });
});
