import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useRef, useState } from "react";
import { useMounted } from "../korvu_ui/navigator";
import { useAppTheme } from "../theme_controller";

/** How far the finger pulls (after damping) before letting go refreshes. */
export const pullToRefreshTrigger = 64;
const maxPull = 96;

/**
 * A scrolling area that runs `onRefresh` when it is pulled down from its top and let go, with
 * a spinner until the refresh has finished. Touch only, as on the phone.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    start.current = null;
    const reached = pull >= pullToRefreshTrigger;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  };

  const shown = refreshing ? pullToRefreshTrigger : pull;
  return (
    <Box
      data-pull-to-refresh=""
      // Reachable by keyboard, so that its arrows scroll a list without controls of its own.
      tabIndex={0}
      onTouchStart={(e) => {
        const touch = e.touches[0];
        start.current = e.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (start.current === null || !touch) return;
        setPull(Math.min(maxPull, Math.max(0, (touch.clientY - start.current) / 2)));
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={[
        { position: "relative", overflowY: "auto", overscrollBehaviorY: "contain" },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {shown > 0 ? (
        <Box
          role={refreshing ? "progressbar" : undefined}
          aria-label={refreshing ? "Yenileniyor" : undefined}
          sx={{
            position: "absolute",
            top: shown - 40,
            left: "50%",
            transform: "translateX(-50%)",
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: theme.spaceSurface,
            boxShadow: 2,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 2,
            pointerEvents: "none",
          }}
        >
          <CircularProgress
            size={22}
            thickness={4}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / pullToRefreshTrigger) * 100)}
            sx={{ color: theme.primaryPurple }}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
