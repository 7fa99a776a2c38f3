import type { RecordTime } from "../models";

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * Hour and minute on the 24-hour clock (09:05), in the phone's time zone: a time the server
 * sent in UTC is shown as the student's own clock read it.
 */
export function clockLabel(time: RecordTime): string {
  const local = time.toLocal();
  return `${twoDigits(local.hour)}:${twoDigits(local.minute)}`;
}

/** Today (in the phone's zone): the clock time; another day: day/month without the year. */
export function dayOrClockLabel(time: RecordTime, now: Date = new Date()): string {
  const local = time.toLocal();
  const today =
    local.day === now.getDate() &&
    local.month === now.getMonth() + 1 &&
    local.year === now.getFullYear();
  return today ? clockLabel(local) : `${local.day}/${local.month}`;
}
