// @vitest-environment jsdom
import ListItemButton from "@mui/material/ListItemButton";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme, AppThemeMode } from "./app_theme";
import { EduCard } from "./glass_edu";

afterEach(() => {
  cleanup();
  AppTheme.applyMode(AppThemeMode.nova, { glass: true });
});

function panelOf(text: string): HTMLElement {
  return screen.getByText(text).closest("[data-glass-panel]") as HTMLElement;
}

describe("EduCard", () => {
  it("puts the tile on a grouped glass panel of radius 20 with its margin", () => {
    render(
      <ThemeProvider theme={AppTheme.themeData}>
        <EduCard>
          <ListItemButton>Soru</ListItemButton>
        </EduCard>
      </ThemeProvider>,
    );
    const panel = panelOf("Soru");
    expect(panel.dataset.glassPanel).toBe("grouped");
    const style = getComputedStyle(panel);
    expect(style.borderRadius).toBe("20px");
    expect(style.backdropFilter).toBe("blur(24px)");
    const margin = getComputedStyle(panel.parentElement as HTMLElement);
    expect([margin.marginLeft, margin.marginRight, margin.marginTop, margin.marginBottom]).toEqual([
      "12px",
      "12px",
      "6px",
      "6px",
    ]);
  });

  it("does not blur with the glass switch off", () => {
    AppTheme.applyMode(AppThemeMode.kagit, { glass: false });
    render(
      <ThemeProvider theme={AppTheme.themeData}>
        <EduCard>
          <ListItemButton>Soru</ListItemButton>
        </EduCard>
      </ThemeProvider>,
    );
    expect(getComputedStyle(panelOf("Soru")).backdropFilter || "none").toBe("none");
  });
});
