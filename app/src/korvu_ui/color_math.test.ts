import { describe, expect, it } from "vitest";
import {
  alphaBlend,
  foregroundOn,
  isEstimatedDark,
  lerpColor,
  parseColor,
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
    expect(foregroundOn(color)).toBe(expected ? "#FFFFFF" : "#14101A");
  });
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
