// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemorySystemBack } from "../platform/back_button";
import {
  loadNavigatorOverlays,
  type Navigator,
  NavigatorHost,
  useMounted,
  useNavigator,
  useRoute,
} from "./navigator";
import { pageAnimation } from "./testing/page_animation";

// Dialogs, sheets and snack bars load on demand; here before the first render.
beforeAll(() => loadNavigatorOverlays());

let nav: Navigator;

function Grab() {
  nav = useNavigator();
  return <p>home</p>;
}

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

let firstFlag: boolean | undefined;
function Probe() {
  firstFlag = useRoute().isFirst;
  return null;
}

function Closer() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close(7)}>
      close me
    </button>
  );
}

let check: (() => boolean) | undefined;
function View() {
  const mounted = useMounted();
  useEffect(() => {
    check = mounted;
  }, [mounted]);
  return null;
}

function setup(back = new MemorySystemBack()) {
  render(
    <NavigatorHost systemBack={back}>
      <Grab />
      <Counter label="base" />
    </NavigatorHost>,
  );
  return back;
}

function depth(): number {
  const s = window.history.state as { korvuNavDepth?: number; korvuNavSession?: string } | null;
  return s?.korvuNavSession === "earlier" ? 0 : (s?.korvuNavDepth ?? 0);
}

async function historyBack() {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
}

afterEach(async () => {
  cleanup();
  // Leave the history at the first route for the next test.
  while (depth() > 0) {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  }
});

describe("NavigatorHost", () => {
  it("pushes pages over the first route, keeps pages below mounted and resolves on close", async () => {
    setup();
    fireEvent.click(screen.getByText("base 0"));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push<string>((close) => (
        <div>
          <p>page one</p>
          <button type="button" onClick={() => close("done")}>
            finish
          </button>
        </div>
      ));
    });
    expect(screen.getByText("page one")).toBeTruthy();
    // The base stays mounted with its state.
    expect(screen.getByText("base 1", { selector: "button" })).toBeTruthy();
    expect(depth()).toBe(1);
    fireEvent.click(screen.getByText("finish"));
    await expect(result).resolves.toBe("done");
    await waitFor(() => expect(screen.queryByText("page one")).toBeNull());
    await waitFor(() => expect(depth()).toBe(0));
    expect(screen.getByText("base 1")).toBeTruthy();
  });

  it("hides covered layers once the page has entered, without unmounting them", async () => {
    setup();
    act(() => {
      void nav.push(() => <p>top</p>);
    });
    await waitFor(() =>
      expect(screen.getByText("home").closest("[aria-hidden]")?.getAttribute("aria-hidden")).toBe(
        "true",
      ),
    );
  });

  it("an instant page covers the layers below at once and slides only on its way out", async () => {
    setup();
    act(() => {
      void nav.push(() => <p>first page</p>, { instant: true });
    });
    expect(screen.getByText("home").closest("[aria-hidden]")?.getAttribute("aria-hidden")).toBe(
      "true",
    );
    const page = screen.getByText("first page").closest("[data-korvu-page]");
    expect(pageAnimation(page)).toBe("none");
    act(() => nav.pop());
    expect(pageAnimation(page)).toMatch(/300ms/);
  });

  it("dialogs return their answer; a non-dismissible dialog ignores Escape", async () => {
    setup();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = nav.showDialog<boolean>(
        (close) => (
          <button type="button" onClick={() => close(true)}>
            yes
          </button>
        ),
        { dismissible: false },
      );
    });
    fireEvent.keyDown(screen.getByText("yes"), { key: "Escape" });
    expect(screen.getByText("yes")).toBeTruthy();
    fireEvent.click(screen.getByText("yes"));
    await expect(answer).resolves.toBe(true);
  });

  it("a dismissed bottom sheet answers undefined", async () => {
    setup();
    let answer: Promise<number | undefined> | undefined;
    act(() => {
      answer = nav.showBottomSheet<number>(() => <p>sheet body</p>);
    });
    expect(screen.getByText("sheet body")).toBeTruthy();
    fireEvent.keyDown(screen.getByText("sheet body"), { key: "Escape" });
    await expect(answer).resolves.toBeUndefined();
  });

  it("the browser back button closes the top entry only", async () => {
    setup();
    let pageResult: Promise<unknown> | undefined;
    let dialogResult: Promise<unknown> | undefined;
    act(() => {
      pageResult = nav.push(() => <p>page</p>);
      dialogResult = nav.showDialog(() => <p>dialog</p>);
    });
    expect(depth()).toBe(2);
    await historyBack();
    await expect(dialogResult).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("dialog")).toBeNull());
    expect(screen.getByText("page")).toBeTruthy();
    await historyBack();
    await expect(pageResult).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("page")).toBeNull());
  });

  it("a page with an address shows it while on top; back restores the one below", async () => {
    window.history.replaceState(null, "", "/post/9");
    render(
      <NavigatorHost systemBack={new MemorySystemBack()} homeAddress="/">
        <Grab />
      </NavigatorHost>,
    );
    // The first route is home, whatever address the page was loaded at.
    expect(window.location.pathname).toBe("/");
    act(() => {
      void nav.push(() => <p>post</p>, { address: "/post/42" });
    });
    expect(window.location.pathname).toBe("/post/42");
    act(() => {
      void nav.showDialog(() => <p>dialog</p>);
      void nav.push(() => <p>dm</p>, { address: "/dm/7" });
      void nav.push(() => <p>list</p>);
    });
    // A page without an address keeps the one below it.
    expect(window.location.pathname).toBe("/dm/7");
    await historyBack();
    expect(window.location.pathname).toBe("/dm/7");
    await historyBack();
    expect(window.location.pathname).toBe("/post/42");
    await historyBack();
    expect(window.location.pathname).toBe("/post/42");
    await historyBack();
    expect(window.location.pathname).toBe("/");
    expect(depth()).toBe(0);
  });

  it("the system back action pops the top entry and reports whether it did", async () => {
    const back = setup();
    act(() => {
      void nav.push(() => <p>page</p>);
    });
    act(() => {
      expect(back.press()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText("page")).toBeNull());
    expect(back.press()).toBe(false);
    expect(back.exits).toBe(1);
  });

  it("popToFirst closes everything and a later push lands after the history traversal", async () => {
    setup();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav.push(() => <p>a</p>));
      results.push(nav.push(() => <p>b</p>));
      results.push(nav.showBottomSheet(() => <p>c</p>));
    });
    expect(depth()).toBe(3);
    act(() => {
      nav.popToFirst();
      void nav.push(() => <p>fresh</p>);
    });
    await Promise.all(results);
    await waitFor(() => expect(depth()).toBe(1));
    await waitFor(() => expect(screen.queryByText("a")).toBeNull());
    expect(screen.getByText("fresh")).toBeTruthy();
    await historyBack();
    await waitFor(() => expect(screen.queryByText("fresh")).toBeNull());
    expect(depth()).toBe(0);
  });

  it("useRoute closes the route the view lives in; the first route is marked first", async () => {
    render(
      <NavigatorHost systemBack={new MemorySystemBack()}>
        <Grab />
        <Probe />
      </NavigatorHost>,
    );
    expect(firstFlag).toBe(true);
    let r: Promise<unknown> | undefined;
    act(() => {
      r = nav.push(() => <Closer />);
    });
    fireEvent.click(screen.getByText("close me"));
    await expect(r).resolves.toBe(7);
  });

  it("an end drawer closes with the back action; a page pushed from it opens above it", async () => {
    const back = setup();
    let closed: Promise<void> | undefined;
    act(() => {
      closed = nav.showEndDrawer((close) => (
        <button type="button" onClick={close}>
          drawer close
        </button>
      ));
    });
    expect(screen.getByText("drawer close")).toBeTruthy();
    expect(depth()).toBe(1);
    act(() => {
      void nav.push(() => <p>over the drawer</p>);
    });
    const page = screen.getByText("over the drawer").closest("[data-korvu-page]") as HTMLElement;
    const drawer = screen.getByRole("dialog");
    const z = (el: Element | null) => Number(getComputedStyle(el as Element).zIndex);
    expect(z(page)).toBeGreaterThan(z(drawer.parentElement));
    act(() => {
      back.press();
    });
    await waitFor(() => expect(screen.queryByText("over the drawer")).toBeNull());
    expect(screen.getByText("drawer close")).toBeTruthy();
    fireEvent.click(screen.getByText("drawer close"));
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("drawer close")).toBeNull());
  });

  it("an end drawer takes the focus, closes with Escape and gives the focus back", async () => {
    setup();
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    opener.focus();
    let closed: Promise<void> | undefined;
    act(() => {
      closed = nav.showEndDrawer(() => <button type="button">inside</button>, { label: "Ayarlar" });
    });
    const drawer = screen.getByRole("dialog", { name: "Ayarlar" });
    expect(drawer.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(drawer, { key: "Escape" });
    await expect(closed).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it("history entries of an earlier page load count as the first route", async () => {
    window.history.pushState({ korvuNavDepth: 2, korvuNavSession: "earlier" }, "");
    window.history.pushState({ korvuNavDepth: 3, korvuNavSession: "earlier" }, "");
    const lengthBefore = window.history.length;
    setup();
    act(() => {
      void nav.push(() => <p>fresh page</p>);
    });
    expect(window.history.length).toBe(lengthBefore + 1);
    await historyBack();
    await waitFor(() => expect(screen.queryByText("fresh page")).toBeNull());
    // Back onto the stale entry: nothing to close and no traversal of its own.
    await historyBack();
    expect(screen.getByText("home")).toBeTruthy();
    expect((window.history.state as { korvuNavDepth?: number }).korvuNavDepth).toBe(2);
  });

  it("builds each entry's content once: later pushes, snack bars and a close leave it as it is", async () => {
    setup();
    const builds = { page: 0, sheet: 0, dialog: 0, drawer: 0 };
    /** The content of one kind of entry, counting its builds. */
    const counted = (kind: keyof typeof builds) => () => {
      builds[kind] += 1;
      return <p>{kind} body</p>;
    };
    act(() => {
      void nav.push(counted("page"));
      void nav.showEndDrawer(counted("drawer"));
      void nav.showDialog(counted("dialog"));
      void nav.showBottomSheet(counted("sheet"));
    });
    await waitFor(() => expect(screen.getByText("page body")).toBeTruthy());
    act(() => nav.showSnackBar("kaydedildi", { durationMs: 10_000 }));
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText("sheet body")).toBeNull());
    expect(screen.getByText("dialog body")).toBeTruthy();
    expect(builds).toEqual({ page: 1, sheet: 1, dialog: 1, drawer: 1 });
  });

  it("shows snack bars one after the other", async () => {
    setup();
    act(() => {
      nav.showSnackBar("first", { durationMs: 50 });
      nav.showSnackBar("second", { durationMs: 50 });
    });
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("second")).toBeNull();
    await waitFor(() => expect(screen.getByText("second")).toBeTruthy());
  });

  it("shows a snack bar inside the open sheet, and back over the page once it closes", async () => {
    setup();
    act(() => {
      void nav.showBottomSheet(() => <p>sheet body</p>, { label: "Seçenekler" });
      nav.showSnackBar("kaydedildi", { durationMs: 10_000 });
    });
    const sheet = screen.getByRole("dialog", { name: "Seçenekler" });
    expect(sheet.contains(screen.getByText("kaydedildi"))).toBe(true);
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText("sheet body")).toBeNull());
    expect(screen.getByText("kaydedildi")).toBeTruthy();
  });

  it("keeps a snack bar under an open dialog's scrim", () => {
    setup();
    act(() => {
      void nav.showDialog(() => <p>soru</p>);
      nav.showSnackBar("arka planda", { durationMs: 10_000 });
    });
    const z = (el: Element | null) => Number(getComputedStyle(el as Element).zIndex);
    const dialog = screen.getByRole("dialog").closest(".MuiDialog-root");
    const bar = screen.getByText("arka planda").closest(".MuiSnackbar-root");
    expect(dialog?.contains(bar as Node)).toBe(false);
    expect(z(bar)).toBeLessThan(z(dialog));
  });

  it.each([
    { name: "a dark fill", background: "#7C3AED", text: "rgb(255, 255, 255)" },
    { name: "a light fill", background: "#22D3EE", text: "rgb(20, 16, 26)" },
  ])("a snack bar on $name has text that reads on it", ({ background, text }) => {
    setup();
    act(() => nav.showSnackBar("renkli", { background }));
    const bar = screen.getByText("renkli").closest(".MuiSnackbarContent-root") as HTMLElement;
    expect(getComputedStyle(bar).backgroundColor).toBe(
      getComputedStyle(Object.assign(document.createElement("i"), { style: `color:${background}` }))
        .color,
    );
    expect(getComputedStyle(bar).color).toBe(text);
  });

  it("a snack bar that replaces the showing one shows at once", () => {
    setup();
    act(() => {
      nav.showSnackBar("first");
      nav.showSnackBar("second");
      nav.showSnackBar("third", { replaceShowing: true });
    });
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
  });
});

describe("useMounted", () => {
  it("is true while shown and false after unmount", async () => {
    const { unmount } = render(<View />);
    expect(check?.()).toBe(true);
    unmount();
    expect(check?.()).toBe(false);
  });
});
