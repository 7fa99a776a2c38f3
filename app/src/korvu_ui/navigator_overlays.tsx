import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { foregroundOn } from "./color_math";
import { BottomSheetDragHandle } from "./glass";
import type { Entry, SnackItem } from "./navigator_types";

// The navigator's dialogs, sheets and snack bars, loaded on demand (see loadNavigatorOverlays).

export function DialogLayer({ entry, z }: { entry: Entry; z: number }) {
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) entry.close(undefined);
      }}
      sx={{ zIndex: z }}
      slotProps={{ paper: { sx: entry.paperSx, "aria-label": entry.label } }}
    >
      {entry.build(entry.close)}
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
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={() => entry.close(undefined)}
      sx={{ zIndex: z }}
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
      <Box sx={{ overflowY: "auto", minHeight: 0 }}>{entry.build(entry.close)}</Box>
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

/**
 * The first queued snack bar, inside the open sheet or drawer (`inSurface`) or on the page
 * at `belowModals`; `onDone` drops it once it has timed out or been closed.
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
  return (
    <Snackbar
      key={snack.id}
      open
      message={snack.text}
      autoHideDuration={snack.durationMs}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") onDone(snack.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={inSurface ? snackInSurfaceSx : { zIndex: belowModals }}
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
