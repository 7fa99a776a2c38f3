import { describe, expect, it } from "vitest";
import {
  alphaBlend,
  contrastRatio,
  foregroundOn,
  iconContrast,
  isEstimatedDark,
  lerpColor,
  parseColor,
  readableOn,
  textContrast,
  withOpacity,
} from "./color_math";

describe("the luminance rule", () => {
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
  it("measures the WCAG contrast ratio either way round", () => {
    expect(contrastRatio("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    expect(contrastRatio("#777777", "#777777")).toBeCloseTo(1, 5);
    // The reference pair of the WCAG examples: #767676 on white is just 4.54:1.
    expect(contrastRatio("#767676", "#FFFFFF")).toBeCloseTo(4.54, 2);
  });

  it.each([
    { preferred: "#FFFFFF", background: "#0F2648", minimum: textContrast },
    { preferred: "#FFFFFF", background: "#8B5CF6", minimum: textContrast },
    { preferred: "#FFFFFF", background: "#EC4899", minimum: textContrast },
    { preferred: "#FFFFFF", background: "#FBBF24", minimum: iconContrast },
    { preferred: "#14101A", background: "#1F1F23", minimum: textContrast },
  ])(
    "$preferred on $background reaches $minimum:1 and stays itself where it already does",
    ({ preferred, background, minimum }) => {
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
    expect(withOpacity("#0F2648", 1)).toBe("#0F2648");
    expect(withOpacity("rgba(1, 2, 3, 0.5)", 0.25)).toBe("rgba(1, 2, 3, 0.25)");
  });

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
