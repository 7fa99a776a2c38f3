import SchoolRounded from "@mui/icons-material/SchoolRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useAppTheme } from "../theme_controller";

/** Shown while the session is restored: the school icon above a spinner, centred. */
export function StartupSplash() {
  const theme = useAppTheme();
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
        sx={{ fontSize: 64, color: theme.secondaryCyan }}
      />
      <CircularProgress sx={{ color: theme.primaryPurple }} />
    </Box>
  );
}
