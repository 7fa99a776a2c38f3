import GppBadRounded from "@mui/icons-material/GppBadRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import GlobalStyles from "@mui/material/GlobalStyles";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useAppState, useAppStateRead } from "./app_state/app_state_provider";
import { KorvuBackdrop } from "./korvu_ui/glass";
import { themeChangeDurationMs, useAnimatedPalette } from "./korvu_ui/motion";
import { NavigatorHost, useMounted, useNavigator } from "./korvu_ui/navigator";
import { AuthScreen } from "./screens/auth_screen";
import { screenRouteTable } from "./screens/screen_route_table";
import { useAppTheme } from "./theme_controller";
import { ScreenRoutesContext } from "./views/screen_routes";
import { StartupSplash } from "./views/startup_splash";

// The shell and everything behind it load after the sign-in path.
const MainShell = lazy(() =>
  import("./screens/main_shell").then((m) => ({ default: m.MainShell })),
);

/** The app's title, also the document's. */
export const appTitle = "KorvuEdu";

/** Text grows with the browser's text size up to this factor, never beyond. */
export const maxTextScale = 1.3;

/**
 * The theme on screen: the active one, or during a change the theme of the in-between palette,
 * over 380 ms on the kit's curve.
 */
function useAnimatedTheme(): Theme {
  const theme = useAppTheme();
  const palette = useAnimatedPalette(theme.palette, themeChangeDurationMs);
  return theme.themeDataFor(palette, theme.glass);
}

// The updater comes with the main shell (the same chunk); its overlay is mounted from the
// first sign-in on.
const AppUpdateOverlay = lazy(() =>
  import("./screens/main_shell").then((m) => ({ default: m.AppUpdateOverlay })),
);

/** Where the update overlay lies, above every page, once a student has signed in. */
export function UpdateOverlaySlot() {
  const signedIn = useAppState().isLoggedIn;
  const [mounted, setMounted] = useState(signedIn);
  if (signedIn && !mounted) setMounted(true);
  if (!mounted) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdateOverlay />
    </Suspense>
  );
}

/** The root view: theme, text-scale limit, navigator, and the gate on the backdrop. */
export function KorvuEduApp() {
  const theme = useAnimatedTheme();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles
        styles={{
          // The root size follows the browser's text setting but stops at 1.3 × 16 px.
          html: { fontSize: `min(100%, ${16 * maxTextScale}px)` },
        }}
      />
      <ScreenRoutesContext.Provider value={screenRouteTable}>
        <NavigatorHost>
          <KorvuBackdrop>
            <RootGate />
          </KorvuBackdrop>
        </NavigatorHost>
      </ScreenRoutesContext.Provider>
      <UpdateOverlaySlot />
    </ThemeProvider>
  );
}

/** Splash while the session is restored, then the sign-in screen or the main shell. */
export function RootGate() {
  const store = useAppState();
  const storeRead = useAppStateRead();
  const navigator = useNavigator();
  const mounted = useMounted();
  const banDialogOpen = useRef(false);
  const reason = store.forcedLogoutReason;

  // The account-closed dialog, at most once per reason.
  useEffect(() => {
    if (reason === undefined || reason === null || banDialogOpen.current) return;
    banDialogOpen.current = true;
    let started = false;
    const frame = requestAnimationFrame(() => {
      started = true;
      if (!mounted()) {
        banDialogOpen.current = false;
        return;
      }
      void navigator
        .showDialog((close) => <BanDialog reason={reason} onClose={() => close()} />, {
          dismissible: false,
        })
        .then(() => {
          banDialogOpen.current = false;
          storeRead.clearForcedLogoutReason();
        });
    });
    return () => {
      if (started) return;
      cancelAnimationFrame(frame);
      banDialogOpen.current = false;
    };
  }, [reason, navigator, storeRead, mounted]);

  if (!store.sessionRestored) return <StartupSplash />;
  if (store.isLoggedIn) {
    return (
      <Suspense fallback={<StartupSplash />}>
        <MainShell />
      </Suspense>
    );
  }
  return <AuthScreen />;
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
