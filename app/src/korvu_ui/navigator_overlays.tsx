import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import type { SxProps, Theme } from "@mui/material/styles";
import { foregroundOn } from "./color_math";
import { BottomSheetDragHandle } from "./glass";
import type { Entry, SnackItem } from "./navigator";

// The navigator's dialogs, sheets and snack bars, loaded on demand (see loadNavigatorOverlays).

export function DialogLayer({ entry, z }: { entry: Entry; z: number }) {
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) entry.close(undefined);
      }}
      sx={{ zIndex: z }}
      slotProps={{ paper: { sx: entry.paperSx } }}
    >
      {entry.build(entry.close)}
    </Dialog>
  );
}

export function SheetLayer({ entry, z }: { entry: Entry; z: number }) {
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
    </Drawer>
  );
}

/** The first queued snack bar; `onDone` drops it once it has timed out or been closed. */
export function SnackLayer({
  snack,
  onDone,
}: {
  snack: SnackItem | undefined;
  onDone: (id: number) => void;
}) {
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== undefined}
      message={snack?.text}
      autoHideDuration={snack?.durationMs}
      onClose={(_e, reason) => {
        if (reason !== "clickaway" && snack) onDone(snack.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slotProps={{
        content: {
          sx: snack?.background
            ? { backgroundColor: snack.background, color: foregroundOn(snack.background) }
            : undefined,
        },
      }}
    />
  );
}
