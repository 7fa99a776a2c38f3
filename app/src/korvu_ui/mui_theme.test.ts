import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { buildKorvuTheme, KorvuThemeContext, rem } from "./mui_theme";
import { paletteByKey } from "./palettes";

describe("the theme", () => {
  it("carries the palette and the glass switch", () => {
    const p = paletteByKey("okyanus");
    const theme = buildKorvuTheme(p, false);
    expect(KorvuThemeContext.palette(theme)).toBe(p);
    expect(KorvuThemeContext.glassOn(theme)).toBe(false);
    expect(theme.palette.mode).toBe("dark");
    expect(theme.palette.primary.main).toBe(p.accent);
    expect(theme.palette.primary.contrastText).toBe(p.onAccent);
    expect(theme.palette.secondary.main).toBe(p.accent2);
    expect(theme.palette.error.main).toBe(p.danger);
    expect(theme.palette.background.paper).toBe(p.surface);
    expect(theme.palette.text.primary).toBe(p.textPrimary);
    expect(theme.palette.divider).toBe(p.hairline);
    expect(buildKorvuTheme(paletteByKey("kagit"), true).palette.mode).toBe("light");
  });

  it("gives blueprint and glass on for a theme built elsewhere", () => {
    const plain = createTheme();
    expect(KorvuThemeContext.palette(plain).key).toBe("blueprint");
    expect(KorvuThemeContext.glassOn(plain)).toBe(true);
  });

  it("sizes text in rem, so it follows the root font size", () => {
    const theme = buildKorvuTheme(paletteByKey("nova"), true);
    expect(theme.typography.body1).toMatchObject({ fontSize: "1rem", lineHeight: 1.5 });
    expect(theme.typography.h6).toMatchObject({ fontSize: "1.375rem" });
    expect(theme.typography.caption).toMatchObject({ fontSize: "0.75rem" });
    expect(theme.typography.pxToRem(13)).toBe("0.8125rem");
    expect(rem(15)).toBe("0.9375rem");
    // A numeric size in sx is a text size too; icons set its unit back to 1px.
    const sx = theme.unstable_sx({ fontSize: 15 }) as Record<string, unknown>;
    expect(sx.fontSize).toBe("calc(15 * var(--korvu-text-px, 0.0625rem))");
    expect((theme.unstable_sx({ fontSize: "1.2em" }) as Record<string, unknown>).fontSize).toBe(
      "1.2em",
    );
    const icon = theme.components?.MuiSvgIcon?.styleOverrides as Record<
      string,
      Record<string, unknown>
    >;
    expect(icon.root).toMatchObject({ "--korvu-text-px": "1px" });
    expect(icon.fontSizeMedium).toMatchObject({ fontSize: 24 });
  });

  it("sets the text scale", () => {
    const theme = buildKorvuTheme(paletteByKey("nova"), true);
    expect(theme.typography.h1).toMatchObject({ letterSpacing: -2 });
    expect(theme.typography.h4).toMatchObject({ fontWeight: 700, letterSpacing: -0.8 });
    expect(theme.typography.h5).toMatchObject({ fontWeight: 700, letterSpacing: -0.6 });
    expect(theme.typography.h6).toMatchObject({ fontWeight: 700, letterSpacing: -0.4 });
    expect(theme.typography.subtitle1).toMatchObject({ fontWeight: 600, letterSpacing: -0.2 });
    expect(theme.typography.labelMedium).toMatchObject({ fontWeight: 600, color: "#B3A2D9" });
  });
});
