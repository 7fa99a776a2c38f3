const minuteMs = 60_000;

/**
 * The time-ago label of a post or comment (`_formatTimeAgo`): whole minutes below an hour,
 * whole hours below a day, else whole days. A time stamp ahead of the clock (phone and server
 * clocks differ by minutes) counts as now, never as a negative age.
 */
export function formatTimeAgo(time: { getTime(): number }, now: number = Date.now()): string {
  const age = Math.max(0, now - time.getTime());
  const minutes = Math.trunc(age / minuteMs);
  if (minutes < 60) return `${minutes}d önce`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}sa önce`;
  return `${Math.trunc(hours / 24)}g önce`;
}

/** A score in a short form (`_compact`): 999, 1,5B, 13B; "B" stands for bin (thousand). */
export function compactCount(n: number): string {
  if (Math.abs(n) < 1000) return String(n);
  const k = n / 1000;
  const text = Math.abs(k) < 10 ? k.toFixed(1) : String(Math.sign(k) * Math.round(Math.abs(k)));
  return `${text.replaceAll(".", ",")}B`;
}
