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

/** "5d önce", "3sa önce", "2g önce": whole minutes, hours or days from `time` to now. */
export function timeAgoLabel(time: RecordTime, now: number = Date.now()): string {
  const elapsed = now - time.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 60) return `${minutes}d önce`;
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours < 24) return `${hours}sa önce`;
  return `${Math.trunc(elapsed / 86_400_000)}g önce`;
}
