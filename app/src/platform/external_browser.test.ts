import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryExternalBrowser, PopupExternalBrowser, popupPollMs } from "./external_browser";

type Open = (url?: string | URL, target?: string, features?: string) => Window | null;

describe("external browser", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens a popup synchronously and reports whether one appeared", async () => {
    const open = vi.fn<Open>(() => ({ closed: false }) as Window);
    const browser = new PopupExternalBrowser({ open });
    const result = browser.open("https://example.test/tr/oauth/authorize");
    // Opened inside the call, before any wait.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toBe("https://example.test/tr/oauth/authorize");
    (await result)?.release();
    expect(await result).not.toBeNull();

    open.mockReturnValueOnce(null);
    expect(await browser.open("https://example.test/x")).toBeNull();
  });

  it("keeps the opener for the sign-in bridge", () => {
    const open = vi.fn<Open>(() => null);
    new PopupExternalBrowser({ open }).open("https://example.test/");
    expect(String(open.mock.calls[0])).not.toContain("noopener");
  });

  it("notices the popup closing at its next look, and stops looking once released", async () => {
    vi.useFakeTimers();
    const popup = { closed: false };
    const browser = new PopupExternalBrowser({ open: () => popup as Window });
    const opened = await browser.open("https://example.test/");
    let closed = false;
    void opened?.closed.then(() => {
      closed = true;
    });
    await vi.advanceTimersByTimeAsync(popupPollMs * 3);
    expect(closed).toBe(false);
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(popupPollMs);
    expect(closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    const again = await browser.open("https://example.test/");
    expect(vi.getTimerCount()).toBe(1);
    again?.release();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("memory browser records addresses, plays the user and counts what is watched", async () => {
    const browser = new MemoryExternalBrowser();
    const seen: string[] = [];
    browser.onOpen = (url) => seen.push(url);
    const opened = await browser.open("a");
    expect(opened).not.toBeNull();
    expect(browser.watched).toBe(1);
    opened?.release();
    expect(browser.watched).toBe(0);
    browser.result = false;
    expect(await browser.open("b")).toBeNull();
    expect(browser.opened).toEqual(["a", "b"]);
    expect(seen).toEqual(["a"]);
  });
});
