import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAppTheme } from "../../theme_controller";

/** How media is scaled into the box its parent gives. */
export type MediaFit = "cover" | "contain";

/** The box of a picture or video that is not shown (failed or loading): a tinted fill. */
export function MediaPlaceholder({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useAppTheme();
  return (
    <Box
      role={label ? "img" : undefined}
      aria-label={label}
      sx={{
        width: "100%",
        height: "100%",
        bgcolor: theme.spaceSurfaceVariant,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: theme.textSecondary,
      }}
    >
      {children}
    </Box>
  );
}
