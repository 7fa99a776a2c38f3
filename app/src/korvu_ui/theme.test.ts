/*
 * Checks the colour helpers, the palettes built on them and the theme built on the palettes.
 * Expected values are mostly literal colours and numbers, so a changed table row, opacity or size
 * shows up as a failing row. Palettes come from one shared lookup and are frozen, which lets
 * several describe blocks fetch them while tests are being collected and reuse them without any
 * set-up or order between tests. The theme cases build real Material UI themes and read the
 * results back through the same accessors that views use.
 */
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import {
  alphaBlend,
  buildKorvuTheme,
  contrastRatio,
  foregroundOn,
  GlassSettings,
  iconContrast,
  isEstimatedDark,
  KorvuThemeContext,
  korvuPalettes,
  lerpColor,
  paletteByKey,
  parseColor,
  readableOn,
  rem,
  textContrast,
  withOpacity,
} from "./theme";

describe("palettes", () => {
  // The array comparison is positional, so reordering the palette table fails here even when the
  // contents stay the same.
  it("come in display order with their labels", () => {
    expect(korvuPalettes.map((p) => [p.key, p.label, p.brightness])).toEqual([
      ["blueprint", "Blueprint", "dark"],
      ["nova", "Nova", "dark"],
      ["karbon", "Karbon", "dark"],
      ["gunbatimi", "Gün Batımı", "dark"],
      ["okyanus", "Okyanus", "dark"],
      ["orman", "Orman", "dark"],
      ["kagit", "Kağıt", "light"],
    ]);
  });

  // background, backgroundDeep, surface, textPrimary, textSecondary, accent, accent2, success,
  // danger
  // biome-ignore format: one row per palette
  it.each([
    ["blueprint", "#0F2648", "#07142A", "#13294D", "#EAF0FA", "#93A8C9", "#FF6B4A", "#FF8B72", "#34D399", "#FF6B6B"],
    ["nova", "#291A47", "#120A26", "#2C1D4D", "#F2ECFF", "#B3A2D9", "#A78BFA", "#D8B4FE", "#34D399", "#FF7A90"],
    ["karbon", "#1F1F23", "#0B0B0D", "#222226", "#F4F4F5", "#9A9AA2", "#E5E7EB", "#A1A1AA", "#4ADE80", "#F87171"],
    ["gunbatimi", "#3A182A", "#1B0912", "#41192F", "#FDEEF2", "#D3A0AE", "#FB7185", "#FBBF24", "#34D399", "#FF8A80"],
    ["okyanus", "#073542", "#02151B", "#083A47", "#E6FBFF", "#8FC4CF", "#22D3EE", "#67E8F9", "#4ADE80", "#FF7B7B"],
    ["orman", "#173320", "#07130B", "#1A3524", "#EAFFF0", "#94C9A4", "#4ADE80", "#86EFAC", "#4ADE80", "#FF7B7B"],
    ["kagit", "#FBF8F1", "#EDE6D6", "#FFFFFF", "#10233F", "#5C6F8F", "#E2502F", "#FF8B72", "#059669", "#DC2626"],
  ])("%s has its colours", (key, ...colors) => {
    // An unknown key yields blueprint instead of throwing, so a mistyped key in a row shows up as
    // blueprint's colours.
    const p = paletteByKey(key);
    // This list must keep the column order of the rows above, because the rest parameter collects
    // the colours by position.
    expect([
      p.background,
      p.backgroundDeep,
      p.surface,
      p.textPrimary,
      p.textSecondary,
      p.accent,
      p.accent2,
      p.success,
      p.danger,
    ]).toEqual(colors);
  });

  it("hold the table's colours", () => {
    const okyanus = paletteByKey("okyanus");
    expect(okyanus).toMatchObject({
      background: "#073542",
      backgroundDeep: "#02151B",
      surface: "#083A47",
      textPrimary: "#E6FBFF",
      textSecondary: "#8FC4CF",
      accent: "#22D3EE",
      accent2: "#67E8F9",
      success: "#4ADE80",
      danger: "#FF7B7B",
    });
    expect(paletteByKey("kagit").surface).toBe("#FFFFFF");
    expect(paletteByKey("blueprint").accent).toBe("#FF6B4A");
  });

  // Every accent is light enough that the dark ink reads better than white on it.
  it.each([
    ["blueprint", "#14101A"],
    ["nova", "#14101A"],
    ["karbon", "#14101A"],
    ["gunbatimi", "#14101A"],
    ["okyanus", "#14101A"],
    ["orman", "#14101A"],
    ["kagit", "#14101A"],
  ])("onAccent of %s is %s", (key, expected) => {
    expect(paletteByKey(key).onAccent).toBe(expected);
  });

  const dark = paletteByKey("nova");
  const light = paletteByKey("kagit");
  it.each([
    ["glassFill", "rgba(255, 255, 255, 0.07)", "rgba(255, 255, 255, 0.55)"],
    ["glassFillStrong", "rgba(255, 255, 255, 0.11)", "rgba(255, 255, 255, 0.72)"],
    ["glassEdge", "rgba(255, 255, 255, 0.22)", "rgba(255, 255, 255, 0.95)"],
    ["glassEdgeFaint", "rgba(255, 255, 255, 0.04)", "rgba(16, 35, 63, 0.06)"],
    ["hairline", "rgba(255, 255, 255, 0.08)", "rgba(16, 35, 63, 0.08)"],
    ["accentSoft", "rgba(167, 139, 250, 0.18)", "rgba(226, 80, 47, 0.12)"],
  ] as const)("%s: dark %s, light %s", (getter, darkValue, lightValue) => {
    // The light values with 16, 35, 63 are kagit's textPrimary #10233F; faint edges and hairlines
    // switch from white to the text colour on a light palette, while the fills stay white with a
    // higher opacity.
    expect(dark[getter]).toBe(darkValue);
    expect(light[getter]).toBe(lightValue);
  });

  // Keys are matched exactly, so "Nova" with a capital is as unknown as "uzay".
  it("paletteByKey falls back to blueprint, not nova", () => {
    expect(paletteByKey("uzay").key).toBe("blueprint");
    expect(paletteByKey("").key).toBe("blueprint");
    expect(paletteByKey("Nova").key).toBe("blueprint");
    expect(paletteByKey("nova").key).toBe("nova");
  });

  // Palettes are shared module-level instances. Freezing happens at the end of the constructor, so
  // the interpolated ones made by lerp are frozen too.
  it("are immutable", () => {
    expect(Object.isFrozen(dark)).toBe(true);
  });
});

describe("the luminance rule", () => {
  // The limit (L + 0.05)² = 0.15 lies at a luminance of about 0.3373. The two greys straddle it:
  // #9D9D9D has about 0.3372 and counts as dark, #9E9E9E has about 0.3419 and counts as light.
  it.each([
    ["#000000", true],
    ["#FFFFFF", false],
    ["#FF6B4A", true],
    ["#A78BFA", true],
    ["#E2502F", true],
    ["#E5E7EB", false],
    ["#22D3EE", false],
    ["#9D9D9D", true],
    ["#9E9E9E", false],
  ])("%s counts as dark: %s", (color, expected) => {
    expect(isEstimatedDark(color)).toBe(expected);
  });
});

// Both candidates are measured and the higher ratio wins, with a tie going to white. On #8B5CF6
// the ink gives about 4.4:1 and white about 4.2:1, so the winner need not reach 4.5:1.
describe("the foreground on a fill", () => {
  it.each([
    ["#000000", "#FFFFFF"],
    ["#FFFFFF", "#14101A"],
    ["#0F2648", "#FFFFFF"],
    // Mid tones the brightness estimate calls dark: white would read at under 4.5:1.
    ["#A78BFA", "#14101A"],
    ["#E2502F", "#14101A"],
    ["#8B5CF6", "#14101A"],
    ["#7C3AED", "#FFFFFF"],
  ])("on %s is %s, the one that contrasts more", (fill, expected) => {
    expect(foregroundOn(fill)).toBe(expected);
  });
});

describe("readable foregrounds", () => {
  // The luminances are sorted before dividing, so argument order does not matter. Black and white
  // give (1 + 0.05) / (0 + 0.05) = 21.
  it("measures the WCAG contrast ratio either way round", () => {
    expect(contrastRatio("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    expect(contrastRatio("#777777", "#777777")).toBeCloseTo(1, 5);
    // The reference pair of the WCAG examples: #767676 on white is just 4.54:1.
    expect(contrastRatio("#767676", "#FFFFFF")).toBeCloseTo(4.54, 2);
  });

  // The rows cover both outcomes. White on #0F2648 already passes and comes back as is. White on
  // #8B5CF6 has to move towards black in steps of a twentieth, and first passes at step 19 as
  // #0D0D0D, about 4.6:1. The dark ink on #1F1F23 can get there only by moving towards white.
  it.each([
    ["#FFFFFF", "#0F2648", textContrast],
    ["#FFFFFF", "#8B5CF6", textContrast],
    ["#FFFFFF", "#EC4899", textContrast],
    ["#FFFFFF", "#FBBF24", iconContrast],
    ["#14101A", "#1F1F23", textContrast],
  ])(
    "%s on %s reaches %s:1 and stays itself where it already does",
    (preferred, background, minimum) => {
      const chosen = readableOn(background, preferred, minimum);
      expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(minimum);
      if (contrastRatio(preferred, background) >= minimum) expect(chosen).toBe(preferred);
      else expect(chosen).not.toBe(preferred);
    },
  );
});

describe("colour helpers", () => {
  it("parse and format", () => {
    expect(parseColor("#0F2648")).toEqual({ r: 15, g: 38, b: 72, a: 1 });
    expect(parseColor("rgba(1, 2, 3, 0.5)")).toEqual({ r: 1, g: 2, b: 3, a: 0.5 });
    // Full opacity gives the hex form again; the next case shows that the new opacity replaces the
    // old one rather than multiplying it, which would give 0.125.
    expect(withOpacity("#0F2648", 1)).toBe("#0F2648");
    expect(withOpacity("rgba(1, 2, 3, 0.5)", 0.25)).toBe("rgba(1, 2, 3, 0.25)");
  });

  // Half white over black is 127.5 per channel, rounded to 128, hex 80. For the two half-opaque
  // layers the alpha is 0.5 + 0.5 × 0.5 = 0.75, and each channel is 255 × 0.5 / 0.75 = 170.
  it("blend by source-over compositing", () => {
    expect(alphaBlend("rgba(255, 255, 255, 0.5)", "#000000")).toBe("#808080");
    expect(alphaBlend("#123456", "#FFFFFF")).toBe("#123456");
    // Two translucent layers stay translucent.
    expect(alphaBlend("rgba(255, 255, 255, 0.5)", "rgba(0, 0, 0, 0.5)")).toBe(
      "rgba(170, 170, 170, 0.75)",
    );
  });

  it("interpolate every channel", () => {
    expect(lerpColor("#000000", "#FFFFFF", 0.5)).toBe("#808080");
    expect(lerpColor("#102030", "rgba(16, 32, 48, 0)", 0.5)).toBe("rgba(16, 32, 48, 0.5)");
  });
});

describe("lerp", () => {
  const a = paletteByKey("nova");
  const b = paletteByKey("kagit");

  // toBe compares identity: with nothing to move to, the same instance comes back whatever t is.
  it("without another palette is the palette itself", () => {
    expect(a.lerp(null, 0.7)).toBe(a);
    expect(a.lerp(undefined, 0.2)).toBe(a);
  });

  // The midpoint itself belongs to the other palette, because the test in lerp is t < 0.5.
  it.each([
    [0, "nova", "Nova", "dark"],
    [0.49, "nova", "Nova", "dark"],
    [0.5, "kagit", "Kağıt", "light"],
    [1, "kagit", "Kağıt", "light"],
  ] as const)("at t = %s names and brightness come from %s", (t, key, label, brightness) => {
    const mid = a.lerp(b, t);
    expect([mid.key, mid.label, mid.brightness]).toEqual([key, label, brightness]);
  });

  it("interpolates every colour linearly", () => {
    // Even at the ends the colours are parsed and formatted again. They match as text because the
    // table uses upper-case hex, which is also what the formatter writes.
    expect(a.lerp(b, 0).background).toBe(a.background);
    expect(a.lerp(b, 1).background).toBe(b.background);
    // The expected values use lerpColor too, so this checks that each field is paired with its
    // counterpart; the arithmetic is covered by the helper tests.
    const mid = a.lerp(b, 0.5);
    expect(mid.background).toBe(lerpColor("#291A47", "#FBF8F1", 0.5));
    expect(mid.accent).toBe(lerpColor("#A78BFA", "#E2502F", 0.5));
    expect(mid.danger).toBe(lerpColor("#FF7A90", "#DC2626", 0.5));
  });

  // A switch has no in-between state, so one of the two instances is returned unchanged.
  it("of the glass setting switches at the midpoint", () => {
    const on = new GlassSettings(true);
    const off = new GlassSettings(false);
    expect(on.lerp(off, 0.49)).toBe(on);
    expect(on.lerp(off, 0.5)).toBe(off);
    expect(on.lerp(null, 0.9)).toBe(on);
  });
});

describe("the theme", () => {
  it("carries the palette and the glass switch", () => {
    const p = paletteByKey("okyanus");
    const theme = buildKorvuTheme(p, false);
    // Identity matters here: derived colours such as hairline are getters on the class, and a
    // plain copy of the fields would lose them.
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
    // A plain Material UI theme has neither the korvu nor the glass field, so both accessors use
    // their defaults.
    const plain = createTheme();
    expect(KorvuThemeContext.palette(plain).key).toBe("blueprint");
    expect(KorvuThemeContext.glassOn(plain)).toBe(true);
  });

  it("sizes text in rem, so it follows the root font size", () => {
    const theme = buildKorvuTheme(paletteByKey("nova"), true);
    // Sizes are divided by the root size of 16: 22 gives 1.375rem and 13 gives 0.8125rem. The line
    // height is a bare ratio, 24 / 16 = 1.5.
    expect(theme.typography.body1).toMatchObject({ fontSize: "1rem", lineHeight: 1.5 });
    expect(theme.typography.h6).toMatchObject({ fontSize: "1.375rem" });
    expect(theme.typography.caption).toMatchObject({ fontSize: "0.75rem" });
    expect(theme.typography.pxToRem(13)).toBe("0.8125rem");
    expect(rem(15)).toBe("0.9375rem");
    // A numeric size in sx is a text size too; icons set its unit back to 1px.
    const sx = theme.unstable_sx({ fontSize: 15 }) as Record<string, unknown>;
    // Without the variable the unit is 1 / 16 = 0.0625rem, so 15 comes to 0.9375rem, the same as
    // rem(15). Text values such as "1.2em" pass through untouched.
    expect(sx.fontSize).toBe("calc(15 * var(--korvu-text-px, 0.0625rem))");
    expect((theme.unstable_sx({ fontSize: "1.2em" }) as Record<string, unknown>).fontSize).toBe(
      "1.2em",
    );
    const icon = theme.components?.MuiSvgIcon?.styleOverrides as Record<
      string,
      Record<string, unknown>
    >;
    // With the unit at 1px, a numeric size of 15 on an icon means 15px and no longer follows the
    // root font size.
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
    // labelMedium is a variant added by this theme and takes the palette's secondary text colour,
    // here nova's, unlike the headings, which use the primary one.
    expect(theme.typography.labelMedium).toMatchObject({ fontWeight: 600, color: "#B3A2D9" });
  });
});
