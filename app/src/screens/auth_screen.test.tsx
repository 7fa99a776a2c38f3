// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppState } from "../app_state/app_state";
import { AppStateProvider } from "../app_state/app_state_provider";
import { deferred, meResult, settle, startStore } from "../app_state/testing/store_fakes";
import { loadSignedInSection } from "../korvu_account/account_view/korvu_account_view";
import { AccountStatus, type KorvuAccount, KorvuMe } from "../korvu_account/korvu_account";
import { ChangeNotifier } from "../korvu_ui/change_notifier";
import { loadNavigatorOverlays, NavigatorHost } from "../korvu_ui/navigator";
import { AuthApiResult } from "../models";
import { MemorySystemBack } from "../platform/back_button";
import { AuthScreen, authHighlights } from "./auth_screen";

// What loads on demand in the app (the signed-in account view, dialogs and sheets), here
// before the first render.
beforeAll(() => Promise.all([loadSignedInSection(), loadNavigatorOverlays()]));

const AuthApiResultFailure = (message: string) =>
  new AuthApiResult(false, message, undefined, false);

class ViewAccount extends ChangeNotifier {
  status: AccountStatus = AccountStatus.signedOut;
  me: KorvuMe | null = null;
  error: string | null = null;
  avatarUrl: string | null = null;
  authHeaders = {};
  async signIn() {
    return false;
  }
  async signOut() {}
  async connectedApps() {
    return [];
  }
  async changePassword() {}
  set(status: AccountStatus, me: KorvuMe | null = null) {
    this.status = status;
    this.me = me;
    this.notifyListeners();
  }
}

const profile = new KorvuMe("ayse@ekorvu.tr", "OGRENCI", null, null, null, ["ayse@ekorvu.tr"]);

function show(store: AppState, account: ViewAccount) {
  render(
    <AppStateProvider create={() => store}>
      <NavigatorHost withHistory={false} systemBack={new MemorySystemBack()}>
        <AuthScreen account={account as unknown as KorvuAccount} />
      </NavigatorHost>
    </AppStateProvider>,
  );
}

afterEach(() => cleanup());

describe("AuthScreen", () => {
  it("shows the header and the sign-in card with the three feature lines", async () => {
    const { store } = await startStore({ signedIn: false });
    show(store, new ViewAccount());
    expect(screen.getByRole("heading", { name: "KorvuEdu" })).toBeTruthy();
    expect(screen.getByText("Ödevini paylaş, birlikte çözelim.")).toBeTruthy();
    for (const line of authHighlights) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("Korvu ile giriş yap")).toBeTruthy();
    // Nobody signed in, no earlier error: nothing below the account view.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("signed in and loading: the progress indicator; failed: the error and the retry button", async () => {
    const me = deferred<ReturnType<typeof meResult>>();
    const { store, f } = await startStore({
      signedIn: true,
      setup: (fakes) => {
        fakes.api.on.fetchMe = () => me.promise;
      },
    });
    const account = new ViewAccount();
    account.set(AccountStatus.signedIn, profile);
    show(store, account);
    expect(store.isProfileLoading).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await act(async () => {
      me.resolve(AuthApiResultFailure("Sunucu bağlantı hatası. Lütfen tekrar deneyin."));
      await settle();
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Sunucu bağlantı hatası. Lütfen tekrar deneyin.")).toBeTruthy();

    // Retry: the error goes and the indicator shows at once.
    const again = deferred<ReturnType<typeof meResult>>();
    f.api.on.fetchMe = () => again.promise;
    fireEvent.click(screen.getByRole("button", { name: "Tekrar dene" }));
    expect(screen.queryByText("Sunucu bağlantı hatası. Lütfen tekrar deneyin.")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => {
      again.resolve(meResult());
      await settle();
    });
  });

  it("signed out after a failed load: the error text stays, without the button", async () => {
    const { store, f } = await startStore({
      signedIn: true,
      setup: (fakes) => {
        fakes.api.on.fetchMe = async () => AuthApiResultFailure("Profil yüklenemedi.");
      },
    });
    const account = new ViewAccount();
    account.set(AccountStatus.signedIn, profile);
    show(store, account);
    expect(screen.getByText("Profil yüklenemedi.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tekrar dene" })).toBeTruthy();

    await act(async () => {
      f.account.set(AccountStatus.signedOut);
      account.set(AccountStatus.signedOut);
      await settle();
    });
    expect(screen.getByText("Profil yüklenemedi.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Tekrar dene" })).toBeNull();
  });

  it("scrolls on small displays and stays at most 480 pixels wide", async () => {
    const { store } = await startStore({ signedIn: false });
    show(store, new ViewAccount());
    const heading = screen.getByRole("heading", { name: "KorvuEdu" });
    const main = heading.closest("main") as HTMLElement;
    expect(getComputedStyle(main).overflowY).toBe("auto");
    const column = main.firstElementChild as HTMLElement;
    expect(column.contains(heading)).toBe(true);
    expect(getComputedStyle(column).maxWidth).toBe("480px");
    expect(column.contains(screen.getByText("Korvu ile giriş yap"))).toBe(true);
  });

  it.each([
    // #14101A: near-black on a light accent.
    ["nova", "rgb(20, 16, 26)"],
    ["karbon", "rgb(20, 16, 26)"],
  ])("on %s the school icon is %s", async (mode, color) => {
    const { AppTheme, AppThemeMode } = await import("../app_theme");
    AppTheme.applyMode(AppThemeMode.fromSaved(mode));
    try {
      const { store } = await startStore({ signedIn: false });
      show(store, new ViewAccount());
      const icon = screen.getByTestId("auth-badge").querySelector("svg");
      expect(getComputedStyle(icon as Element).color).toBe(color);
    } finally {
      AppTheme.applyMode(AppThemeMode.nova);
    }
  });
});
