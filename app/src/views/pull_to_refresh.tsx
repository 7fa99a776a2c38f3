import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useMounted } from "../korvu_ui/navigator";
import { Disposables } from "../platform/disposables";
import { useAppTheme } from "../theme_controller";

/** How far the finger pulls (after damping) before letting go refreshes. */
export const pullToRefreshTrigger = 64;
const maxPull = 96;

/**
 * A scrolling area that runs `onRefresh` when it is pulled down from its top and let go, with
 * a spinner until the refresh has finished. Touch only, as on the phone: touch events serve
 * Chromium's phone emulation and the Android web view alike. `scrollRef` hands the scrolling
 * element to its owner (a windowed list reads its scroll position); `label` names it as a
 * region.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  scrollRef,
  label,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  scrollRef?: RefObject<HTMLDivElement | null>;
  label?: string;
}) {
  const theme = useAppTheme();
  const ownRef = useRef<HTMLDivElement>(null);
  const area = scrollRef ?? ownRef;
  const { pull, refreshing } = usePull(area, onRefresh);
  const shown = refreshing ? pullToRefreshTrigger : pull;
  return (
    <Box
      ref={area}
      component={label ? "section" : "div"}
      aria-label={label}
      data-pull-to-refresh=""
      // Reachable by keyboard, so that its arrows scroll a list without controls of its own.
      tabIndex={0}
      sx={[
        { position: "relative", overflowY: "auto", overscrollBehaviorY: "contain" },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {shown > 0 ? (
        <Box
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
            aria-label={refreshing ? "Yenileniyor" : "Yenilemek için çekin"}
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

/** The pull's distance and the refresh under way, from touches on `area`. */
function usePull(area: RefObject<HTMLElement | null>, onRefresh: () => Promise<unknown>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = element.scrollTop <= 0 && touch && !busy.current ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The content stays put while pulling; the spinner follows the finger, damped.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, dy / 2);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < pullToRefreshTrigger) return;
      busy.current = true;
      setRefreshing(true);
      void refresh
        .current()
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          if (mounted()) setRefreshing(false);
        });
    };
    const held = new Disposables();
    held.listen(element, "touchstart", onStart, { passive: true });
    // Not passive: a pull at the top must not scroll or bounce the page.
    held.listen(element, "touchmove", onMove, { passive: false });
    held.listen(element, "touchend", onEnd);
    held.listen(element, "touchcancel", onEnd);
    return () => held.dispose();
  }, [area, mounted]);

  return { pull, refreshing };
}
