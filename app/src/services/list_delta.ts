/**
 * Applying a list's change answer (status 226, see the host's conditional lists) to the whole
 * list the client holds. The answer names the changed and new records in list order, each
 * with the id of the record before it in the whole list, the ids of removed records and the
 * whole list's length. Records keep their identity where nothing changed.
 */

import type { JsonObject } from "../models";

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An id as the records carry it: the server's numbers as text. */
function idText(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string") return value;
  return undefined;
}

/**
 * The whole list after the change, or undefined when the answer does not fit the held list
 * (a malformed answer, an unknown place, another length): the caller then asks for it whole.
 * `convert` may throw; a failed record fails the list as in a whole answer.
 */
export function applyListDelta<T extends { readonly id: string }>(
  held: readonly T[],
  answer: unknown,
  convert: (json: JsonObject) => T,
): T[] | undefined {
  if (!isObject(answer)) return undefined;
  const { changed, after, removed, count } = answer;
  if (!Array.isArray(changed) || !Array.isArray(after) || !Array.isArray(removed)) return undefined;
  if (changed.length !== after.length || typeof count !== "number") return undefined;
  if (!changed.every(isObject)) return undefined;

  const gone = new Set<string>();
  for (const id of removed) {
    const text = idText(id);
    if (text === undefined) return undefined;
    gone.add(text);
  }
  /** Each changed record under the id of the record before it ("" for the first place). */
  const following = new Map<string, T>();
  for (let i = 0; i < changed.length; i += 1) {
    const record = convert(changed[i] as JsonObject);
    const anchor = after[i] === null ? "" : idText(after[i]);
    if (anchor === undefined || following.has(anchor)) return undefined;
    following.set(anchor, record);
    gone.add(record.id);
  }

  const next: T[] = [];
  /** Puts the changed records that follow `first`, one after the other. */
  const place = (first: string) => {
    let anchor = first;
    let record = following.get(anchor);
    while (record) {
      following.delete(anchor);
      next.push(record);
      anchor = record.id;
      record = following.get(anchor);
    }
  };
  place("");
  for (const record of held) {
    if (gone.has(record.id)) continue;
    next.push(record);
    place(record.id);
  }
  return following.size === 0 && next.length === count ? next : undefined;
}
