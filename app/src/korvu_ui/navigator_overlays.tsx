import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { foregroundOn } from "./color_math";
import { useEntryContent } from "./entry_content";
import { BottomSheetDragHandle } from "./glass";
import { snackBarInsets } from "./mui_theme";
import { type Entry, type SnackItem, snackClearanceAttribute } from "./navigator_types";
import { SheetSlide } from "./sheet_slide";

// The navigator's dialogs, sheets and snack bars, loaded on demand (see loadNavigatorOverlays).

export function DialogLayer({ entry, z }: { entry: Entry; z: number }) {
  const content = useEntryContent(entry);
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) entry.close(undefined);
      }}
      sx={{ zIndex: z }}
      slotProps={{ paper: { sx: entry.paperSx, "aria-label": entry.label } }}
    >
      {content}
    </Dialog>
  );
}

export function SheetLayer({
  entry,
  z,
  snackBar,
}: {
  entry: Entry;
  z: number;
  snackBar: ReactNode;
}) {
  const content = useEntryContent(entry);
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={() => entry.close(undefined)}
      sx={{ zIndex: z }}
      slots={{ transition: SheetSlide }}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-label": entry.label,
          sx: [
            {
              maxHeight: entry.scrollControlled ? "100%" : "56.25%",
              maxWidth: 640,
              mx: "auto",
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              bgcolor: "background.paper",
              backgroundImage: "none",
              overflow: "hidden",
              display: "flex",
              flexDirection: "column",
            },
            ...(Array.isArray(entry.paperSx) ? entry.paperSx : [entry.paperSx]),
          ] as SxProps<Theme>,
        },
      }}
    >
      <BottomSheetDragHandle />
      <Box sx={{ overflowY: "auto", minHeight: 0 }}>{content}</Box>
      {snackBar}
    </Drawer>
  );
}

/** A snack bar inside a sheet or the drawer: at the surface's own bottom edge. */
const snackInSurfaceSx = {
  position: "absolute",
  left: 16,
  right: 16,
  bottom: "calc(16px + env(safe-area-inset-bottom))",
  top: "auto",
  transform: "none",
  "@media (min-width: 600px)": { left: 16, right: 16, bottom: 16, transform: "none" },
} as const;

/** Room between a snack bar and a floating control it stands above. */
const snackGapAboveControls = 8;

/**
 * How far from the bottom edge a snack bar on the page stands: its usual inset, or above every
 * floating control on show that asks to stay uncovered (a button under the snack bar would
 * take no tap).
 */
function snackBottomOnPage(): number {
  let bottom: number = snackBarInsets.bottom;
  for (const control of document.querySelectorAll<HTMLElement>(`[${snackClearanceAttribute}]`)) {
    const hidden = control.checkVisibility?.({ visibilityProperty: true }) === false;
    if (hidden || control.closest("[inert]")) continue;
    const top = control.getBoundingClientRect().top;
    bottom = Math.max(bottom, window.innerHeight - top + snackGapAboveControls);
  }
  return bottom;
}

// When each snack bar first showed: one that moves (into a sheet, back onto the page) keeps
// the time it has left.
const snackShownAt = new WeakMap<SnackItem, number>();

/**
 * The first queued snack bar, inside the open sheet or drawer (`inSurface`) or on the page
 * at `belowModals`; `onDone` drops it once its time is up or it has been closed. The time is
 * our own: MUI's pauses while a pointer rests on the bar, and a finger that tapped it leaves
 * the pointer there until the next tap.
 */
export function SnackLayer({
  snack,
  inSurface,
  belowModals,
  onDone,
}: {
  snack: SnackItem;
  inSurface: boolean;
  belowModals: number;
  onDone: (id: number) => void;
}) {
  const [bottom, setBottom] = useState<number>(snackBarInsets.bottom);
  useLayoutEffect(() => {
    if (!inSurface) setBottom(snackBottomOnPage());
  }, [inSurface]);
  useEffect(() => {
    const shownAt = snackShownAt.get(snack) ?? Date.now();
    snackShownAt.set(snack, shownAt);
    const left = Math.max(0, snack.durationMs - (Date.now() - shownAt));
    const timer = setTimeout(() => onDone(snack.id), left);
    return () => clearTimeout(timer);
  }, [snack, onDone]);
  return (
    <Snackbar
      key={snack.id}
      open
      message={snack.text}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") onDone(snack.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={
        inSurface
          ? snackInSurfaceSx
          : { zIndex: belowModals, bottom, "@media (min-width: 600px)": { bottom } }
      }
      slotProps={{
        content: {
          sx: snack.background
            ? { backgroundColor: snack.background, color: foregroundOn(snack.background) }
            : undefined,
        },
      }}
    />
  );
}
