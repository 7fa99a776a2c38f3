import { describe, expect, it } from "vitest";
import { RecordTime } from "../../models";
import { compactCount, formatTimeAgo } from "./format";

const now = Date.parse("2026-03-10T12:00:00Z");
const minute = 60_000;

describe("formatTimeAgo", () => {
  it.each([
    [0, "0d önce"],
    [59_999, "0d önce"],
    [5 * minute, "5d önce"],
    [59 * minute, "59d önce"],
    [60 * minute, "1sa önce"],
    [(23 * 60 + 59) * minute, "23sa önce"],
    [24 * 60 * minute, "1g önce"],
    [365 * 24 * 60 * minute, "365g önce"],
    // Ahead of the clock: counted as now.
    [-3 * minute, "0d önce"],
    [-2 * 24 * 60 * minute, "0d önce"],
  ])("%i ms ago → %s", (ago, label) => {
    expect(formatTimeAgo(new Date(now - ago), now)).toBe(label);
  });

  it("compares instants: a UTC time stamp against the local clock", () => {
    // Vitest runs in Asia/Kolkata (UTC+5:30).
    const stamp = RecordTime.parse("2026-03-10T11:00:00Z");
    expect(formatTimeAgo(stamp, now)).toBe("1sa önce");
    expect(formatTimeAgo(RecordTime.parse("2026-03-10T17:25:00"), now)).toBe("5d önce");
  });
});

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
