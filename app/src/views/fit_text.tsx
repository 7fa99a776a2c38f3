import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useLayoutEffect, useRef, useState } from "react";

/**
 * One line of text at `fontSize` that shrinks to fit its box instead of being cut: a
 * counter of many digits in a narrow cell.
 */
export function FitText({
  text,
  fontSize,
  sx,
}: {
  text: string;
  fontSize: string;
  sx?: SxProps<Theme>;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const refit = () => {
      // Text widths grow in step with the font size: the width at full size follows from the
      // width at the size shown now.
      const shown = Number.parseFloat(getComputedStyle(inner).fontSize);
      const full = Number.parseFloat(getComputedStyle(outer).fontSize);
      const fullWidth = (inner.getBoundingClientRect().width * full) / (shown || full);
      const room = outer.clientWidth;
      setScale(fullWidth > room && fullWidth > 0 ? Math.floor((room / fullWidth) * 100) / 100 : 1);
    };
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(refit);
    // The box when the layout changes, the line when the text does.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      component="span"
      ref={box}
      sx={[
        { display: "block", maxWidth: "100%", fontSize, textAlign: "center" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span
        ref={line}
        style={{ display: "inline-block", whiteSpace: "nowrap", fontSize: `${scale}em` }}
      >
        {text}
      </span>
    </Box>
  );
}
