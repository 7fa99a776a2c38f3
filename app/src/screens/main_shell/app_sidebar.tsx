import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useRoute } from "../../korvu_ui/navigator";
import { useAppTheme } from "../../theme_controller";
import { SettingsContent } from "../../views/settings_content";

/** The shell's end drawer: the settings under a header with a close button. */
export function AppSidebar() {
  const theme = useAppTheme();
  const route = useRoute();
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: theme.spaceSurface,
        pt: "env(safe-area-inset-top)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", pl: "20px", pr: "8px", py: "8px" }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 700, fontSize: 20, color: theme.textPrimary }}
        >
          Ayarlar
        </Typography>
        <IconButton aria-label="Kapat" onClick={() => route.close()}>
          <CloseIcon sx={{ color: theme.textPrimary }} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <SettingsContent />
      </Box>
    </Box>
  );
}
