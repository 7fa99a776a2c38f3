// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { startStore, storePerTest } from "../app_state/testing/store_fakes";
import type { Navigator } from "../korvu_ui/navigator";
import { useNavigator } from "../korvu_ui/navigator";
import { ViewHarness } from "../testing/view_harness";
import { DeleteEduProfileRow, KorvuAccountScreen } from "./korvu_account_screen";

afterEach(cleanup);
const stores = storePerTest();

let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

/** The row on a pushed page, so that a successful deletion has a page to pop. */
async function rowOnPage(deleted: boolean) {
  const { store, f } = await startStore({
    setup: (fakes) => {
      fakes.api.on.deleteUser = async () => deleted;
    },
  });
  stores.hold(store);
  render(
    <ViewHarness store={store}>
      <Grab />
    </ViewHarness>,
  );
  act(() => void nav.push(() => <DeleteEduProfileRow />));
  fireEvent.click(await screen.findByRole("button", { name: /KorvuEdu profilini sil/ }));
  await screen.findByRole("dialog");
  return f;
}

describe("KorvuAccountScreen", () => {
  it("is titled Korvu hesabı with a way back", async () => {
    const { store } = await startStore();
    stores.hold(store);
    render(
      <ViewHarness store={store}>
        <KorvuAccountScreen />
      </ViewHarness>,
    );
    expect(screen.getByRole("heading", { name: "Korvu hesabı" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Geri" })).toBeTruthy();
  });

  it("the delete row asks first, in the confirmation's own words", async () => {
    await rowOnPage(true);
    expect(screen.getByText("KorvuEdu profili silinsin mi?")).toBeTruthy();
    expect(
      screen.getByText(
        "Kullanıcı adınız ve profiliniz silinir. Tekrar giriş yaparsanız yeni bir profil oluşur.",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText("Ödevleriniz ve mesajlarınız kalır; Korvu hesabınız silinmez"),
    ).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ["Vazgeç", () => fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }))],
    [
      "a tap outside",
      () => {
        const backdrop = document.querySelector(".MuiBackdrop-root");
        if (!backdrop) throw new Error("no backdrop");
        fireEvent.click(backdrop);
      },
    ],
  ])("%s deletes nothing", async (_name, dismiss) => {
    const f = await rowOnPage(true);
    dismiss();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(f.api.callsOf("deleteUser")).toHaveLength(0);
    expect(screen.getByRole("button", { name: /KorvuEdu profilini sil/ })).toBeTruthy();
  });

  it("Sil deletes the profile and closes every pushed page", async () => {
    const f = await rowOnPage(true);
    fireEvent.click(screen.getByRole("button", { name: "Sil" }));
    await waitFor(() => expect(f.api.callsOf("deleteUser")).toHaveLength(1));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: /KorvuEdu profilini sil/ })).toBeNull(),
    );
  });

  it("a failed deletion leaves the page open without a message", async () => {
    const f = await rowOnPage(false);
    fireEvent.click(screen.getByRole("button", { name: "Sil" }));
    await waitFor(() => expect(f.api.callsOf("deleteUser")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: /KorvuEdu profilini sil/ })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
