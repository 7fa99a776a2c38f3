import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { GlassBarBackground } from "../korvu_ui/glass";
import { useRoute } from "../korvu_ui/navigator";
import { breakAnywhere } from "./text_wrapping";

/**
 * The app bar of a screen: a back button when the screen was pushed (it closes the screen),
 * the title, and optional actions at the end. A `sticky` bar stays at the top while the page
 * scrolls under it, on the glass bar background so that nothing reads through it.
 */
export function PageAppBar({
  title,
  actions,
  sticky = false,
}: {
  title: ReactNode;
  actions?: ReactNode;
  sticky?: boolean;
}) {
  const route = useRoute();
  return (
    <AppBar position={sticky ? "sticky" : "static"}>
      {sticky ? <GlassBarBackground /> : null}
      <Toolbar sx={{ gap: 0.5, pt: "env(safe-area-inset-top)" }}>
        {route.isFirst ? null : (
          <IconButton edge="start" color="inherit" aria-label="Geri" onClick={() => route.close()}>
            <ArrowBackRounded />
          </IconButton>
        )}
        {/* Two lines before an ellipsis: a title at a large text size still reads whole. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            py: "4px",
            lineHeight: 1.25,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            ...breakAnywhere,
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
