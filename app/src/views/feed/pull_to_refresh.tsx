import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type RefObject, useEffect, useRef, useState } from "react";
import { useMounted } from "../../korvu_ui/navigator";
import { useAppTheme } from "../../theme_controller";

/** How far the finger must pull (after damping) before a release refreshes. */
export const pullThreshold = 64;
const maxPull = 96;
const restingPull = 56;

/**
 * Pull-to-refresh over a scroll element: a downward touch drag that starts at the top pulls
 * the spinner down; released past the threshold, it runs `onRefresh` and spins until the
 * refresh has finished. Touch events serve Chromium's phone emulation and the Android web
 * view alike. Returns the indicator to draw above the list.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const element = scroller.current;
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
      // The list stays put while pulling; the spinner follows the finger, damped.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < pullThreshold) {
        setPull(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setPull(restingPull);
      void refresh
        .current()
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          if (!mounted()) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    // Not passive: a pull at the top must not scroll or bounce the page.
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller, mounted]);

  return <RefreshIndicator pull={pull} refreshing={refreshing} />;
}

function RefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const theme = useAppTheme();
  if (pull === 0 && !refreshing) return null;
  return (
    <Box
      sx={{
        position: "absolute",
        top: 0,
        left: "50%",
        zIndex: 2,
        width: 40,
        height: 40,
        ml: "-20px",
        borderRadius: "50%",
        bgcolor: theme.spaceSurface,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.3)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transform: `translateY(${pull - 40}px)`,
        opacity: Math.min(1, pull / pullThreshold),
        pointerEvents: "none",
      }}
    >
      <CircularProgress
        aria-label={refreshing ? "Yenileniyor" : "Yenilemek için çekin"}
        size={22}
        thickness={4.5}
        sx={{ color: theme.primaryPurple }}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
      />
    </Box>
  );
}
