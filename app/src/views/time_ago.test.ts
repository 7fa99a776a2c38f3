import { describe, expect, it } from "vitest";
import { RecordTime } from "../models";
import { formatTimeAgo } from "./time_ago";

const now = new Date("2026-03-10T12:00:00Z");
const minutesAgo = (m: number) => new RecordTime(new Date(now.getTime() - m * 60_000), true);

describe("formatTimeAgo", () => {
  it.each([
    [0.5, "0d önce"],
    [5, "5d önce"],
    [59, "59d önce"],
    [60, "1sa önce"],
    [23 * 60 + 59, "23sa önce"],
    [24 * 60, "1g önce"],
    [400 * 24 * 60, "400g önce"],
    // Ahead of the clock: now, never a negative age.
    [-3, "0d önce"],
    [-2 * 24 * 60, "0d önce"],
  ])("%s minutes ago gives %s", (minutes, label) => {
    expect(formatTimeAgo(minutesAgo(minutes), now)).toBe(label);
  });

  it("a local time and a UTC time of the same instant give the same label", () => {
    const instant = new Date(now.getTime() - 90 * 60_000);
    expect(formatTimeAgo(new RecordTime(instant, false), now)).toBe(
      formatTimeAgo(new RecordTime(instant, true), now),
    );
  });
});
