import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import type { SxProps, Theme } from "@mui/material/styles";
import { keyframes } from "@mui/material/styles";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import type { SystemBack } from "../platform/back_button";
import { ChangeNotifier, useListenable } from "./change_notifier";
import { useEntryContent } from "./entry_content";
import { useDrawnAfterFirstFrame } from "./idle";
import type {
  DialogOptions,
  DrawerOptions,
  Entry,
  EntryKind,
  Navigator,
  PageOptions,
  SheetOptions,
  SnackItem,
  SnackOptions,
} from "./navigator_types";

export type {
  DialogOptions,
  DrawerOptions,
  Navigator,
  PageOptions,
  SheetOptions,
  SnackOptions,
} from "./navigator_types";
export { snackClearanceAttribute } from "./navigator_types";

/** Time a page takes to slide in or out; dialogs and sheets use MUI's own transitions. */
export const pageTransitionMs = 300;
const removeAfterMs = 400;
const defaultSnackMs = 4000;

const depthKey = "korvuNavDepth";
// Entries left over from an earlier page load (a reload with a page open) belong to another
// session and count as the first route.
const sessionKey = "korvuNavSession";

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/**
 * The navigator's state outside React, so that the history and the system back action can
 * reach it. Every open entry owns one browser-history entry above the first route.
 */
export class NavigatorController extends ChangeNotifier implements Navigator {
  entries: Entry[] = [];
  snacks: SnackItem[] = [];
  private nextId = 1;
  private historyDepth = 0;
  private traversing = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  /** `homeAddress`: the address of the first route, put in place at the start. */
  constructor(
    private readonly history: HistoryLike | null,
    homeAddress?: string,
  ) {
    super();
    if (history) {
      const base = isRecord(history.state) ? history.state : {};
      history.replaceState({ ...base, [depthKey]: 0, [sessionKey]: this.session }, "", homeAddress);
    }
  }

  get openEntries(): Entry[] {
    return this.entries.filter((e) => e.open);
  }

  push<T = unknown>(
    page: (close: (result?: T) => void) => ReactNode,
    options?: PageOptions,
  ): Promise<T | undefined> {
    return this.add<T>("page", page, {
      address: options?.address,
      instant: options?.instant,
    });
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    return this.add<T>("dialog", build, {
      dismissible: options?.dismissible ?? true,
      paperSx: options?.paperSx,
      label: options?.label,
    });
  }

  showBottomSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this.add<T>("sheet", build, {
      scrollControlled: options?.scrollControlled ?? false,
      paperSx: options?.paperSx,
      label: options?.label,
    });
  }

  async showEndDrawer(
    build: (close: () => void) => ReactNode,
    options?: DrawerOptions,
  ): Promise<void> {
    await this.add<void>("drawer", (close) => build(() => close()), { label: options?.label });
  }

  pop(result?: unknown): void {
    const open = this.openEntries;
    open[open.length - 1]?.close(result);
  }

  popToFirst(): void {
    const open = this.openEntries;
    if (open.length === 0) return;
    for (const entry of open.reverse()) this.finishOpen(entry, undefined);
    this.changed();
  }

  showSnackBar(text: string, options?: SnackOptions): void {
    this.snacks = [
      ...(options?.replaceShowing ? this.snacks.slice(1) : this.snacks),
      {
        id: this.nextId++,
        text,
        durationMs: options?.durationMs ?? defaultSnackMs,
        background: options?.background,
      },
    ];
    this.notifyListeners();
  }

  /** The visible snack bar has gone; the next one in the queue shows. */
  dropSnack(id: number): void {
    this.snacks = this.snacks.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  /** The Android back action: closes the top entry; false when there is none. */
  handleSystemBack(): boolean {
    if (this.openEntries.length === 0) return false;
    this.pop();
    return true;
  }

  /** A popstate of the browser: the user went back (or forward) in the history. */
  handlePopState(state: unknown): void {
    if (this.traversing) {
      this.traversing = false;
      this.syncHistory();
      return;
    }
    const depth = this.readDepth(state);
    this.historyDepth = depth;
    const open = this.openEntries;
    if (open.length > depth) {
      for (const entry of open.slice(depth).reverse()) this.finishOpen(entry, undefined);
      this.changed();
    } else if (open.length < depth) {
      // Forward into entries that no longer exist: go back to where the app is.
      this.syncHistory();
    }
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  private add<T>(
    kind: EntryKind,
    build: (close: (result?: T) => void) => ReactNode,
    options: {
      dismissible?: boolean;
      scrollControlled?: boolean;
      paperSx?: SxProps<Theme>;
      label?: string;
      address?: string;
      instant?: boolean;
    },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        kind,
        build: build as (close: (result?: unknown) => void) => ReactNode,
        close: (result?: unknown) => {
          if (!entry.open) return;
          this.finishOpen(entry, result);
          this.changed();
        },
        resolve: (result: unknown) => resolve(result as T | undefined),
        dismissible: options.dismissible ?? true,
        scrollControlled: options.scrollControlled ?? false,
        paperSx: options.paperSx,
        label: options.label,
        address: options.address,
        instant: options.instant ?? false,
        open: true,
        entered: kind !== "page" || options.instant === true,
      };
      this.entries = [...this.entries, entry];
      if (!entry.entered) {
        this.later(() => {
          entry.entered = true;
          this.notifyListeners();
        }, pageTransitionMs);
      }
      this.changed();
    });
  }

  private finishOpen(entry: Entry, result: unknown): void {
    if (!entry.open) return;
    entry.open = false;
    entry.resolve(result);
    this.later(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.notifyListeners();
    }, removeAfterMs);
  }

  private changed(): void {
    this.syncHistory();
    this.notifyListeners();
  }

  /** Brings the number of history entries in line with the open entries. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const open = this.openEntries;
    const target = open.length;
    if (target > this.historyDepth) {
      for (let d = this.historyDepth + 1; d <= target; d++) {
        const base = isRecord(history.state) ? history.state : {};
        // The browser restores each entry's address itself when the user goes back.
        history.pushState(
          { ...base, [depthKey]: d, [sessionKey]: this.session },
          "",
          open[d - 1]?.address,
        );
      }
      this.historyDepth = target;
    } else if (target < this.historyDepth) {
      const delta = target - this.historyDepth;
      this.historyDepth = target;
      // Later pushes wait for this traversal; pushing during it would land in the wrong place.
      this.traversing = true;
      history.go(delta);
    }
  }

  private readDepth(state: unknown): number {
    if (!isRecord(state) || state[sessionKey] !== this.session) return 0;
    const d = state[depthKey];
    return typeof d === "number" && Number.isInteger(d) && d > 0 ? d : 0;
  }

  private later(run: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const NavigatorContext = createContext<NavigatorController | null>(null);

export interface RouteHandle {
  /** Closes the route that this view lives in. */
  close(result?: unknown): void;
  /** The route is the first one (the app's home), not a pushed page, dialog or sheet. */
  readonly isFirst: boolean;
}

const firstRoute: RouteHandle = { close: () => {}, isFirst: true };
const RouteContext = createContext<RouteHandle>(firstRoute);

/** The navigator of the surrounding `NavigatorHost`. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator needs a NavigatorHost above it");
  return nav;
}

/** The route (page, dialog or sheet) that the calling view is part of. */
export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

/** A check for "still shown" after an await: false once the view has left the screen. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

const pageIn = keyframes`
  from { opacity: 0; transform: translateX(12%); }
  to { opacity: 1; transform: none; }
`;
const pageOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateX(12%); }
`;

// Pages and side drawers stack below dialogs, sheets and menus (1300 and up).
const pageZ = 1201;
const modalZ = 1300;

export interface NavigatorHostProps {
  children: ReactNode;
  /** Mirror the entries into the browser history (default true). */
  withHistory?: boolean;
  /** The Android back action: the platform's, or a test's. */
  systemBack: SystemBack;
  /** The address of the first route, put in the address bar at the start ("/"). */
  homeAddress?: string;
}

type Overlays = typeof import("./navigator_overlays");
let overlaysLoaded: Overlays | undefined;
let overlaysLoading: Promise<Overlays> | undefined;

/**
 * The code of dialogs, sheets and snack bars (MUI's modal stack), off the first load: fetched
 * when the first one opens, or earlier by whoever expects one soon.
 */
export function loadNavigatorOverlays(): Promise<Overlays> {
  overlaysLoading ??= import("./navigator_overlays").then(
    (m) => {
      overlaysLoaded = m;
      return m;
    },
    (error: unknown) => {
      overlaysLoading = undefined;
      throw error;
    },
  );
  return overlaysLoading;
}

function useOverlays(wanted: boolean): Overlays | undefined {
  const [, setLoaded] = useState(overlaysLoaded !== undefined);
  useEffect(() => {
    if (!wanted || overlaysLoaded) return;
    let live = true;
    loadNavigatorOverlays().then(
      () => live && setLoaded(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return overlaysLoaded;
}

/** Holds the first route (its children) and everything pushed above it. */
export function NavigatorHost({
  children,
  withHistory = true,
  systemBack,
  homeAddress,
}: NavigatorHostProps) {
  const [controller] = useState(
    () =>
      new NavigatorController(
        withHistory && typeof window !== "undefined" ? window.history : null,
        homeAddress,
      ),
  );
  useListenable(controller);

  useEffect(() => {
    if (!withHistory) return;
    const onPop = (e: PopStateEvent) => controller.handlePopState(e.state);
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [controller, withHistory]);

  useEffect(() => {
    return systemBack.subscribe(() => controller.handleSystemBack());
  }, [controller, systemBack]);

  useEffect(() => () => controller.dispose(), [controller]);

  const entries = controller.entries;
  // A layer is hidden (but stays mounted) once an entered page covers it.
  const coveredBelow = (index: number) =>
    entries.some((e, i) => i > index && e.kind === "page" && e.open && e.entered);

  const snack = controller.snacks[0];
  const dropSnack = useCallback((id: number) => controller.dropSnack(id), [controller]);
  const wantsOverlays =
    snack !== undefined || entries.some((e) => e.kind === "dialog" || e.kind === "sheet");
  const overlays = useOverlays(wantsOverlays);
  // A snack bar never lies undimmed over a scrim: with a sheet or the drawer on top it shows
  // inside that surface; otherwise below every modal layer (a dialog's scrim dims it) and
  // above the pages and their bars.
  const top = controller.openEntries.at(-1);
  const snackHost = top?.kind === "sheet" || top?.kind === "drawer" ? top.id : null;
  const snackBar =
    snack === undefined || !overlays ? null : (
      <overlays.SnackLayer
        snack={snack}
        inSurface={snackHost !== null}
        belowModals={modalZ - 1}
        onDone={dropSnack}
      />
    );

  return (
    <NavigatorContext.Provider value={controller}>
      <Layer hidden={coveredBelow(-1)}>{children}</Layer>
      {entries.map((entry, index) => {
        const inside = snackHost === entry.id ? snackBar : null;
        return (
          <RouteContext.Provider key={entry.id} value={handleOf(entry)}>
            {entry.kind === "page" ? (
              <PageLayer entry={entry} z={pageZ + index} hidden={coveredBelow(index)} />
            ) : entry.kind === "drawer" ? (
              <EndDrawerLayer entry={entry} z={pageZ + index} snackBar={inside} />
            ) : !overlays ? null : entry.kind === "dialog" ? (
              <overlays.DialogLayer entry={entry} z={modalZ + index} />
            ) : (
              <overlays.SheetLayer entry={entry} z={modalZ + index} snackBar={inside} />
            )}
          </RouteContext.Provider>
        );
      })}
      {snackHost === null ? snackBar : null}
    </NavigatorContext.Provider>
  );
}

const handles = new WeakMap<Entry, RouteHandle>();
function handleOf(entry: Entry): RouteHandle {
  let h = handles.get(entry);
  if (!h) {
    h = { close: entry.close, isFirst: false };
    handles.set(entry, h);
  }
  return h;
}

function Layer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <Box
      inert={hidden}
      aria-hidden={hidden || undefined}
      sx={{ visibility: hidden ? "hidden" : "visible", minHeight: "100%" }}
    >
      {children}
    </Box>
  );
}

function PageLayer({ entry, z, hidden }: { entry: Entry; z: number; hidden: boolean }) {
  const inactive = hidden || !entry.open;
  // A tap's frame draws the empty layer and starts its slide; the page's first render follows
  // in a deferred render of its own, in slices, rather than in the tap's task. So does the
  // start link's page, which shows at once on the backdrop without a slide.
  const drawn = useDrawnAfterFirstFrame();
  const content = useEntryContent(entry);
  return (
    <Box
      role="presentation"
      data-korvu-page=""
      inert={inactive}
      aria-hidden={inactive || undefined}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: z,
        overflowX: "hidden",
        overflowY: "auto",
        overscrollBehavior: "contain",
        visibility: hidden ? "hidden" : "visible",
        animation:
          entry.open && entry.instant
            ? "none"
            : `${entry.open ? pageIn : pageOut} ${pageTransitionMs}ms cubic-bezier(0.22, 1.0, 0.36, 1.0) both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        pointerEvents: entry.open ? "auto" : "none",
      }}
    >
      {drawn ? content : null}
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const drawerIn = keyframes`from { transform: translateX(100%); } to { transform: none; }`;
const drawerOut = keyframes`from { transform: none; } to { transform: translateX(100%); }`;

/**
 * The end drawer is drawn here rather than as an MUI modal: a modal would trap focus and hide
 * everything else from assistive technology, including pages pushed above it.
 */
function EndDrawerLayer({ entry, z, snackBar }: { entry: Entry; z: number; snackBar: ReactNode }) {
  const motion = `${pageTransitionMs}ms cubic-bezier(0.22, 1.0, 0.36, 1.0) both`;
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const content = useEntryContent(entry);
  // Focus moves into the open drawer, so that Escape and the keyboard reach it, and goes back
  // to where it was when the drawer closes with the focus inside it (or nowhere).
  useEffect(() => {
    if (!entry.open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      const leftHere =
        active === null || active === document.body || layer.current?.contains(active);
      if (opener?.isConnected && leftHere) opener.focus({ preventScroll: true });
    };
  }, [entry.open]);
  return (
    <Box
      ref={layer}
      role="presentation"
      onKeyDown={(e) => {
        if (e.key === "Escape") entry.close(undefined);
      }}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: z,
        pointerEvents: entry.open ? "auto" : "none",
        "@media (prefers-reduced-motion: reduce)": { "& > *": { animation: "none" } },
      }}
    >
      <Box
        data-korvu-drawer-backdrop=""
        onClick={() => entry.close(undefined)}
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "rgba(0, 0, 0, 0.5)",
          animation: `${entry.open ? fadeIn : fadeOut} ${motion}`,
        }}
      />
      <Paper
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        elevation={16}
        square
        sx={[
          {
            // Focused by script as the drawer opens, as a starting point: no ring.
            outline: "none",
            position: "absolute",
            top: 0,
            bottom: 0,
            right: 0,
            width: 304,
            maxWidth: "85vw",
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            borderTopLeftRadius: 16,
            borderBottomLeftRadius: 16,
            bgcolor: "background.paper",
            backgroundImage: "none",
            animation: `${entry.open ? drawerIn : drawerOut} ${motion}`,
          },
          ...(Array.isArray(entry.paperSx) ? entry.paperSx : [entry.paperSx]),
        ]}
      >
        {content}
        {snackBar}
      </Paper>
    </Box>
  );
}
