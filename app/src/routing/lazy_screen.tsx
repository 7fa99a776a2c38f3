import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import {
  Component,
  type ComponentType,
  createContext,
  type ErrorInfo,
  lazy,
  type ReactNode,
  useContext,
  useState,
} from "react";
import { PlatformContext } from "../korvu_ui/platform_context";
import type { Platform } from "../platform/platform";
import { useAppTheme } from "../theme_controller";

/** Counts the boundary's retries; a screen whose code failed to load imports it afresh. */
const RetryAttempt = createContext(0);

/** A screen component whose code loads on demand; `load` fetches it ahead of time. */
export type LazyScreen<P> = ComponentType<P> & { load: () => Promise<unknown> };

/**
 * A screen whose code loads on demand (`React.lazy`), inside a `ScreenLoadBoundary`. Once
 * loaded it draws at once, with no pass through the fallback. React keeps a failed load for
 * good, so after a retry a failed screen starts a new one.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let attemptShown = 0;
  let failedAt: number | null = null;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        failedAt = attemptShown;
        throw error;
      },
    );
    return loading;
  };
  const start = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Pending = start();
  // biome-ignore lint/correctness/noComponentHookFactories: a factory like React.lazy, called once per screen at module level
  function LazyScreen(props: P) {
    const attempt = useContext(RetryAttempt);
    if (failedAt !== null && attempt > failedAt) {
      failedAt = null;
      Pending = start();
    }
    attemptShown = attempt;
    // Chosen once per mount: a switch of component type would remount the screen.
    const [Screen] = useState(() => loaded ?? Pending);
    return <Screen {...props} />;
  }
  return Object.assign(LazyScreen, { load: fetchCode });
}

interface BoundaryState {
  failed: boolean;
  attempt: number;
}

/**
 * Holds a screen that loads on demand: when its code cannot be fetched (the network dropped,
 * or a newer build replaced the chunk) it shows "Sayfa yüklenemedi." with a retry instead of
 * blanking the app, and reloads once when a newer build has been deployed.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  static override contextType = PlatformContext;
  /** The app's platform: every boundary stands under its `PlatformProvider`. */
  declare context: Platform;
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const { log, appBuild } = this.context;
    log.error(`Screen load error: ${String(error)}`);
    void appBuild.reloadIfNewer();
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <ScreenLoadFailed onRetry={this.retry} />;
    return (
      <RetryAttempt.Provider value={this.state.attempt}>
        {this.props.children}
      </RetryAttempt.Provider>
    );
  }
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <Box
      role="alert"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "16px",
        px: "24px",
        textAlign: "center",
      }}
    >
      <CloudOffRounded sx={{ fontSize: 48, color: theme.textSecondary }} />
      <Typography sx={{ color: theme.textPrimary }}>Sayfa yüklenemedi.</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48 }}>
        Tekrar dene
      </Button>
    </Box>
  );
}
