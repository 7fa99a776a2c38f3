import type { RecordTime } from "../models";

/**
 * The Turkish time-ago label of posts and answers: whole minutes below an hour ("5d önce"),
 * whole hours below a day ("3sa önce"), else whole days ("12g önce"), each truncated toward
 * zero. A time stamp ahead of the clock (phone and server clocks differ by minutes) counts as
 * now: a negative age would be a wrong label.
 */
export function formatTimeAgo(time: RecordTime, now: Date = new Date()): string {
  const ms = Math.max(0, now.getTime() - time.instant.getTime());
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${minutes}d önce`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours}sa önce`;
  return `${Math.trunc(ms / 86_400_000)}g önce`;
}
