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
