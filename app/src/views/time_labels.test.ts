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
    { name: "today, a local time", text: "2026-03-05T07:03:00", label: "07:03" },
    {
      name: "today only in local time (UTC still the 4th)",
      text: "2026-03-04T19:00:00Z",
      label: "00:30",
    },
    { name: "the 5th in UTC, already the 6th here", text: "2026-03-05T19:00:00Z", label: "6/3" },
    { name: "yesterday", text: "2026-03-04T10:00:00", label: "4/3" },
    { name: "the same day and month a year earlier", text: "2025-03-05T07:03:00", label: "5/3" },
    { name: "another month", text: "2026-02-05T07:03:00", label: "5/2" },
  ])("$name", ({ text, label }) => {
    expect(dayOrClockLabel(RecordTime.parse(text), now)).toBe(label);
  });
});
