import type { RecordTime, StudentUser } from "../../models";
import { holdsSearch, searchText } from "../../search_text";
import { clockLabel } from "../../views/time_labels";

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
 * A moment as the rest of the app shows times, in the phone's zone on the 24-hour clock:
 * "01.03.2026 14:35" for a warning the server stamped at 09:05 UTC on a phone in India.
 */
export function timestampText(time: RecordTime): string {
  const local = time.toLocal();
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return `${pad(local.day)}.${pad(local.month)}.${pad(local.year, 4)} ${clockLabel(local)}`;
}
