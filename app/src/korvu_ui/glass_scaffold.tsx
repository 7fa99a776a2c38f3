import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { GlassBarBackground, KorvuBackdrop } from "./glass";

// A module of its own: only pushed pages use it, so the sign-in path does not load it.

/** Height of the glass scaffold's app bar; the body starts behind it. */
export const glassAppBarHeight = 56;

export interface GlassScaffoldProps {
  children?: ReactNode;
  title?: string;
  /** Shows a back button that calls it. */
  onBack?: () => void;
}

/** A page with the glass app bar, its body extending behind the bar, on the backdrop. */
export function GlassScaffold({ children, title = "Korvu hesabı", onBack }: GlassScaffoldProps) {
  return (
    <KorvuBackdrop>
      <AppBar position="fixed">
        <GlassBarBackground />
        <Toolbar sx={{ "&&": { minHeight: glassAppBarHeight } }}>
          {onBack ? (
            <IconButton edge="start" color="inherit" aria-label="Geri" onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" noWrap sx={{ ml: onBack ? 1 : 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ minHeight: "100dvh" }}>
        {children}
      </Box>
    </KorvuBackdrop>
  );
}
