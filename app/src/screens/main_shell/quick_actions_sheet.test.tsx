// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAppState } from "../../app_state/app_state_provider";
import { startStore } from "../../app_state/testing/store_fakes";
import { AppThemeMode } from "../../app_theme";
import { parseColor } from "../../korvu_ui/color_math";
import { useNavigator } from "../../korvu_ui/navigator";
import { useScreenRoutes } from "../../routing/screen_routes";
import { ViewHarness } from "../../testing/view_harness";
import { ThemeController } from "../../theme_controller";
import { showQuickActionsSheet } from "./quick_actions_sheet";

afterEach(async () => {
  cleanup();
  await ThemeController.instance.setMode(AppThemeMode.nova);
});

function Opener() {
  const navigator = useNavigator();
  const store = useAppState();
  const routes = useScreenRoutes();
  return (
    <button type="button" onClick={() => void showQuickActionsSheet(navigator, store, routes)}>
      open
    </button>
  );
}

const rgb = (color: string) => {
  const { r, g, b } = parseColor(color);
  return `rgb(${r}, ${g}, ${b})`;
};

function colorsOf(title: string): { text: string; icon: string } {
  const text = screen.getByText(title);
  const row = text.closest(".MuiListItemButton-root") as HTMLElement;
  const icon = row.querySelector("svg") as SVGElement;
  return { text: getComputedStyle(text).color, icon: getComputedStyle(icon).color };
}

describe("showQuickActionsSheet", () => {
  it("an open sheet follows a palette change", async () => {
    const { store } = await startStore();
    render(
      <ViewHarness store={store}>
        <Opener />
      </ViewHarness>,
    );
    fireEvent.click(screen.getByText("open"));
    await screen.findByText("Arşiv");
    const nova = AppThemeMode.nova.palette;
    expect(colorsOf("Mesajlaşma")).toEqual({
      text: rgb(nova.textPrimary),
      icon: rgb(nova.accent2),
    });

    await act(() => ThemeController.instance.setMode(AppThemeMode.kagit));
    const kagit = AppThemeMode.kagit.palette;
    expect(colorsOf("Mesajlaşma")).toEqual({
      text: rgb(kagit.textPrimary),
      icon: rgb(kagit.accent2),
    });
    expect(colorsOf("Arşiv").icon).toBe(rgb(kagit.success));
  });
});
