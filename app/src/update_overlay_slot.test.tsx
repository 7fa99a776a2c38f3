// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { UpdateOverlaySlot } from "./app_root";
import { AppStateProvider } from "./app_state/app_state_provider";
import { startStore, storePerTest } from "./app_state/testing/store_fakes";
import { PlatformProvider } from "./korvu_ui/platform_context";
import { testPlatform } from "./platform/testing/test_platform";

// The shell's chunk cannot be fetched (offline after the sign-in page loaded).
vi.mock("./screens/main_shell", () => Promise.reject(new Error("Failed to fetch module")));

afterEach(cleanup);
const stores = storePerTest();

it("a shell chunk that fails to load leaves the overlay slot empty, the page drawn", async () => {
  const { store } = await startStore();
  stores.hold(store);
  expect(store.isLoggedIn).toBe(true);
  const { container } = render(
    <PlatformProvider platform={testPlatform()}>
      <AppStateProvider create={() => store}>
        <p>Sayfa</p>
        <UpdateOverlaySlot />
      </AppStateProvider>
    </PlatformProvider>,
  );
  await vi.dynamicImportSettled();
  await act(() => new Promise((done) => setTimeout(done, 50)));
  expect(screen.getByText("Sayfa")).toBeTruthy();
  expect(container.querySelector("[data-update-overlay]")).toBeNull();
});
