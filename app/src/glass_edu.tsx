import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { GlassPanel } from "./korvu_ui/glass";

const eduCardRadius = 20;

/** The app's list card: a glass panel around an ink-well tile. */
export function EduCard({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ mx: "12px", my: "6px" }}>
      <GlassPanel radius={eduCardRadius} padding={0} grouped blur={24}>
        {/* Keeps the tile's ripple inside the rounded shape; this clip holds no blur. */}
        <Box sx={{ borderRadius: `${eduCardRadius}px`, overflow: "hidden" }}>{children}</Box>
      </GlassPanel>
    </Box>
  );
}
