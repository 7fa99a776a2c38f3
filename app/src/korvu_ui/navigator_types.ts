import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

// What the navigator promises and the entries it keeps; the host (navigator.tsx) and the
// overlays it loads later (navigator_overlays.tsx) both read them.

/** The app's navigator: pushed pages, dialogs and bottom sheets, each closing with a result. */
export interface Navigator {
  push<T = unknown>(
    page: (close: (result?: T) => void) => ReactNode,
    options?: PageOptions,
  ): Promise<T | undefined>;
  /** Closes the top dialog, sheet or page. */
  pop(result?: unknown): void;
  /** Closes every page, sheet and dialog. */
  popToFirst(): void;
  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  showBottomSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  showSnackBar(text: string, options?: SnackOptions): void;
  /** A side drawer at the end edge; pages pushed from it open above it. */
  showEndDrawer(build: (close: () => void) => ReactNode, options?: DrawerOptions): Promise<void>;
}

export interface SnackOptions {
  durationMs?: number;
  /** The bar's fill; the text takes the colour that reads on it. The theme's by default. */
  background?: string;
  /** Hides the snack bar that is showing first, instead of waiting for it. */
  replaceShowing?: boolean;
}

export interface PageOptions {
  /**
   * The page's own address ("/post/42"), shown in the address bar while the page is on top;
   * without one the address of what lies below stays.
   */
  address?: string;
  /**
   * Shown at once, without its slide: the page the start link opens is the first thing on
   * screen, so it paints in its first frame instead of fading in over the shell.
   */
  instant?: boolean;
}

export interface DialogOptions {
  /** A tap outside or Escape closes it (default true); the back action always does. */
  dismissible?: boolean;
  /** Extra styles of the dialog's paper (colour, radius). */
  paperSx?: SxProps<Theme>;
  /** The accessible name of a dialog without a DialogTitle. */
  label?: string;
}

export interface SheetOptions {
  /** true: the sheet may grow to the full height; false: at most 9/16 of it. */
  scrollControlled?: boolean;
  paperSx?: SxProps<Theme>;
  /** The sheet's accessible name: its title, or what the button that opened it says. */
  label?: string;
}

export interface DrawerOptions {
  /** The drawer's accessible name. */
  label?: string;
}

export type EntryKind = "page" | "dialog" | "sheet" | "drawer";

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  readonly resolve: (result: unknown) => void;
  readonly dismissible: boolean;
  readonly scrollControlled: boolean;
  readonly paperSx?: SxProps<Theme>;
  readonly label?: string;
  readonly address?: string;
  /** A page shown at once, without its entrance (it still slides out). */
  readonly instant: boolean;
  /** false once closing: it plays its exit and is then removed. */
  open: boolean;
  /** A page whose entrance has finished hides what lies below it. */
  entered: boolean;
}

export interface SnackItem {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly background: string | undefined;
}

/**
 * Marks a floating control (a page's floating action button) that snack bars on the page stand
 * above while it shows.
 */
export const snackClearanceAttribute = "data-snack-clearance";
