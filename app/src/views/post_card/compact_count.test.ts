import { describe, expect, it } from "vitest";
import { compactCount } from "./compact_count";

describe("compactCount", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [-12, "-12"],
    [-999, "-999"],
    [1000, "1,0B"],
    [1500, "1,5B"],
    [-2300, "-2,3B"],
    [9999, "10,0B"],
    [10_000, "10B"],
    [12_500, "13B"],
    [-12_500, "-13B"],
    [1_234_567, "1235B"],
  ])("%i → %s", (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});
