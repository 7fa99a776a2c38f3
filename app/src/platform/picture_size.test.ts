import { describe, expect, it } from "vitest";
import { fitWithin } from "./picture_size";

describe("fitWithin", () => {
  it.each([
    { width: 800, height: 600, w: 800, h: 600 },
    { width: 2048, height: 1536, w: 2048, h: 1536 },
    { width: 8160, height: 6120, w: 2048, h: 1536 },
    { width: 6120, height: 8160, w: 1536, h: 2048 },
    { width: 4000, height: 4000, w: 2048, h: 2048 },
    { width: 20000, height: 10, w: 2048, h: 1 },
  ])("$width×$height is drawn at $w×$h", ({ width, height, w, h }) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});
