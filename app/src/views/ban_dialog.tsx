import GppBadRounded from "@mui/icons-material/GppBadRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../korvu_ui/navigator";
import { useAppTheme } from "../theme_controller";

/** "Hesabınız Kapatıldı" with the server's reason; only "Tamam" closes it. */
export function showBanDialog(navigator: Navigator, reason: string): Promise<unknown> {
  return navigator.showDialog((close) => <BanDialog reason={reason} onClose={() => close()} />, {
    dismissible: false,
  });
}

function BanDialog({ reason, onClose }: { reason: string; onClose: () => void }) {
  const theme = useAppTheme();
  return (
    <>
      <DialogTitle component="div">
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <GppBadRounded sx={{ color: theme.exclamationRed }} />
          <Typography variant="h6" component="h2">
            Hesabınız Kapatıldı
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: theme.textPrimary }}>{reason}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Tamam</Button>
      </DialogActions>
    </>
  );
}
