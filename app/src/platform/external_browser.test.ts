import { describe, expect, it, vi } from "vitest";
import { MemoryExternalBrowser, PopupExternalBrowser } from "./external_browser";

describe("external browser", () => {
  it("opens a popup synchronously and reports whether one appeared", async () => {
    const open = vi.fn(
      (_url?: string | URL, _target?: string, _features?: string): Window | null => ({}) as Window,
    );
    const browser = new PopupExternalBrowser({ open });
    const result = browser.open("https://example.test/tr/oauth/authorize");
    // Opened inside the call, before any wait.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toBe("https://example.test/tr/oauth/authorize");
    expect(await result).toBe(true);

    open.mockReturnValueOnce(null);
    expect(await browser.open("https://example.test/x")).toBe(false);
  });

  it("keeps the opener for the sign-in bridge", () => {
    const open = vi.fn(
      (_url?: string | URL, _target?: string, _features?: string): Window | null => null,
    );
    new PopupExternalBrowser({ open }).open("https://example.test/");
    expect(String(open.mock.calls[0])).not.toContain("noopener");
  });

  it("memory browser records addresses and plays the user", async () => {
    const browser = new MemoryExternalBrowser();
    const seen: string[] = [];
    browser.onOpen = (url) => seen.push(url);
    expect(await browser.open("a")).toBe(true);
    browser.result = false;
    expect(await browser.open("b")).toBe(false);
    expect(browser.opened).toEqual(["a", "b"]);
    expect(seen).toEqual(["a"]);
  });
});
