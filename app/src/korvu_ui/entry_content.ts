import { type ReactNode, useMemo } from "react";
import type { Entry } from "./navigator_types";

/**
 * What an entry shows, built once: the navigator's changes (this entry closing, another one
 * opening, a snack bar) redraw the layers around the entries, not their content, which holds
 * its own state and listens for its own changes.
 */
export function useEntryContent(entry: Entry): ReactNode {
  return useMemo(() => entry.build(entry.close), [entry]);
}
