import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useListenable } from "../korvu_ui/change_notifier";
import { useRoute } from "../korvu_ui/navigator";
import { AppTheme } from "../theme";
import { ThemeController } from "../theme_controller";
import { SettingsContent } from "./settings_content";

/** The shell's end drawer: the settings under a header with a close button. */
export function AppSidebar() {
  useListenable(ThemeController.instance);
  const route = useRoute();
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: AppTheme.spaceSurface,
        pt: "env(safe-area-inset-top)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", pl: "20px", pr: "8px", py: "8px" }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 700, fontSize: 20, color: AppTheme.textPrimary }}
        >
          Ayarlar
        </Typography>
        <IconButton aria-label="Kapat" onClick={() => route.close()}>
          <CloseIcon sx={{ color: AppTheme.textPrimary }} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <SettingsContent />
      </Box>
    </Box>
  );
}
