import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { foregroundOn } from "../../korvu_ui/color_math";
import type { Navigator } from "../../korvu_ui/navigator";
import { useAppTheme } from "../../theme_controller";

const acceptText = [
  "Bu yorumu doğru çözüm olarak işaretlemek üzeresiniz.",
  "",
  '• Bu ödev "Çözüldü" durumuna geçecek ve arşive kaldırılacak.',
  "• Yorum yazma kapatılacak.",
  "• Ünlem (!) yapan tüm kullanıcılara çözüm bildirimi gönderilecek.",
].join("\n");

function AcceptSolutionDialog({ close }: { close: (accepted?: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <VerifiedRounded sx={{ color: theme.successGreen }} />
        Çözümü Onayla
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line", color: theme.textPrimary }}>
          {acceptText}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          İptal
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minHeight: 48,
            "&.MuiButton-contained:not(.Mui-disabled)": {
              bgcolor: theme.successGreen,
              color: foregroundOn(theme.successGreen),
            },
          }}
        >
          Evet, Çözüm Bu
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks the post's author to confirm an answer as the solution; true when confirmed. The
 * dialog lies on the theme's surface colour (`spaceSurface`).
 */
export async function showAcceptSolutionDialog(navigator: Navigator): Promise<boolean> {
  const accepted = await navigator.showDialog<boolean>((close) => (
    <AcceptSolutionDialog close={close} />
  ));
  return accepted === true;
}
