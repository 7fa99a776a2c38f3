// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadNavigatorOverlays, NavigatorHost } from "../../korvu_ui/navigator";
import { MemorySystemBack } from "../../platform/back_button";
import { RewardTiers, RewardTrack } from "../../rewards";
import { FlairChip, FlairDetailSheet, flairCaption } from "./flair_chip";

// Dialogs and sheets load on demand in the app; here before the first render.
beforeAll(() => loadNavigatorOverlays());

afterEach(cleanup);

describe("FlairChip", () => {
  it("is named as the profile card knows it", () => {
    expect(FlairChip.displayName).toBe("_FlairChip");
  });

  it("shows the tier title and opens the detail sheet on a tap", async () => {
    render(
      <NavigatorHost withHistory={false} systemBack={new MemorySystemBack()}>
        <FlairChip
          track={RewardTrack.solver}
          tier={RewardTiers.tierFor(RewardTrack.solver, 10)}
          count={10}
        />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: /Yardımsever/ }));
    const sheet = await screen.findByTestId("flair-detail");
    expect(within(sheet).getByText("Yardımsever")).toBeTruthy();
    expect(within(sheet).getByText("5 ödev çözümün kabul edildi!")).toBeTruthy();
    expect(within(sheet).getByText("Sonraki seviye: Ödev Kahramanı (15)")).toBeTruthy();
    expect(within(sheet).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("50");
  });
});

describe("FlairDetailSheet", () => {
  it.each([
    { track: RewardTrack.solver, count: 0, caption: "Sonraki seviye: Yardımsever (5)", value: "0" },
    {
      track: RewardTrack.asker,
      count: 40,
      caption: "Sonraki seviye: Bilgi Avcısı (60)",
      value: "33",
    },
    { track: RewardTrack.solver, count: 100, caption: "En yüksek seviyeye ulaştın!", value: "100" },
    { track: RewardTrack.asker, count: 250, caption: "En yüksek seviyeye ulaştın!", value: "100" },
    {
      track: RewardTrack.solver,
      count: -2,
      caption: "Sonraki seviye: Yardımsever (5)",
      value: "0",
    },
  ])("$track with $count: $caption, bar at $value", ({ track, count, caption, value }) => {
    render(
      <FlairDetailSheet track={track} tier={RewardTiers.tierFor(track, count)} count={count} />,
    );
    expect(screen.getByText(caption)).toBeTruthy();
    const bar = screen.getByRole("progressbar");
    expect(String(Math.round(Number(bar.getAttribute("aria-valuenow"))))).toBe(value);
  });

  it("caption names the next tier with its threshold", () => {
    expect(flairCaption(RewardTiers.solverTiers[2])).toBe("Sonraki seviye: Ödev Kahramanı (15)");
    expect(flairCaption(undefined)).toBe("En yüksek seviyeye ulaştın!");
  });
});
