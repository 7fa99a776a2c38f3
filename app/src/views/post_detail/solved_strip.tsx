import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";

/** The strip over a solved post: solved, archived, comments closed. */
export function SolvedStrip() {
  const theme = useAppTheme();
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.5,
        bgcolor: withOpacity(theme.successGreen, 0.2),
      }}
    >
      <CheckCircleRounded sx={{ color: theme.successGreen, flex: "none" }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: rem(13), color: theme.successGreen }}>
          ÖDEV ÇÖZÜLDÜ VE ARŞİVLENDİ
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: theme.textPrimary }}>
          Bu ödevin doğru çözümü onaylandığı için yorumlar kapatılmıştır.
        </Typography>
      </Box>
    </Box>
  );
}
