// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  loadNavigatorOverlays,
  type Navigator,
  NavigatorHost,
  useNavigator,
} from "../../korvu_ui/navigator";
import { MemorySystemBack } from "../../platform/back_button";
import { PendingReward, RewardTiers, RewardTrack } from "../../rewards";
import { RewardPopup } from "./reward_popup";

// Dialogs and sheets load on demand in the app; here before the first render.
beforeAll(() => loadNavigatorOverlays());

afterEach(cleanup);

let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

function host(back = new MemorySystemBack()) {
  render(
    <NavigatorHost withHistory={false} systemBack={back}>
      <Grab />
    </NavigatorHost>,
  );
  return back;
}

const solverReward = new PendingReward(RewardTrack.solver, RewardTiers.solverTiers[2]);
const askerReward = new PendingReward(RewardTrack.asker, RewardTiers.askerTiers[1]);

describe("RewardPopup.show", () => {
  it.each([
    {
      label: "Çözücü Rozeti",
      reward: solverReward,
      title: "Ödev Kahramanı",
      description: "15 ödev çözümün kabul edildi!",
    },
    {
      label: "Soru Soran Rozeti",
      reward: askerReward,
      title: "Meraklı Zihin",
      description: "5 soru sordun!",
    },
  ])("shows the $label of the reached tier", async ({ label, reward, title, description }) => {
    host();
    act(() => {
      void RewardPopup.show(nav, reward, () => {});
    });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Yeni Rozet Kazandın! 🎉");
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Profilime Git" })).toBeTruthy();
  });

  it("Profilime Git closes the dialog first, then calls back, then completes", async () => {
    const order: string[] = [];
    let built: ReactNode;
    const fake: Pick<Navigator, "showDialog"> = {
      showDialog: <T,>(build: (close: (result?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          built = build(() => {
            order.push("close");
            resolve(undefined);
          });
        }),
    };
    const shown = RewardPopup.show(fake, solverReward, () => order.push("profile")).then(() =>
      order.push("done"),
    );
    render(built);
    fireEvent.click(screen.getByRole("button", { name: "Profilime Git" }));
    await shown;
    expect(order).toEqual(["close", "profile", "done"]);
  });

  it("Profilime Git on the real navigator closes the dialog", async () => {
    host();
    const onGoToProfile = vi.fn();
    let done = false;
    act(() => {
      void RewardPopup.show(nav, solverReward, onGoToProfile).then(() => {
        done = true;
      });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Profilime Git" }));
    await waitFor(() => expect(done).toBe(true));
    expect(onGoToProfile).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a tap outside completes the future without going to the profile", async () => {
    host();
    const onGoToProfile = vi.fn();
    let done = false;
    act(() => {
      void RewardPopup.show(nav, askerReward, onGoToProfile).then(() => {
        done = true;
      });
    });
    await screen.findByRole("dialog");
    const container = document.querySelector(".MuiDialog-container");
    if (!container) throw new Error("no dialog container");
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await waitFor(() => expect(done).toBe(true));
    expect(onGoToProfile).not.toHaveBeenCalled();
  });

  it("the back action completes the future too", async () => {
    const back = host();
    const onGoToProfile = vi.fn();
    let done = false;
    act(() => {
      void RewardPopup.show(nav, askerReward, onGoToProfile).then(() => {
        done = true;
      });
    });
    await screen.findByRole("dialog");
    act(() => {
      back.press();
    });
    await waitFor(() => expect(done).toBe(true));
    expect(onGoToProfile).not.toHaveBeenCalled();
  });
});
