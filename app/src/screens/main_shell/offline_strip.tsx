import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { GlassPanel } from "../../korvu_ui/glass";
import { useAppTheme } from "../../theme_controller";

/** What the strip says while the shell shows the lists kept on the phone. */
export const offlineText = "Çevrimdışı";

/**
 * A quiet strip in the page's flow (it pushes the page down rather than covering it) while the
 * host cannot be reached. `topOfScreen`: nothing above it, so it keeps clear of the status bar.
 */
export function OfflineStrip({ topOfScreen }: { topOfScreen: boolean }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        flex: "none",
        display: "flex",
        justifyContent: "center",
        px: "16px",
        pt: topOfScreen ? "calc(8px + env(safe-area-inset-top))" : "4px",
        pb: "6px",
      }}
    >
      <GlassPanel radius={16} padding={0} blur={20}>
        <Box
          role="status"
          sx={{ display: "flex", alignItems: "center", gap: "6px", px: "12px", py: "4px" }}
        >
          <CloudOffRounded aria-hidden sx={{ fontSize: 16, color: theme.textSecondary }} />
          <Typography
            component="span"
            sx={{ fontSize: 13, fontWeight: 600, lineHeight: "20px", color: theme.textSecondary }}
          >
            {offlineText}
          </Typography>
        </Box>
      </GlassPanel>
    </Box>
  );
}
