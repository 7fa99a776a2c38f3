import { describe, expect, it } from "vitest";
import { lerpColor } from "./color_math";
import { GlassSettings, korvuPalettes, paletteByKey } from "./palettes";

describe("palettes", () => {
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
    const p = paletteByKey(key);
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
    expect(dark[getter]).toBe(darkValue);
    expect(light[getter]).toBe(lightValue);
  });

  it("paletteByKey falls back to blueprint, not nova", () => {
    expect(paletteByKey("uzay").key).toBe("blueprint");
    expect(paletteByKey("").key).toBe("blueprint");
    expect(paletteByKey("Nova").key).toBe("blueprint");
    expect(paletteByKey("nova").key).toBe("nova");
  });

  it("are immutable", () => {
    expect(Object.isFrozen(dark)).toBe(true);
  });
});

describe("lerp", () => {
  const a = paletteByKey("nova");
  const b = paletteByKey("kagit");

  it("without another palette is the palette itself", () => {
    expect(a.lerp(null, 0.7)).toBe(a);
    expect(a.lerp(undefined, 0.2)).toBe(a);
  });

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
    expect(a.lerp(b, 0).background).toBe(a.background);
    expect(a.lerp(b, 1).background).toBe(b.background);
    const mid = a.lerp(b, 0.5);
    expect(mid.background).toBe(lerpColor("#291A47", "#FBF8F1", 0.5));
    expect(mid.accent).toBe(lerpColor("#A78BFA", "#E2502F", 0.5));
    expect(mid.danger).toBe(lerpColor("#FF7A90", "#DC2626", 0.5));
  });

  it("of the glass setting switches at the midpoint", () => {
    const on = new GlassSettings(true);
    const off = new GlassSettings(false);
    expect(on.lerp(off, 0.49)).toBe(on);
    expect(on.lerp(off, 0.5)).toBe(off);
    expect(on.lerp(null, 0.9)).toBe(on);
  });
});
