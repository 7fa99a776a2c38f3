import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { useListenable } from "./korvu_ui/change_notifier";
import { KorvuBackdrop } from "./korvu_ui/glass";
import { AppTheme } from "./theme";
import { ThemeController } from "./theme_controller";
import { StartupSplash } from "./views/startup_splash";

function KorvuEduApp() {
  // Rebuilds with the new theme whenever the palette or the glass switch changes.
  useListenable(ThemeController.instance);
  return (
    <ThemeProvider theme={AppTheme.themeData}>
      <CssBaseline enableColorScheme />
      <KorvuBackdrop>
        <StartupSplash />
      </KorvuBackdrop>
    </ThemeProvider>
  );
}

// The saved palette must be in place before the first frame.
await ThemeController.instance.loadSaved();

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <KorvuEduApp />
    </StrictMode>,
  );
}
