import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useAppState } from "../app_state/app_state_provider";
import { KorvuAccountView } from "../korvu_account/account_view/korvu_account_view";
import { AccountStatus, type KorvuAccount } from "../korvu_account/korvu_account";
import { eduAccount } from "../korvu_session";
import { useListenable } from "../korvu_ui/change_notifier";
import { foregroundOn, withOpacity } from "../korvu_ui/color_math";
import { FadeSlideIn } from "../korvu_ui/glass";
import { MainShell } from "../routing/lazy_main_shell";
import { useAppTheme } from "../theme_controller";

/** The feature lines of the sign-in card. */
export const authHighlights = [
  "Ödev paylaş, soruları çöz, puan topla",
  "Arkadaşlarını takip et, mesajlaş",
  "Okul ve sınıf bilgin Korvu hesabından gelir",
];

/**
 * Shown while nobody is signed in: the app's header, the account view, the profile state.
 * The app's account is the one shown; tests may hand in another.
 */
export function AuthScreen({ account = eduAccount }: { account?: KorvuAccount } = {}) {
  const theme = useAppTheme();
  const store = useAppState();
  useListenable(account);
  // The browser's sign-in takes a while: the shell's code comes meanwhile. A failed fetch
  // shows after the sign-in, through the shell's boundary and its retry.
  const signingIn = account.status === AccountStatus.signingIn;
  useEffect(() => {
    if (signingIn) MainShell.load().catch(() => {});
  }, [signingIn]);
  const primary = theme.primaryPurple;

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        overflowY: "auto",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <Box
        sx={{
          maxWidth: 480,
          mx: "auto",
          py: "32px",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <FadeSlideIn index={0} fade={false}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", px: "24px" }}>
            <Box
              data-testid="auth-badge"
              sx={{
                width: 80,
                height: 80,
                borderRadius: "24px",
                background: `linear-gradient(135deg, ${primary} 0%, ${theme.secondaryCyan} 100%)`,
                boxShadow: `0 12px 32px ${withOpacity(primary, 0.45)}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <SchoolRounded sx={{ fontSize: 42, color: foregroundOn(primary) }} />
            </Box>
            <Typography variant="h4" component="h1" sx={{ mt: "20px", fontWeight: 800 }}>
              KorvuEdu
            </Typography>
            <Typography
              variant="body1"
              sx={{ mt: "6px", textAlign: "center", color: theme.textSecondary }}
            >
              Ödevini paylaş, birlikte çözelim.
            </Typography>
          </Box>
        </FadeSlideIn>

        <Box sx={{ mt: "24px" }}>
          <KorvuAccountView
            account={account}
            appName="KorvuEdu"
            highlights={authHighlights}
            shrinkWrap
            padding={0}
          />
        </Box>

        {store.isProfileLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: "20px" }}>
            <CircularProgress />
          </Box>
        ) : null}

        {store.profileError ? (
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              mt: "16px",
              px: "24px",
            }}
          >
            <Typography
              role="alert"
              sx={{ textAlign: "center", color: theme.readable(theme.exclamationRed) }}
            >
              {store.profileError}
            </Typography>
            {account.status === AccountStatus.signedIn ? (
              <Button
                variant="contained"
                startIcon={<RefreshRounded />}
                onClick={() => void store.retryProfile()}
                sx={{ mt: "12px" }}
              >
                Tekrar dene
              </Button>
            ) : null}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
