import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { foregroundOn } from "../../korvu_ui/color_math";
import type { Navigator } from "../../korvu_ui/navigator";
import { useAppTheme } from "../../theme_controller";

export interface Confirmation {
  title: string;
  text: string;
  /** The red button's label. */
  action: string;
}

function ConfirmDialog({
  confirmation,
  close,
}: {
  confirmation: Confirmation;
  close: (yes?: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <DialogTitle>{confirmation.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: theme.textPrimary }}>{confirmation.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48, color: theme.textSecondary }}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minHeight: 48,
            fontWeight: 700,
            "&.MuiButton-contained:not(.Mui-disabled)": {
              bgcolor: theme.exclamationRed,
              color: foregroundOn(theme.exclamationRed),
            },
          }}
        >
          {confirmation.action}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the student pressed the red button; closing otherwise is a no. */
export async function confirm(navigator: Navigator, confirmation: Confirmation): Promise<boolean> {
  const yes = await navigator.showDialog<boolean>(
    (close) => <ConfirmDialog confirmation={confirmation} close={close} />,
    { paperSx: { bgcolor: "background.paper", backgroundImage: "none" } },
  );
  return yes === true;
}
