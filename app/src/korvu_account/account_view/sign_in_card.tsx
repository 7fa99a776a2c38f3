import AccountCircleRounded from "@mui/icons-material/AccountCircleRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { FadeSlideIn, GlassCard } from "../../korvu_ui/glass";
import { useKorvuPalette } from "../../korvu_ui/mui_theme";
import { AccountStatus, type KorvuAccount } from "../korvu_account";
import { withSuffix } from "../turkish_suffix";
import { accentGradient, spinnerThickness } from "./account_format";

/** Signed out: what the account is, the sign-in button and where the password is typed. */
export function SignInCard({
  account,
  appName,
  highlights,
}: {
  account: KorvuAccount;
  appName: string;
  highlights: readonly string[];
}) {
  const p = useKorvuPalette();
  const signingIn = account.status === AccountStatus.signingIn;
  return (
    <FadeSlideIn index={0} fade={false}>
      <GlassCard margin="6px 16px" padding={22}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: "18px",
              background: accentGradient(p),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <AccountCircleRounded sx={{ fontSize: 32, color: p.onAccent }} />
          </Box>
          <Typography variant="h6" sx={{ mt: "14px" }}>
            Korvu hesabınızla giriş yapın
          </Typography>
          <Typography variant="body2" sx={{ mt: "6px", color: p.textSecondary }}>
            {`Tek Korvu kimliğiyle ${withSuffix(appName, "locative")} oturum açın; ayrı bir hesap gerekmez.`}
          </Typography>
          {highlights.length > 0 && (
            <Box sx={{ mt: "14px" }}>
              {highlights.map((line) => (
                <Box key={line} sx={{ display: "flex", alignItems: "flex-start", mb: "8px" }}>
                  <CheckCircleRounded
                    sx={{ fontSize: 18, color: p.accent, mt: "2px", flex: "none" }}
                  />
                  <Typography variant="body2" sx={{ ml: "10px" }}>
                    {line}
                  </Typography>
                </Box>
              ))}
            </Box>
          )}
          <Button
            variant="contained"
            disabled={signingIn}
            onClick={() => {
              // Straight from the tap, so the browser allows the sign-in popup.
              void account.signIn();
            }}
            startIcon={
              signingIn ? (
                <CircularProgress size={18} thickness={spinnerThickness(18, 2)} color="inherit" />
              ) : (
                <LoginRounded />
              )
            }
            sx={{ mt: "14px", minHeight: 48 }}
          >
            <Box
              component="span"
              sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {signingIn ? "Tarayıcıda onay bekleniyor…" : "Korvu ile giriş yap"}
            </Box>
          </Button>
          {account.error ? (
            <Typography
              variant="body2"
              role="alert"
              sx={{ mt: "10px", color: p.readable(p.danger) }}
            >
              {account.error}
            </Typography>
          ) : null}
          <Box sx={{ mt: "12px", display: "flex", alignItems: "center" }}>
            <LockRounded sx={{ fontSize: 16, color: p.textSecondary, flex: "none" }} />
            <Typography variant="caption" sx={{ ml: "8px", color: p.textSecondary }}>
              {`Giriş Korvu'nun kendi sayfasında yapılır; şifreniz ${withSuffix(appName, "dative")} hiç girilmez.`}
            </Typography>
          </Box>
        </Box>
      </GlassCard>
    </FadeSlideIn>
  );
}
