// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../korvu_ui/change_notifier";
import { loadNavigatorOverlays, NavigatorHost } from "../../korvu_ui/navigator";
import { MemorySystemBack } from "../../platform/back_button";
import { MockClient } from "../../platform/http";
import {
  AccountStatus,
  ConnectedApp,
  type KorvuAccount,
  KorvuAccountException,
  KorvuMe,
} from "../korvu_account";
import { formatAccountDate } from "./account_format";
import { KorvuAccountView, loadSignedInSection } from "./korvu_account_view";
import { accountInitials, KorvuAvatar } from "./korvu_avatar";
import { meetsPasswordRules } from "./password_sheet";

/** Plays the account: the view reads its fields and calls its operations. */
class FakeAccount extends ChangeNotifier {
  status: AccountStatus = AccountStatus.signedOut;
  me: KorvuMe | null = null;
  error: string | null = null;
  avatarUrl: string | null = null;
  authHeaders: Record<string, string> = {};
  baseClient = new MockClient(() => ({ status: 404 }));
  signIn = vi.fn(async () => {
    this.set(AccountStatus.signingIn);
    return false;
  });
  signOut = vi.fn(async () => {
    this.me = null;
    this.set(AccountStatus.signedOut);
  });
  connectedApps = vi.fn(async (): Promise<ConnectedApp[]> => []);
  changePassword = vi.fn(async (_current: string, _next: string): Promise<void> => {});

  set(status: AccountStatus, err: string | null = null): void {
    this.status = status;
    this.error = err;
    this.notifyListeners();
  }
}

// The code the view and its sheets load on demand, here before the first render.
beforeAll(() => Promise.all([loadSignedInSection(), loadNavigatorOverlays()]));

function student(fields: Partial<{ school: string | null; linked: string[]; type: string }> = {}) {
  return new KorvuMe(
    "ayse@ekorvu.tr",
    fields.type ?? "OGRENCI",
    new Date(2024, 2, 5, 10, 0),
    null,
    fields.school === undefined ? "Atatürk Lisesi" : fields.school,
    fields.linked ?? ["ayse@ekorvu.tr"],
  );
}

function show(account: FakeAccount, highlights: string[] = []) {
  render(
    <NavigatorHost withHistory={false} systemBack={new MemorySystemBack()}>
      <KorvuAccountView
        account={account as unknown as KorvuAccount}
        appName="KorvuEdu"
        highlights={highlights}
        shrinkWrap
      />
    </NavigatorHost>,
  );
}

function signedIn(me: KorvuMe = student()): FakeAccount {
  const account = new FakeAccount();
  account.me = me;
  account.status = AccountStatus.signedIn;
  return account;
}

afterEach(() => cleanup());

describe("helpers", () => {
  it("writes dates as day.month.year", () => {
    expect(formatAccountDate(new Date(2024, 2, 5))).toBe("05.03.2024");
    expect(formatAccountDate(new Date(1999, 11, 31))).toBe("31.12.1999");
  });

  it.each([
    ["Abcdefgh1", false],
    ["Abcdefgh12", true],
    ["abcdefgh12", false],
    ["ABCDEFGH12", false],
    ["Abcdefghij", false],
    ["Ğabcdefg12", false],
    ["ŞABCDEFG12", false],
    ["şABCDEFG12", false],
    ["ğBCDEFGH12", false],
    ["ĞşAbcdefg1", true],
  ])("password rules for %s: %s", (password, ok) => {
    expect(meetsPasswordRules(password)).toBe(ok);
  });

  it("takes the first two user-perceived characters as initials", () => {
    expect(accountInitials("ayse@ekorvu.tr")).toBe("AY");
    expect(accountInitials("👩‍🎓ali@x")).toBe("👩‍🎓A");
    expect(accountInitials(null)).toBe("?");
    expect(accountInitials("")).toBe("?");
  });
});

describe("KorvuAccountView", () => {
  it("shows a spinner while the status is unknown", () => {
    const account = new FakeAccount();
    account.status = AccountStatus.unknown;
    show(account);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Korvu ile giriş yap")).toBeNull();
  });

  it("signed out: the sign-in card with its texts and highlights; the button signs in", async () => {
    const account = new FakeAccount();
    show(account, ["Ödev paylaş, soruları çöz, puan topla", "Arkadaşlarını takip et, mesajlaş"]);
    expect(screen.getByText("Korvu hesabınızla giriş yapın")).toBeTruthy();
    expect(
      screen.getByText("Tek Korvu kimliğiyle KorvuEdu'da oturum açın; ayrı bir hesap gerekmez."),
    ).toBeTruthy();
    expect(screen.getByText("Ödev paylaş, soruları çöz, puan topla")).toBeTruthy();
    expect(document.querySelectorAll('[data-testid="CheckCircleRoundedIcon"]')).toHaveLength(2);
    expect(
      screen.getByText(
        "Giriş Korvu'nun kendi sayfasında yapılır; şifreniz KorvuEdu'ya hiç girilmez.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Korvu ile giriş yap/ }));
    expect(account.signIn).toHaveBeenCalledTimes(1);
    const waiting = await screen.findByRole("button", { name: /Tarayıcıda onay bekleniyor…/ });
    expect((waiting as HTMLButtonElement).disabled).toBe(true);
  });

  it("without highlights goes straight from the description to the button", () => {
    show(new FakeAccount(), []);
    const description = screen.getByText(
      "Tek Korvu kimliğiyle KorvuEdu'da oturum açın; ayrı bir hesap gerekmez.",
    );
    const button = screen.getByRole("button", { name: /Korvu ile giriş yap/ });
    expect(description.nextElementSibling).toBe(button);
    expect(document.querySelector('[data-testid="CheckCircleRoundedIcon"]')).toBeNull();
  });

  it("shows the account's error text under the button", () => {
    const account = new FakeAccount();
    account.error = "Giriş iptal edildi.";
    show(account);
    expect(screen.getByText("Giriş iptal edildi.")).toBeTruthy();
  });

  it("signed in without a profile shows the sign-in card", () => {
    const account = new FakeAccount();
    account.status = AccountStatus.signedIn;
    show(account);
    expect(screen.getByText("Korvu hesabınızla giriş yapın")).toBeTruthy();
  });

  it("signed in: the profile card, the account card and the sign-out card", () => {
    show(signedIn());
    expect(screen.getByText("ayse@ekorvu.tr")).toBeTruthy();
    expect(screen.getByText("AY")).toBeTruthy();
    expect(screen.getByText("Öğrenci Hesabı · Atatürk Lisesi")).toBeTruthy();
    expect(screen.getByText("Üyelik: 05.03.2024")).toBeTruthy();
    expect(screen.getByText("HESAP")).toBeTruthy();
    expect(screen.getByText("Şifreyi değiştir")).toBeTruthy();
    expect(screen.getByText("Korvu hesabınızın şifresi")).toBeTruthy();
    expect(screen.getByText("Bağlı uygulamalar")).toBeTruthy();
    expect(screen.getByText("Korvu ile giriş yaptığınız uygulamalar")).toBeTruthy();
    expect(screen.queryByText("Bağlı E-Korvu adresleri")).toBeNull();
    expect(screen.getByText("Çıkış yap")).toBeTruthy();
    expect(
      screen.getByText("Yalnızca KorvuEdu'dan çıkılır; Korvu hesabınız açık kalır"),
    ).toBeTruthy();
  });

  it("a student without a school and an individual account show only the type", () => {
    show(signedIn(student({ school: null })));
    expect(screen.getByText("Öğrenci Hesabı")).toBeTruthy();
    cleanup();
    show(signedIn(student({ type: "BIREYSEL" })));
    expect(screen.getByText("Bireysel Hesap")).toBeTruthy();
  });

  it("two linked addresses show the linked-addresses row", () => {
    show(signedIn(student({ linked: ["a@ekorvu.tr", "b@ekorvu.tr"] })));
    expect(screen.getByText("Bağlı E-Korvu adresleri")).toBeTruthy();
    expect(screen.getByText("a@ekorvu.tr, b@ekorvu.tr")).toBeTruthy();
  });

  it("sign-out asks first; Vazgeç keeps the session, Çıkış yap signs out", async () => {
    const account = signedIn();
    show(account);
    fireEvent.click(screen.getByText("Çıkış yap"));
    expect(await screen.findByText("Çıkış yapılsın mı?")).toBeTruthy();
    expect(screen.getByText("KorvuEdu'daki Korvu oturumunuz kapanır.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByText("Çıkış yapılsın mı?")).toBeNull());
    expect(account.signOut).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText("Çıkış yap"));
    await screen.findByText("Çıkış yapılsın mı?");
    fireEvent.click(screen.getByRole("button", { name: "Çıkış yap" }));
    await waitFor(() => expect(account.signOut).toHaveBeenCalledTimes(1));
    expect(await screen.findByText("Korvu hesabınızla giriş yapın")).toBeTruthy();
  });

  it("connected apps: spinner, then rows with dates in the server's order", async () => {
    const account = signedIn();
    let answer: (apps: ConnectedApp[]) => void = () => {};
    account.connectedApps.mockImplementation(
      () => new Promise<ConnectedApp[]>((resolve) => (answer = resolve)),
    );
    show(account);
    fireEvent.click(screen.getByText("Bağlı uygulamalar"));
    await waitFor(() => expect(screen.getAllByRole("progressbar").length).toBeGreaterThan(0));
    act(() =>
      answer([new ConnectedApp("KorvuEdu", new Date(2025, 0, 9)), new ConnectedApp("Not", null)]),
    );
    expect(await screen.findByText("Son giriş: 09.01.2025")).toBeTruthy();
    expect(screen.getByText("Not")).toBeTruthy();
  });

  it("connected apps: empty list and failure", async () => {
    const account = signedIn();
    show(account);
    fireEvent.click(screen.getByText("Bağlı uygulamalar"));
    expect(await screen.findByText("Bağlı uygulama yok.")).toBeTruthy();
    cleanup();
    const failing = signedIn();
    failing.connectedApps.mockRejectedValue(new KorvuAccountException("İşlem tamamlanamadı."));
    show(failing);
    fireEvent.click(screen.getByText("Bağlı uygulamalar"));
    expect(await screen.findByText("İşlem tamamlanamadı.")).toBeTruthy();
  });

  it("password sheet: local rules, mismatch, the server's message, then success", async () => {
    const account = signedIn();
    show(account);
    fireEvent.click(screen.getByText("Şifreyi değiştir"));
    const current = await screen.findByLabelText("Mevcut şifre");
    const next = screen.getByLabelText(/^Yeni şifre$/);
    const repeat = screen.getByLabelText("Yeni şifre (tekrar)");
    expect(screen.getByText("En az 10 karakter; büyük/küçük harf ve rakam")).toBeTruthy();

    fireEvent.change(current, { target: { value: "Eski" } });
    fireEvent.change(next, { target: { value: "Kisa1abc" } });
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    expect(
      await screen.findByText(
        "Yeni şifre en az 10 karakter olmalı; büyük harf, küçük harf ve rakam içermeli.",
      ),
    ).toBeTruthy();

    fireEvent.change(next, { target: { value: "YeniSifre123" } });
    fireEvent.change(repeat, { target: { value: "YeniSifre124" } });
    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    expect(await screen.findByText("Yeni şifreler eşleşmiyor.")).toBeTruthy();
    expect(account.changePassword).not.toHaveBeenCalled();

    account.changePassword.mockRejectedValueOnce(new KorvuAccountException("Mevcut şifre yanlış."));
    fireEvent.change(repeat, { target: { value: "YeniSifre123" } });
    fireEvent.submit(repeat.closest("form") as HTMLFormElement);
    expect(await screen.findByText("Mevcut şifre yanlış.")).toBeTruthy();
    expect(account.changePassword).toHaveBeenCalledWith("Eski", "YeniSifre123");

    fireEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    expect(await screen.findByText("Şifreniz değiştirildi.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText("Mevcut şifre")).toBeNull());
  });

  it("Enter in the first fields moves on; Enter in the repetition submits", async () => {
    const account = signedIn();
    show(account);
    fireEvent.click(screen.getByText("Şifreyi değiştir"));
    const current = await screen.findByLabelText("Mevcut şifre");
    const next = screen.getByLabelText(/^Yeni şifre$/);
    const repeat = screen.getByLabelText("Yeni şifre (tekrar)");
    fireEvent.change(current, { target: { value: "Eski" } });
    fireEvent.change(next, { target: { value: "YeniSifre123" } });
    fireEvent.change(repeat, { target: { value: "YeniSifre123" } });
    fireEvent.keyDown(current, { key: "Enter" });
    expect(document.activeElement).toBe(next);
    expect(account.changePassword).not.toHaveBeenCalled();
    fireEvent.submit(repeat.closest("form") as HTMLFormElement);
    await waitFor(() => expect(account.changePassword).toHaveBeenCalledTimes(1));
  });
});

describe("KorvuAvatar", () => {
  it("loads the picture with the bearer token; a picture that fails shows the initials", async () => {
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = () => "blob:avatar";
    URL.revokeObjectURL = () => {};
    const client = new MockClient((request) =>
      request.url.endsWith("/ok.png")
        ? { status: 200, body: new Uint8Array([1, 2, 3]), headers: { "content-type": "image/png" } }
        : { status: 404 },
    );
    try {
      const account = signedIn();
      account.baseClient = client;
      account.avatarUrl = "https://id.test/avatar/ok.png";
      account.authHeaders = { Authorization: "Bearer t0k" };
      const view = render(<KorvuAvatar account={account as unknown as KorvuAccount} size={64} />);
      await waitFor(() =>
        expect(view.container.querySelector("img")?.getAttribute("src")).toBe("blob:avatar"),
      );
      expect(client.requests[0]?.headers.Authorization).toBe("Bearer t0k");
      expect(view.queryByText("AY")).toBeNull();
      view.unmount();

      account.avatarUrl = "https://id.test/avatar/missing.png";
      const failed = render(<KorvuAvatar account={account as unknown as KorvuAccount} size={64} />);
      const initials = await failed.findByText("AY");
      expect(getComputedStyle(initials).fontSize).toBe("21.76px");
      expect(failed.container.querySelector("img")).toBeNull();
    } finally {
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    }
  });
});
