import type { RecordTime, StudentUser } from "../../models";
import { holdsSearch, searchText } from "../../search_text";

/** `_filteredUsers`: ordinary users other than the moderator, matching the trimmed search. */
export function moderationCandidates(
  users: readonly StudentUser[],
  ownId: string | undefined,
  search: string,
): StudentUser[] {
  const query = searchText(search.trim());
  return users.filter(
    (u) =>
      u.id !== ownId &&
      !u.isModerator &&
      (query === "" || holdsSearch(u.name, query) || holdsSearch(u.username, query)),
  );
}

/**
 * A time stamp's standard text, "2026-03-01 09:05:07.042Z": in the zone the server's text
 * carried (UTC gets the "Z"), never converted to local time.
 */
export function timestampText(time: RecordTime): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  const date = `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}`;
  const clock = `${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}.${pad(time.millisecond, 3)}`;
  return `${date} ${clock}${time.isUtc ? "Z" : ""}`;
}
