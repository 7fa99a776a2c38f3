// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KorvuEduApp, maxTextScale } from "./app_root";
import type { AppState } from "./app_state/app_state";
import { AppState as Store } from "./app_state/app_state";
import { AppStateProvider } from "./app_state/app_state_provider";
import { deferred, fakes, meResult, settle } from "./app_state/testing/store_fakes";
import { AccountStatus } from "./korvu_account/korvu_account";
import { loadNavigatorOverlays } from "./korvu_ui/navigator";
import { PlatformProvider } from "./korvu_ui/platform_context";
import { AuthApiResult } from "./models";
import { testPlatform } from "./platform/testing/test_platform";

// What the app loads on demand (the navigator's dialogs, the shell), here before the tests, so
// that a slow first import on a busy machine cannot outlast a query's wait.
beforeAll(() => Promise.all([loadNavigatorOverlays(), import("./screens/main_shell")]));

const banned = (message: string) => new AuthApiResult(false, message, undefined, true);

function show(store: AppState) {
  return render(
    <PlatformProvider platform={testPlatform()}>
      <AppStateProvider create={() => store}>
        <KorvuEduApp />
      </AppStateProvider>
    </PlatformProvider>,
  );
}

// The shell is a lazy chunk. Importing it once up front keeps its first import, slow on a
// busy machine, out of the waits for the shell to show.
beforeAll(async () => {
  await import("./screens/main_shell");
}, 60_000);

afterEach(async () => {
  cleanup();
  while ((window.history.state as { korvuNavDepth?: number } | null)?.korvuNavDepth) {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  }
});

describe("RootGate", () => {
  it("shows the splash while the session is restored, then the sign-in screen", async () => {
    const f = fakes({ signedIn: false });
    const restore = deferred<void>();
    f.account.restore = async () => {
      await restore.promise;
      f.account.set(AccountStatus.signedOut);
    };
    const store = new Store(f);
    show(store);
    expect(screen.getByTestId("startup-splash")).toBeTruthy();
    await act(async () => {
      restore.resolve();
      await settle();
    });
    expect(screen.queryByTestId("startup-splash")).toBeNull();
    expect(screen.getByRole("heading", { name: "KorvuEdu" })).toBeTruthy();
    // Later notifications never bring the splash back.
    act(() => store.setSearchQuery("x"));
    expect(screen.queryByTestId("startup-splash")).toBeNull();
  });

  it("shows the main shell once the profile is loaded", async () => {
    const f = fakes({ signedIn: true });
    f.api.on.fetchMe = async () => meResult();
    show(new Store(f));
    expect(await screen.findByRole("button", { name: "Hızlı işlemler" })).toBeTruthy();
  });

  it("a sign-in goes from the sign-in screen straight to the shell, never the splash", async () => {
    const f = fakes({ signedIn: false });
    f.api.on.fetchMe = async () => meResult();
    const store = new Store(f);
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      const now = document.querySelector('[data-testid="startup-splash"]')
        ? "splash"
        : document.querySelector('[aria-label="Hızlı işlemler"]')
          ? "shell"
          : document.body.textContent?.includes("Ödevini paylaş, birlikte çözelim.")
            ? "signIn"
            : "other";
      if (seen.at(-1) !== now) seen.push(now);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    show(store);
    await screen.findByRole("heading", { name: "KorvuEdu" });
    await act(async () => {
      f.account.set(AccountStatus.signedIn);
      await settle();
    });
    await screen.findByRole("button", { name: "Hızlı işlemler" });
    observer.disconnect();
    expect(seen.slice(seen.indexOf("signIn"))).toEqual(["signIn", "shell"]);
  });

  it("a ban shows the account-closed dialog over the sign-in screen, once", async () => {
    const f = fakes({ signedIn: true });
    f.api.on.fetchMe = async () => meResult();
    const store = new Store(f);
    show(store);
    await screen.findByRole("button", { name: "Hızlı işlemler" });

    f.api.on.fetchMe = async () => banned("Hesabınız kalıcı olarak yasaklandı. Sebep: spam");
    await act(async () => {
      await store.refreshLive();
      await settle();
    });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Hesabınız Kapatıldı");
    expect(dialog.textContent).toContain("Hesabınız kalıcı olarak yasaklandı. Sebep: spam");
    expect(screen.getByText("KorvuEdu", { selector: "h1" })).toBeTruthy();

    // Rebuilds while it is open do not stack a second dialog; a tap outside does not close it.
    act(() => store.setSearchQuery("a"));
    act(() => store.setSearchQuery("b"));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.keyDown(dialog, { key: "Escape" });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(store.forcedLogoutReason).toBe("Hesabınız kalıcı olarak yasaklandı. Sebep: spam");

    fireEvent.click(screen.getByRole("button", { name: "Tamam" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.forcedLogoutReason).toBeUndefined();
    act(() => store.setSearchQuery("c"));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the back action closes the dialog and clears the reason for good", async () => {
    const f = fakes({ signedIn: true });
    f.api.on.fetchMe = async () => banned("Hesabınız askıya alındı.");
    const store = new Store(f);
    show(store);
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Hesabınız askıya alındı.");
    // A tap outside does not close it.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    fireEvent.mouseDown(backdrop as Element);
    fireEvent.click(backdrop as Element);
    fireEvent.keyDown(dialog, { key: "Escape" });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(store.forcedLogoutReason).toBe("Hesabınız askıya alındı.");
    expect(screen.getByRole("button", { name: "Tamam" })).toBeTruthy();

    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(store.forcedLogoutReason).toBeUndefined();
    act(() => store.setSearchQuery("x"));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the dialog shows an empty reason unchanged", async () => {
    const f = fakes({ signedIn: true });
    f.api.on.fetchMe = async () => banned("");
    show(new Store(f));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Hesabınız Kapatıldı");
    expect(screen.getByRole("button", { name: "Tamam" })).toBeTruthy();
  });
});

describe("KorvuEduApp", () => {
  it("sets the title and limits the root text size to 1.3 times the default", async () => {
    show(new Store(fakes()));
    expect(document.title).toBe("KorvuEdu");
    expect(maxTextScale).toBe(1.3);
    const css = Array.from(document.querySelectorAll("style"))
      .map((s) => s.textContent)
      .join("\n");
    expect(css).toMatch(/font-size:\s*min\(100%,\s*20\.8px\)/);
  });
});
