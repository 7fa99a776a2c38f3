import { describe, expect, it } from "vitest";
import { RecordTime } from "../models";
import { clockLabel, dayOrClockLabel } from "./time_labels";

// The unit tests run in Asia/Kolkata (UTC+05:30).
describe("clockLabel", () => {
  it.each([
    ["2026-03-05T14:05:00Z", "19:35"],
    ["2026-03-05T18:40:00Z", "00:10"],
    ["2026-03-05T03:35:00+02:00", "07:05"],
    ["2026-03-05T07:03:00", "07:03"],
    ["2026-03-05T23:40:59", "23:40"],
  ])("%s shows %s", (text, label) => {
    expect(clockLabel(RecordTime.parse(text))).toBe(label);
  });
});

describe("dayOrClockLabel", () => {
  const now = new Date(2026, 2, 5, 12, 0); // 5 March 2026, local noon
  it.each([
    ["today, a local time", "2026-03-05T07:03:00", "07:03"],
    ["today only in local time (UTC still the 4th)", "2026-03-04T19:00:00Z", "00:30"],
    ["the 5th in UTC, already the 6th here", "2026-03-05T19:00:00Z", "6/3"],
    ["yesterday", "2026-03-04T10:00:00", "4/3"],
    ["the same day and month a year earlier", "2025-03-05T07:03:00", "5/3"],
    ["another month", "2026-02-05T07:03:00", "5/2"],
  ])("%s", (_case, text, label) => {
    expect(dayOrClockLabel(RecordTime.parse(text), now)).toBe(label);
  });
});
