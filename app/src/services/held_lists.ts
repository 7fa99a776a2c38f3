import type { HeaderMap } from "../platform/http";

/** What a caller asks for, beside If-None-Match, to get only the changes since its list. */
export const deltaManipulation = "korvu-delta";

/**
 * The last whole list of each large polled address, as the records handed out, under its
 * ETag: an unchanged list (304) is handed back as these records without reading anything,
 * and a change answer (226) is applied to them.
 */
export class HeldLists {
  private readonly held = new Map<string, { etag: string; records: readonly unknown[] }>();

  /** The held list of the address with the headers that ask for what changed since it. */
  entry<T>(url: string): { records: readonly T[]; headers: HeaderMap } | undefined {
    const entry = this.held.get(url);
    if (!entry) return undefined;
    return {
      records: entry.records as readonly T[],
      headers: { "If-None-Match": entry.etag, "A-IM": deltaManipulation },
    };
  }

  /** Keeps the list under its ETag; an answer without one forgets. */
  keep(url: string, etag: string | undefined, records: readonly unknown[]): void {
    if (etag) this.held.set(url, { etag, records });
    else this.held.delete(url);
  }

  forget(url: string): void {
    this.held.delete(url);
  }
}
