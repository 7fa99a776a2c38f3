// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  deferred,
  directMessage,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "../app_state/testing/store_fakes";
import type { DirectMessage, StudentUser } from "../models";
import { recordingRoutes } from "../testing/recording_routes";
import { ViewHarness } from "../testing/view_harness";
import { noContactText } from "./messages/new_message_dialog";
import { MessagesScreen } from "./messages_screen";

// The signed-in student is 7.
const stores = storePerTest();
const mert = studentUser({ id: "3", name: "Mert Kaya", username: "@mert_kaya" });

afterEach(() => cleanup());

async function show(messages: DirectMessage[], users: StudentUser[] = []) {
  const { store, f } = await startStore({
    setup: (fakes) => {
      fakes.api.on.fetchMessages = async () => messages;
      fakes.api.on.fetchUsers = async () => users;
    },
  });
  stores.hold(store);
  await store.fetchUsers();
  await store.fetchMessages();
  f.api.reset();
  const { routes, opened } = recordingRoutes("openDm");
  render(
    <ViewHarness store={store} routes={routes}>
      <MessagesScreen />
    </ViewHarness>,
  );
  return { store, f, opened };
}

const rows = () => [...document.querySelectorAll("[data-unread]")] as HTMLElement[];
const title = (row: HTMLElement) => row.querySelector("p") as HTMLElement;

describe("MessagesScreen", () => {
  it("lists conversations newest first with the unread count in full", async () => {
    const flood = Array.from({ length: 120 }, (_, i) =>
      directMessage(`f${i}`, "3", "7", "2026-03-05T08:00:00Z"),
    );
    await show(
      [
        ...flood,
        directMessage("a", "7", "3", "2026-03-05T09:00:00Z"),
        directMessage("b", "9", "7", "2026-03-05T10:00:00Z", true),
        directMessage("c", "7", "9", "2026-03-05T10:30:00Z"),
      ],
      [mert],
    );
    const [first, second] = rows();
    if (!first || !second) throw new Error("two rows expected");
    // 9 is unknown to the store; its own unread message to 9 does not count.
    expect(first.textContent).toContain("Kullanıcı");
    expect(first.dataset.unread).toBe("0");
    expect(first.querySelector('[aria-label$="okunmamış mesaj"]')).toBeNull();
    expect(getComputedStyle(title(first)).fontWeight).toBe("400");
    expect(second.textContent).toContain("Mert Kaya");
    expect(within(second).getByLabelText("120 okunmamış mesaj").textContent).toBe("120");
    expect(getComputedStyle(title(second)).fontWeight).toBe("700");
    // The last message and its day (not today).
    expect(second.textContent).toContain("mesaj a5/3");
  });

  it("opens the partner as the store knows them, or a record made from the conversation", async () => {
    const { opened } = await show(
      [
        directMessage("a", "3", "7", "2026-03-05T09:00:00Z"),
        directMessage("b", "9", "7", "2026-03-05T10:00:00Z"),
      ],
      [mert],
    );
    for (const row of rows()) fireEvent.click(row);
    const [unknown, known] = opened.map((o) => o.args[0] as StudentUser);
    expect(known).toBe(mert);
    expect(unknown).toMatchObject({
      id: "9",
      name: "Kullanıcı",
      avatarUrl: "",
      avatarColor: "#8B5CF6",
      username: "",
      email: "",
      grade: "",
      school: "",
    });
  });

  it("without conversations shows the empty state, which still refreshes when pulled", async () => {
    const { f } = await show([]);
    expect(screen.getByText("Henüz bir konuşmanız yok.")).toBeTruthy();
    expect(
      screen.getByText("Öğrencilere Profil sayfasından mesaj gönderebilirsiniz."),
    ).toBeTruthy();
    const area = document.querySelector("[data-pull-to-refresh]") as HTMLElement;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    await act(async () => {
      fireEvent.touchEnd(area, { touches: [] });
      await settle();
    });
    expect(f.api.count("fetchMessages")).toBe(1);
  });

  it("a short pull does not refresh", async () => {
    const { f } = await show([]);
    const area = document.querySelector("[data-pull-to-refresh]") as HTMLElement;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 160 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await act(() => settle());
    expect(f.api.count("fetchMessages")).toBe(0);
  });
});

describe("new-message dialog", () => {
  async function openDialog(answer: (code: string) => Promise<StudentUser | undefined>) {
    const shown = await show([]);
    shown.f.api.on.findUserByPublicId = answer;
    fireEvent.click(screen.getByRole("button", { name: "Yeni Mesaj" }));
    const dialog = await screen.findByRole("dialog");
    const field = within(dialog).getByRole("textbox", { name: "Mesajlaşma kodu" });
    const start = within(dialog).getByRole("button", { name: "Sohbet Başlat" });
    return { ...shown, dialog, field, start };
  }

  it("asks for the code in a focused six-character field", async () => {
    const { dialog, field } = await openDialog(async () => undefined);
    expect(within(dialog).getByText("Yeni Mesaj")).toBeTruthy();
    expect(
      within(dialog).getByText("Mesaj göndermek istediğin kişinin 6 haneli mesajlaşma kodunu gir."),
    ).toBeTruthy();
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute("placeholder")).toBe("ör. AB12CD");
    expect(field.getAttribute("maxlength")).toBe("6");
    expect(field.getAttribute("autocapitalize")).toBe("characters");
  });

  it("a code of blanks does nothing", async () => {
    const { f, dialog, field, start } = await openDialog(async () => undefined);
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(start);
    await act(() => settle());
    expect(f.api.count("findUserByPublicId")).toBe(0);
    expect(within(dialog).queryByText(noContactText)).toBeNull();
    expect((start as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["nobody has the code", async () => undefined],
    ["the code is the student's own", async () => studentUser({ id: "7" })],
  ])("%s: the error text, the dialog stays", async (_case, answer) => {
    const { dialog, field, start, opened } = await openDialog(answer);
    fireEvent.change(field, { target: { value: "AB12CD" } });
    await act(async () => {
      fireEvent.click(start);
      await settle();
    });
    expect(await within(dialog).findByText(noContactText)).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it("a found student: busy while looking, then closes and opens the conversation", async () => {
    const answer = deferred<StudentUser | undefined>();
    const { f, dialog, field, start, opened } = await openDialog(() => answer.promise);
    fireEvent.change(field, { target: { value: "  ab12cd " } });
    fireEvent.click(start);
    // The search's code loads at its first use.
    await waitFor(() => expect(f.api.callsOf("findUserByPublicId")).toEqual([["ab12cd"]]));
    expect((start as HTMLButtonElement).disabled).toBe(true);
    expect(within(dialog).getByRole("progressbar", { name: "Aranıyor" })).toBeTruthy();
    await act(async () => {
      answer.resolve(mert);
      await settle();
    });
    expect(opened).toEqual([{ route: "openDm", args: [mert] }]);
  });

  it("closed while looking: nothing opens", async () => {
    const answer = deferred<StudentUser | undefined>();
    const { dialog, field, start, opened } = await openDialog(() => answer.promise);
    fireEvent.change(field, { target: { value: "AB12CD" } });
    fireEvent.click(start);
    fireEvent.click(within(dialog).getByRole("button", { name: "İptal" }));
    await act(async () => {
      answer.resolve(mert);
      await settle();
    });
    expect(opened).toEqual([]);
  });
});
