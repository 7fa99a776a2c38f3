/**
 * Keeping the identity of unchanged records across refreshes, and memoising derived views, so
 * that views can skip work by comparing references.
 */

/**
 * Whether two records hold the same data: the same class and the same fields, arrays compared
 * element by element, dates by their instant, nested records field by field.
 */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameContent(item, other[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && sameContent(left[key], right[key]));
}

/** Whether two lists hold the same references in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/**
 * The fetched list with every record that equals the held record of the same id replaced by
 * the held one; the held list itself when nothing changed at all.
 */
export function shareById<T extends { readonly id: string }>(
  held: readonly T[],
  fetched: readonly T[],
): T[] {
  if (held.length === 0) return [...fetched];
  const byId = new Map<string, T>();
  for (const record of held) byId.set(record.id, record);
  const next = fetched.map((record) => {
    const old = byId.get(record.id);
    return old !== undefined && sameContent(old, record) ? old : record;
  });
  return sameItems(held, next) ? (held as T[]) : next;
}

/**
 * The last value of a derived view with the inputs it was computed from; computed again only
 * when an input changed (by reference). A recomputed list that holds the same references as
 * the last one is handed out as the last one.
 */
export class Memo<T> {
  private inputs: readonly unknown[] | undefined;
  private value: T | undefined;

  get(inputs: readonly unknown[], compute: () => T): T {
    const last = this.inputs;
    if (last && last.length === inputs.length && last.every((v, i) => Object.is(v, inputs[i]))) {
      return this.value as T;
    }
    const value = compute();
    const old = this.value;
    const keep =
      last !== undefined &&
      Array.isArray(value) &&
      Array.isArray(old) &&
      sameItems(old as unknown[], value);
    this.inputs = inputs;
    if (!keep) this.value = value;
    return this.value as T;
  }
}
