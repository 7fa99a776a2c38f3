import { describe, expect, it } from "vitest";
import { fitWithin } from "./picture_size";

describe("fitWithin", () => {
  it.each([
    [800, 600, 800, 600],
    [2048, 1536, 2048, 1536],
    [8160, 6120, 2048, 1536],
    [6120, 8160, 1536, 2048],
    [4000, 4000, 2048, 2048],
    [20000, 10, 2048, 1],
  ])("%i×%i is drawn at %i×%i", (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});
