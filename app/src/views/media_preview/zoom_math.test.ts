import { describe, expect, it } from "vitest";
import { clampView, fitView, maxScale, zoomAbout } from "./zoom_math";

describe("zoomAbout", () => {
  it("keeps the picture's point under the fingers", () => {
    const view = zoomAbout(fitView, 2, { x: 100, y: 50 }, { x: 100, y: 50 });
    expect(view).toEqual({ scale: 2, x: -100, y: -50 });
    // The point that lay at (100, 50) of the picture is still under (100, 50).
    expect(100 * view.scale + view.x).toBe(100);
  });

  it("follows the fingers when they move while spreading", () => {
    const view = zoomAbout({ scale: 2, x: -100, y: -50 }, 4, { x: 100, y: 50 }, { x: 120, y: 60 });
    expect((120 - view.x) / view.scale).toBeCloseTo(100);
    expect((60 - view.y) / view.scale).toBeCloseTo(50);
  });
});

describe("clampView", () => {
  it.each([
    // Never smaller than fit, and fitted means centred in place.
    [{ scale: 0.5, x: 30, y: 30 }, fitView],
    [
      { scale: 9, x: 0, y: 0 },
      { scale: maxScale, x: 0, y: 0 },
    ],
    // A zoomed picture cannot be dragged off its edges.
    [
      { scale: 2, x: 50, y: -500 },
      { scale: 2, x: 0, y: -400 },
    ],
    [
      { scale: 2, x: -500, y: 10 },
      { scale: 2, x: -300, y: 0 },
    ],
  ])("%j in 300×400 gives %j", (view, expected) => {
    expect(clampView(view, 300, 400)).toEqual(expected);
  });
});
