// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformProvider } from "../korvu_ui/platform_context";
import { MemoryLog } from "../platform/log";
import { testPlatform } from "../platform/testing/test_platform";
import { lazyScreen, ScreenLoadBoundary } from "./lazy_screen";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("ScreenLoadBoundary", () => {
  it("logs a failed load to the platform's log, asks its build for a newer one and retries", async () => {
    const log = new MemoryLog();
    const reloadIfNewer = vi.fn(async () => false);
    const load = vi
      .fn<() => Promise<() => string>>()
      .mockRejectedValueOnce(new Error("chunk gone"))
      .mockResolvedValueOnce(() => "Akış");
    const Screen = lazyScreen(load);
    // React reports the caught error on the console as well.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <PlatformProvider platform={testPlatform({ log, appBuild: { reloadIfNewer } })}>
        <ScreenLoadBoundary>
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        </ScreenLoadBoundary>
      </PlatformProvider>,
    );

    expect(await screen.findByText("Sayfa yüklenemedi.")).toBeTruthy();
    expect(log.lines).toEqual(["Screen load error: Error: chunk gone"]);
    expect(reloadIfNewer).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "Tekrar dene" }));
    expect(await screen.findByText("Akış")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
