import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../korvu_ui/navigator";
import { type ReleaseNote, releaseNotes } from "../release_notes";
import { useAppTheme } from "../theme_controller";

/** `_ReleaseNotesDialog`: every entry of the release-notes table, in its order. */
export function showReleaseNotesDialog(
  navigator: Navigator,
  notes: readonly ReleaseNote[] = releaseNotes,
): Promise<unknown> {
  // The dialog's paper is the theme's surface, so it follows a palette change while open.
  return navigator.showDialog((close) => (
    <ReleaseNotesDialog notes={notes} onClose={() => close()} />
  ));
}

function ReleaseNotesDialog({
  notes,
  onClose,
}: {
  notes: readonly ReleaseNote[];
  onClose: () => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <DialogTitle>Sürüm Notları</DialogTitle>
      <DialogContent>
        <Box sx={{ width: "100%" }}>
          {notes.map((note) => (
            <Box key={note.version} sx={{ mb: "16px" }}>
              <Typography sx={{ fontWeight: 700, color: theme.readable(theme.primaryPurple) }}>
                {`v${note.version} — ${note.date}`}
              </Typography>
              <Box sx={{ height: 4 }} />
              {note.items.map((item) => (
                <Typography key={item} sx={{ mt: "2px", fontSize: 13, color: theme.textSecondary }}>
                  {`• ${item}`}
                </Typography>
              ))}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Kapat</Button>
      </DialogActions>
    </>
  );
}
