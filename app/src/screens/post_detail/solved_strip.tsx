import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alphaBlend, readableOn, withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";

/** The strip over a solved post: solved, archived, comments closed. */
export function SolvedStrip() {
  const theme = useAppTheme();
  // The strip lies over the backdrop; the palette's background stands in for what shows through.
  const fill = alphaBlend(withOpacity(theme.successGreen, 0.2), theme.spaceBg);
  const green = readableOn(fill, theme.successGreen);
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
      <CheckCircleRounded sx={{ color: green, flex: "none" }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: rem(13), color: green }}>
          ÖDEV ÇÖZÜLDÜ VE ARŞİVLENDİ
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: theme.textPrimary }}>
          Bu ödevin doğru çözümü onaylandığı için yorumlar kapatılmıştır.
        </Typography>
      </Box>
    </Box>
  );
}
