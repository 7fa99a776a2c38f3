import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import {
  type ComponentType,
  lazy,
  Suspense,
  startTransition,
  useEffect,
  useRef,
  useState,
} from "react";
import { useAppStateRead, useAppStateSelect } from "./app_state/app_state_provider";
import { KorvuBackdrop } from "./korvu_ui/glass";
import { useStartSettled } from "./korvu_ui/idle";
import { themeChangeDurationMs, useAnimatedPalette } from "./korvu_ui/motion";
import { NavigatorHost, useNavigator } from "./korvu_ui/navigator";
import { usePlatform } from "./korvu_ui/platform_context";
import { useQueuedDialog } from "./korvu_ui/queued_dialog";
import { RippleWarmUp } from "./korvu_ui/ripple_warm_up";
import { MainShell } from "./routing/lazy_main_shell";
import { lazyScreenRouteTable } from "./routing/lazy_route_table";
import { ScreenLoadBoundary } from "./routing/lazy_screen";
import { ScreenRoutesContext } from "./routing/screen_routes";
import { AuthScreen } from "./screens/auth_screen";
import { useAppTheme } from "./theme_controller";
import { StartupSplash } from "./views/startup_splash";

/**
 * Whether the shell's code has been fetched (or failed to: the boundary shows that), fetching
 * it once `wanted`.
 */
function useShellCode(wanted: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    // A transition: the shell's first render is long, and React then draws it in slices
    // between which the browser stays responsive; the screen on show stays until it is done.
    const settle = () => {
      if (live) startTransition(() => setReady(true));
    };
    void MainShell.load().then(settle, settle);
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready;
}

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

// The updater's code comes after the shell's; its overlay is mounted from the first sign-in
// on, once the start has settled.
const AppUpdateOverlay = lazy<ComponentType>(() =>
  import("./app_updater").then(
    (m) => ({ default: m.AppUpdateOverlay }),
    // The updater's code did not arrive: without it no download can start either, so the
    // slot stays empty rather than failing the root.
    () => ({ default: () => null }),
  ),
);

/** Where the update overlay lies, above every page, once a student has signed in. */
export function UpdateOverlaySlot() {
  const signedIn = useAppStateSelect((s) => s.isLoggedIn);
  if (!useStartSettled(signedIn)) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdateOverlay />
    </Suspense>
  );
}

/** The root view: theme, text-scale limit, navigator, and the gate on the backdrop. */
export function KorvuEduApp() {
  const theme = useAnimatedTheme();
  const { systemBack } = usePlatform();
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
      <ScreenRoutesContext.Provider value={lazyScreenRouteTable}>
        <NavigatorHost homeAddress="/" systemBack={systemBack}>
          <KorvuBackdrop>
            <RootGate />
          </KorvuBackdrop>
        </NavigatorHost>
      </ScreenRoutesContext.Provider>
      <UpdateOverlaySlot />
      <RippleWarmUp />
    </ThemeProvider>
  );
}

/** Splash while the session is restored, then the sign-in screen or the main shell. */
export function RootGate() {
  // Only what the gate decides on: a notification about posts or messages does not redraw it,
  // and so does not interrupt the shell's first render, which runs in slices.
  const sessionRestored = useAppStateSelect((s) => s.sessionRestored);
  const isLoggedIn = useAppStateSelect((s) => s.isLoggedIn);
  const shellWanted = useAppStateSelect(
    (s) => s.storedSessionFound || s.isProfileLoading || s.isLoggedIn,
  );
  const forcedLogoutReason = useAppStateSelect((s) => s.forcedLogoutReason);
  const store = useAppStateRead();
  const navigator = useNavigator();

  // The account-closed dialog, at most once per reason.
  useQueuedDialog(
    forcedLogoutReason,
    (reason) =>
      // Rare, so its code loads when it is needed.
      import("./views/ban_dialog").then((m) => m.showBanDialog(navigator, reason)),
    () => store.clearForcedLogoutReason(),
  );

  const signInShown = useRef(false);
  const shellReady = useShellCode(shellWanted);

  if (!sessionRestored) return <StartupSplash />;
  if (isLoggedIn && shellReady) {
    return (
      <ScreenLoadBoundary>
        <Suspense fallback={<StartupSplash />}>
          <MainShell />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  // Signed in but the shell's code is still on its way: the screen on show stays.
  if (isLoggedIn && !signInShown.current) return <StartupSplash />;
  signInShown.current = true;
  return <AuthScreen />;
}
