import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { useAppTheme } from "../theme_controller";

/** How far a pull must go, in pixels, before letting go refreshes. */
export const pullToRefreshDistance = 64;
const maxPull = 96;

/**
 * A vertically scrolling list that runs `onRefresh` when it is pulled down from its top and
 * let go past `pullToRefreshDistance`.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
}: {
  onRefresh: () => unknown;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const t = useAppTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    start.current = atTop ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = start.current;
    const y = e.touches[0]?.clientY;
    if (from === null || y === undefined) return;
    // Half the finger's way, so the pull feels held back.
    setPull(Math.max(0, Math.min(maxPull, (y - from) / 2)));
  };
  const onTouchEnd = () => {
    const reached = pull >= pullToRefreshDistance / 2;
    start.current = null;
    setPull(0);
    if (reached) onRefresh();
  };

  return (
    <Box
      ref={scroller}
      // Reachable by keyboard, so that its arrows scroll a list without controls of its own.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={[
        { height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {pull > 0 ? (
        <Box
          aria-hidden
          sx={{ height: pull, display: "flex", alignItems: "flex-end", justifyContent: "center" }}
        >
          <RefreshRounded
            sx={{
              mb: "6px",
              color: t.secondaryCyan,
              opacity: Math.min(1, pull / (pullToRefreshDistance / 2)),
              transform: `rotate(${pull * 4}deg)`,
            }}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
