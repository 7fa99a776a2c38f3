import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAppStateRead } from "../../app_state/app_state_provider";
import { rem } from "../../korvu_ui/mui_theme";
import { useNavigator } from "../../korvu_ui/navigator";
import type { StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { setBlocked } from "../../views/safety/safety_actions";

/** In place of the composer while the partner is blocked. */
export function BlockedBar({ partner }: { partner: StudentUser }) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        borderTop: `1px solid ${theme.borderColor}`,
        bgcolor: theme.spaceSurface,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: rem(13), color: theme.textSecondary }}>
        Bu öğrenciyi engelledin; birbirinize mesaj gönderemezsiniz.
      </Typography>
      <Button
        onClick={() => void setBlocked(navigator, store, partner, false)}
        sx={{ minHeight: 48, flex: "none", fontWeight: 700 }}
      >
        Engeli Kaldır
      </Button>
    </Box>
  );
}
