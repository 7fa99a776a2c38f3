import Box from "@mui/material/Box";
import { keyframes, type SxProps, type Theme } from "@mui/material/styles";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { korvuEasing } from "./motion";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Shows `children` and fades them in whenever `switchKey` changes, so a swapped part of a view
 * cross-fades instead of jumping.
 */
export function FadeSwitcher({
  switchKey,
  durationMs,
  children,
  sx,
}: {
  switchKey: string;
  durationMs: number;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      key={switchKey}
      sx={[
        {
          animation: `${fadeIn} ${durationMs}ms ${korvuEasing} both`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}

/** Animates changes of its content's height over `durationMs` on the kit's curve. */
export function AnimatedHeight({
  durationMs,
  children,
}: {
  durationMs: number;
  children: ReactNode;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    if (typeof ResizeObserver === "undefined") {
      setHeight(element.offsetHeight);
      return;
    }
    // The observer reports the first size after the browser's own layout, so the first
    // frame is not held by a forced one; until then the height is "auto".
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      sx={{
        width: "100%",
        height: height === null ? "auto" : `${height}px`,
        overflow: "hidden",
        transition: `height ${durationMs}ms ${korvuEasing}`,
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      {/* A flow root, so the children's margins stay inside the measured box. */}
      <Box ref={inner} sx={{ display: "flow-root" }}>
        {children}
      </Box>
    </Box>
  );
}
