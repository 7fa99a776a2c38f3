import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme, AppThemeMode, previewColorsFor } from "./app_theme";
import { KorvuThemeContext } from "./korvu_ui/mui_theme";
import { browserPreferencesPrefix } from "./platform/preferences";

afterEach(() => AppTheme.applyMode(AppThemeMode.nova, { glass: true }));

describe("AppThemeMode", () => {
  it("lists the palettes in order, named by their keys", () => {
    expect(AppThemeMode.values.map((m) => m.name)).toEqual([
      "blueprint",
      "nova",
      "karbon",
      "gunbatimi",
      "okyanus",
      "orman",
      "kagit",
    ]);
    for (const mode of AppThemeMode.values) expect(mode.palette.key).toBe(mode.name);
    expect(AppThemeMode.gunbatimi.label).toBe("Gün Batımı");
    expect(AppThemeMode.kagit.label).toBe("Kağıt");
  });

  it.each([
    [null, "nova"],
    [undefined, "nova"],
    ["uzay", "nova"],
    ["koyu", "karbon"],
    ["acik", "kagit"],
    ["okyanus", "okyanus"],
    ["blueprint", "blueprint"],
    ["kagit", "kagit"],
    ["Okyanus", "nova"],
    ["OKYANUS", "nova"],
    [" okyanus", "nova"],
    ["", "nova"],
    ["mor", "nova"],
  ])("fromSaved(%j) is %s", (saved, expected) => {
    expect(AppThemeMode.fromSaved(saved).name).toBe(expected);
  });

  it("gives preview colours from the palette", () => {
    expect(previewColorsFor(AppThemeMode.orman)).toEqual({
      background: "#173320",
      accent: "#4ADE80",
      accent2: "#86EFAC",
    });
  });
});

describe("AppTheme", () => {
  it("starts on nova with glass on", () => {
    expect(AppTheme.palette.key).toBe("nova");
    expect(AppTheme.glass).toBe(true);
  });

  it("names the colour roles of a dark palette", () => {
    AppTheme.applyMode(AppThemeMode.okyanus);
    expect({
      primaryPurple: AppTheme.primaryPurple,
      secondaryCyan: AppTheme.secondaryCyan,
      spaceBg: AppTheme.spaceBg,
      spaceSurface: AppTheme.spaceSurface,
      spaceSurfaceVariant: AppTheme.spaceSurfaceVariant,
      textPrimary: AppTheme.textPrimary,
      textSecondary: AppTheme.textSecondary,
      textMuted: AppTheme.textMuted,
      borderColor: AppTheme.borderColor,
      successGreen: AppTheme.successGreen,
      warningAmber: AppTheme.warningAmber,
      exclamationRed: AppTheme.exclamationRed,
    }).toEqual({
      primaryPurple: "#22D3EE",
      secondaryCyan: "#67E8F9",
      spaceBg: "#073542",
      spaceSurface: "#083A47",
      // white at 0.11 over #083A47
      spaceSurfaceVariant: "#23505B",
      textPrimary: "#E6FBFF",
      textSecondary: "#8FC4CF",
      // textSecondary at 0.78, lightened until it reads at 4.5:1 on every ground.
      textMuted: "rgba(165, 208, 217, 0.78)",
      borderColor: "rgba(255, 255, 255, 0.12)",
      successGreen: "#4ADE80",
      warningAmber: "#FBBF24",
      exclamationRed: "#FF7B7B",
    });
  });

  it("names the light palette's roles", () => {
    AppTheme.applyMode(AppThemeMode.kagit);
    expect(AppTheme.borderColor).toBe("rgba(16, 35, 63, 0.12)");
    expect(AppTheme.spaceSurfaceVariant).toBe("#FFFFFF");
  });

  it("gives #D97706 as warning amber only for kagit", () => {
    for (const mode of AppThemeMode.values) {
      AppTheme.applyMode(mode);
      expect(AppTheme.warningAmber).toBe(mode === AppThemeMode.kagit ? "#D97706" : "#FBBF24");
    }
  });

  it("keeps the glass switch unless given", () => {
    AppTheme.applyMode(AppThemeMode.karbon, { glass: false });
    AppTheme.applyMode(AppThemeMode.orman);
    expect(AppTheme.glass).toBe(false);
    expect(AppTheme.palette.key).toBe("orman");
  });

  it("builds the theme of the active choice once", () => {
    AppTheme.applyMode(AppThemeMode.gunbatimi, { glass: false });
    const theme = AppTheme.themeData;
    expect(AppTheme.themeData).toBe(theme);
    expect(KorvuThemeContext.palette(theme).key).toBe("gunbatimi");
    expect(KorvuThemeContext.glassOn(theme)).toBe(false);
    const chip = theme.components?.MuiChip?.styleOverrides as Record<
      string,
      Record<string, unknown>
    >;
    expect(chip.root?.backgroundColor).toBe(AppTheme.spaceSurfaceVariant);
    expect(chip.label).toMatchObject({ fontSize: "0.75rem", fontWeight: 600 });
    AppTheme.applyMode(AppThemeMode.gunbatimi, { glass: true });
    expect(AppTheme.themeData).not.toBe(theme);
  });
});

describe("themeDataFor", () => {
  it("caches the named palettes and builds in-between ones afresh", () => {
    const nova = AppThemeMode.nova.palette;
    expect(AppTheme.themeDataFor(nova, true)).toBe(AppTheme.themeDataFor(nova, true));
    const mid = nova.lerp(AppThemeMode.kagit.palette, 0.3);
    const theme = AppTheme.themeDataFor(mid, true);
    expect(KorvuThemeContext.palette(theme)).toBe(mid);
    expect(theme).not.toBe(AppTheme.themeDataFor(nova, true));
  });
});

describe("the start-up paint in index.html", () => {
  const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
  const table = (name: string) =>
    JSON.parse(new RegExp(`const ${name} = (\\{.*?\\});`).exec(html)?.[1] ?? "null");

  it("knows every palette's background and brightness", () => {
    expect(table("boot")).toEqual(
      Object.fromEntries(
        AppThemeMode.values.map((m) => [m.name, [m.palette.backgroundDeep, m.palette.brightness]]),
      ),
    );
  });

  it("maps the earlier theme names like fromSaved", () => {
    const legacy = table("legacy") as Record<string, string>;
    expect(Object.keys(legacy).sort()).toEqual(["acik", "koyu", "uzay"]);
    for (const [old, name] of Object.entries(legacy)) {
      expect(AppThemeMode.fromSaved(old).name).toBe(name);
    }
  });

  it("reads the stored mode where the browser preferences keep it", () => {
    expect(html).toContain(`localStorage.getItem("${browserPreferencesPrefix}theme_mode")`);
  });
});
