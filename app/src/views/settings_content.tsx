import Box from "@mui/material/Box";
import { AppearanceSettings } from "./appearance_settings";

/** The settings inside the side drawer and on the settings screen. */
export function SettingsContent() {
  return (
    <Box sx={{ p: "16px" }}>
      <AppearanceSettings />
    </Box>
  );
}
