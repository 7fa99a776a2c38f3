import SchoolRounded from "@mui/icons-material/SchoolRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { AppTheme } from "../theme";

/** Shown while the session is restored: the school icon above a spinner, centred. */
export function StartupSplash() {
  return (
    <Box
      data-testid="startup-splash"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "24px",
      }}
    >
      <SchoolRounded
        data-testid="startup-splash-icon"
        sx={{ fontSize: 64, color: AppTheme.secondaryCyan }}
      />
      <CircularProgress sx={{ color: AppTheme.primaryPurple }} />
    </Box>
  );
}
