// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  deferred,
  directMessage,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "../app_state/testing/store_fakes";
import { DirectMessage, RecordTime, type StudentUser } from "../models";
import { recordingRoutes } from "../testing/recording_routes";
import { afterFirstPaint, ViewHarness } from "../testing/view_harness";
import { windowedFrom } from "./dm/message_list";
import { scrollToNewestMs } from "./dm/newest_scroller";
import { DmScreen, sendFailedText } from "./dm_screen";

// The signed-in student is 7 (the fakes' me answer); the partner is 3.
const partner = studentUser({ id: "3", name: "Mert Kaya", username: "@mert_kaya" });
const stores = storePerTest();

afterEach(() => cleanup());

let hide: () => void = () => {};
function Toggle({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState(true);
  hide = () => setShown(false);
  return shown ? children : null;
}

async function open(
  messages: DirectMessage[],
  options: { partner?: StudentUser; users?: StudentUser[] } = {},
) {
  const { store, f } = await startStore({
    setup: (fakes) => {
      fakes.api.on.fetchMessages = async () => messages;
      fakes.api.on.fetchUsers = async () => options.users ?? [];
    },
  });
  stores.hold(store);
  await store.fetchUsers();
  f.api.reset();
  const { routes, opened } = recordingRoutes("openUserProfile");
  render(
    <ViewHarness store={store} routes={routes}>
      <Toggle>
        <DmScreen partner={options.partner ?? partner} />
      </Toggle>
    </ViewHarness>,
  );
  // The fetch and the mark once the screen has painted.
  await afterFirstPaint();
  await act(() => settle(40));
  return { store, f, opened };
}

const composer = () => screen.getByRole("textbox", { name: "Mesaj yaz..." }) as HTMLInputElement;
const bubbles = () => [...document.querySelectorAll("[data-message-id]")] as HTMLElement[];
const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });
const pressEnter = () => fireEvent.keyDown(composer(), { key: "Enter" });

function sentAnswer(content: string): DirectMessage {
  return new DirectMessage(
    "new",
    "7",
    "Ayşe Yılmaz",
    "",
    "#8B5CF6",
    "3",
    content,
    RecordTime.now(),
    false,
  );
}

describe("DmScreen", () => {
  it("on open fetches, marks the partner's messages read and shows the bubbles in order", async () => {
    const { store, f } = await open([
      directMessage("a", "7", "3", "2026-03-05T09:00:00Z", true),
      directMessage("b", "3", "7", "2026-03-05T14:05:00Z"),
      directMessage("x", "5", "7", "2026-03-05T15:00:00Z"),
    ]);
    expect(f.api.count("fetchMessages")).toBe(1);
    expect(f.api.callsOf("markMessagesReadApi")[0]).toEqual([{ otherUserId: "3", userId: "7" }]);
    expect(store.totalUnreadMessages).toBe(1); // only the other partner's
    expect(bubbles().map((b) => [b.dataset.messageId, b.dataset.mine !== undefined])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    // Clock times in the phone's zone (UTC+05:30 here).
    expect(bubbles()[1]?.textContent).toBe("?mesaj b19:35");
  });

  it("without messages shows the empty state", async () => {
    await open([]);
    expect(screen.getByText(/Henüz mesaj yok\.\s+İlk mesajı sen gönder!/)).toBeTruthy();
  });

  it("a conversation read before opens at its newest message", async () => {
    // A list taller than its area, as the browser would lay it out.
    const sizes = {
      scrollHeight: { configurable: true, get: () => 1000 },
      clientHeight: { configurable: true, get: () => 400 },
    };
    const list = () => document.querySelector("[data-message-list]") as HTMLElement;
    const { f } = await open([
      directMessage("a", "7", "3", "2026-03-05T09:00:00Z", true),
      directMessage("b", "3", "7", "2026-03-05T14:05:00Z", true),
    ]);
    Object.defineProperties(list(), sizes);
    // Nothing new came and nothing was left to mark: no notification started the pass.
    await act(() => new Promise((resolve) => setTimeout(resolve, scrollToNewestMs + 150)));
    expect(list().scrollTop).toBe(600);
    expect(f.api.count("markMessagesReadApi")).toBe(2);
  });

  it("a message arriving by a refresh is marked read once, with no second pass", async () => {
    const messages = [directMessage("b", "3", "7", "2026-03-05T14:05:00Z")];
    const { store, f } = await open(messages);
    f.api.reset();
    f.api.on.fetchMessages = async () => [
      ...messages,
      directMessage("c", "3", "7", "2026-03-05T14:06:00Z"),
    ];
    await act(async () => {
      await store.fetchMessages();
      await settle(40);
    });
    expect(bubbles().map((b) => b.dataset.messageId)).toEqual(["b", "c"]);
    expect(f.api.count("markMessagesReadApi")).toBe(1);
    expect(store.totalUnreadMessages).toBe(0);
  });

  it("shows a sent message only when the server answered, then clears the composer", async () => {
    const { f } = await open([]);
    const answer = deferred<DirectMessage | undefined>();
    f.api.on.sendMessageApi = () => answer.promise;
    type("  Merhaba!  ");
    pressEnter();
    expect(f.api.callsOf("sendMessageApi")[0]?.[0]).toMatchObject({
      content: "Merhaba!",
      fromUserId: "7",
      toUserId: "3",
    });
    expect(bubbles()).toHaveLength(0);
    await act(async () => {
      answer.resolve(sentAnswer("Merhaba!"));
      await settle();
    });
    expect(bubbles().map((b) => b.dataset.messageId)).toEqual(["new"]);
    expect(composer().value).toBe("");
  });

  it("keeps what was typed while the message was on its way", async () => {
    const { f } = await open([]);
    const answer = deferred<DirectMessage | undefined>();
    f.api.on.sendMessageApi = () => answer.promise;
    type("Bir");
    fireEvent.click(screen.getByRole("button", { name: "Gönder" }));
    type("İki");
    await act(async () => {
      answer.resolve(sentAnswer("Bir"));
      await settle();
    });
    expect(composer().value).toBe("İki");
  });

  it("a failed send keeps the text and says so", async () => {
    const { f } = await open([]);
    type("Kaybolmasın");
    await act(async () => {
      pressEnter();
      await settle();
    });
    expect(f.api.count("sendMessageApi")).toBe(1);
    expect(composer().value).toBe("Kaybolmasın");
    expect(screen.getByText(sendFailedText)).toBeTruthy();
  });

  it("a composer of blanks sends nothing and keeps the blanks", async () => {
    const { f } = await open([]);
    type("   ");
    pressEnter();
    fireEvent.click(screen.getByRole("button", { name: "Gönder" }));
    await act(() => settle());
    expect(f.api.count("sendMessageApi")).toBe(0);
    expect(composer().value).toBe("   ");
  });

  it("a send answered after the screen was left changes nothing and shows nothing", async () => {
    const { f } = await open([]);
    const answer = deferred<DirectMessage | undefined>();
    f.api.on.sendMessageApi = () => answer.promise;
    type("Geç kalan");
    pressEnter();
    act(() => hide());
    await act(async () => {
      answer.resolve(undefined);
      await settle();
    });
    expect(screen.queryByText(sendFailedText)).toBeNull();
  });

  it("once gone, its listener is removed and a store change marks nothing read", async () => {
    const { store, f } = await open([directMessage("b", "3", "7", "2026-03-05T14:05:00Z")]);
    const listening = store.listenerCount;
    act(() => hide());
    // The screen's own listener and the subscriptions for redraws (the page, its person menu).
    expect(store.listenerCount).toBe(listening - 3);
    f.api.reset();
    f.api.on.fetchMessages = async () => [directMessage("c", "3", "7", "2026-03-05T14:06:00Z")];
    await act(() => store.fetchMessages());
    expect(f.api.count("markMessagesReadApi")).toBe(0);
    expect(store.totalUnreadMessages).toBe(1);
  });

  it("the title shows name and username and opens the profile of the partner the store knows", async () => {
    const known = studentUser({ id: "3", name: "Mert Kaya", username: "@mert_kaya", grade: "12" });
    const substitute = studentUser({ id: "3", name: "Moderatör", username: "" });
    const { opened } = await open([], { partner: substitute, users: [known] });
    expect(screen.getByRole("heading", { name: /^Mert Kaya\s*@mert_kaya$/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Mert Kaya/ }));
    expect(opened).toEqual([{ route: "openUserProfile", args: [known] }]);
  });

  it("a partner the store does not know opens with the record it was given", async () => {
    const substitute = studentUser({ id: "9", name: "Kullanıcı", username: "" });
    const { opened } = await open([directMessage("a", "9", "7", "2026-03-05T09:00:00Z")], {
      partner: substitute,
    });
    expect(screen.queryByTestId("dm-partner-username")).toBeNull();
    expect(bubbles()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: /Kullanıcı/ }));
    expect(opened[0]?.args[0]).toBe(substitute);
  });

  it("a long conversation draws only part of its messages", async () => {
    const count = windowedFrom * 10;
    const long = Array.from({ length: count }, (_, i) =>
      directMessage(`m${i}`, i % 2 ? "3" : "7", i % 2 ? "7" : "3", "2026-03-05T09:00:00Z", true),
    );
    await open(long);
    expect(document.querySelector('[data-message-list="windowed"]')).not.toBeNull();
    expect(bubbles().length).toBeLessThan(count / 4);
  });

  it("a short one is drawn whole", async () => {
    const short = Array.from({ length: windowedFrom - 1 }, (_, i) =>
      directMessage(`m${i}`, "3", "7", "2026-03-05T09:00:00Z", true),
    );
    await open(short);
    expect(bubbles()).toHaveLength(windowedFrom - 1);
  });
});
