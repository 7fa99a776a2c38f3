import { useEffect, useRef, useSyncExternalStore } from "react";
import { type DraftFields, drafts } from "./draft_store";

export interface DraftBinding {
  /** The draft's key; undefined (nobody signed in) keeps nothing. */
  key: string | undefined;
  fields: DraftFields;
  /** Whether the form holds nothing worth keeping; an empty form removes its draft. */
  empty: boolean;
  /** The picked picture, kept in memory while the app runs. */
  picture?: File | undefined;
  /** Puts a found draft back into the form; called at most once per key. */
  onRestore: (fields: DraftFields, picture: File | undefined) => void;
}

/**
 * Keeps a form's texts as a draft while it is edited and puts them back when the form opens
 * again, unless the student has typed before the draft was read.
 */
export function useDraft({ key, fields, empty, picture, onRestore }: DraftBinding): void {
  const serialized = JSON.stringify(fields);
  const current = useRef(serialized);
  current.current = serialized;
  const restore = useRef(onRestore);
  restore.current = onRestore;
  /** The key whose draft has been read, and the texts last kept under it. */
  const ready = useRef<{ key: string; kept: string } | null>(null);

  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    const atOpen = current.current;
    ready.current = null;
    void drafts.load(key).then((found) => {
      if (!live) return;
      const untouched = current.current === atOpen;
      if (found && untouched) {
        ready.current = { key, kept: JSON.stringify(found) };
        restore.current(found, drafts.picture(key));
      } else {
        ready.current = { key, kept: atOpen };
      }
    });
    return () => {
      live = false;
    };
  }, [key]);

  useEffect(() => {
    const state = ready.current;
    if (key === undefined || state?.key !== key || state.kept === serialized) return;
    state.kept = serialized;
    drafts.save(key, JSON.parse(serialized) as DraftFields, empty);
  }, [key, serialized, empty]);

  useEffect(() => {
    if (key !== undefined && ready.current?.key === key) drafts.setPicture(key, picture);
  }, [key, picture]);
}

/** Whether a draft waits under `key`; reads it from the store once. */
export function useDraftWaiting(key: string | undefined): boolean {
  useEffect(() => {
    if (key !== undefined) void drafts.load(key);
  }, [key]);
  return useSyncExternalStore(
    (listener) => {
      drafts.addListener(listener);
      return () => drafts.removeListener(listener);
    },
    () => key !== undefined && drafts.has(key),
  );
}
