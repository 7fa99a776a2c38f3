import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { foregroundOn } from "../../korvu_ui/color_math";
import type { Navigator } from "../../korvu_ui/navigator";
import { type ReportReason, type ReportTarget, reportReasons } from "../../services/safety_api";
import { useAppTheme } from "../../theme_controller";

/** The dialog's title for each kind of reported thing. */
export const reportTitles: Record<ReportTarget, string> = {
  post: "Bu ödevi bildir",
  comment: "Bu yanıtı bildir",
  message: "Bu mesajı bildir",
  user: "Bu öğrenciyi bildir",
};

const noteLimit = 500;

function ReportDialog({
  target,
  close,
}: {
  target: ReportTarget;
  close: (choice?: { reason: ReportReason; note: string }) => void;
}) {
  const theme = useAppTheme();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState("");
  return (
    <>
      {/* The dialog takes its name from its title through MUI's own id. */}
      <DialogTitle>{reportTitles[target]}</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-label="Bildirim sebebi"
          value={reason ?? ""}
          onChange={(event) => setReason(event.target.value as ReportReason)}
        >
          {reportReasons.map((item) => (
            <FormControlLabel
              key={item.key}
              value={item.key}
              control={<Radio />}
              label={item.label}
              sx={{ minHeight: 48, color: theme.textPrimary }}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label="Not ekle (isteğe bağlı)"
          value={note}
          onChange={(event) => setNote(event.target.value.slice(0, noteLimit))}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48, color: theme.textSecondary }}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disabled={reason === null}
          onClick={() => reason && close({ reason, note: note.trim() })}
          sx={{
            minHeight: 48,
            "&.MuiButton-contained:not(.Mui-disabled)": {
              bgcolor: theme.exclamationRed,
              color: foregroundOn(theme.exclamationRed),
            },
          }}
        >
          Bildir
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a reason and sends the report; the host's answer shows in a snack bar. */
export async function reportThing(
  navigator: Navigator,
  store: AppState,
  target: ReportTarget,
  targetId: string,
): Promise<void> {
  const choice = await navigator.showDialog<{ reason: ReportReason; note: string }>(
    (close) => <ReportDialog target={target} close={close} />,
    { paperSx: { bgcolor: "background.paper", backgroundImage: "none" } },
  );
  if (!choice) return;
  const outcome = await store.report({ targetType: target, targetId, ...choice });
  navigator.showSnackBar(outcome.message);
}
