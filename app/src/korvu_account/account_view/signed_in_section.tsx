import AlternateEmailRounded from "@mui/icons-material/AlternateEmailRounded";
import HubRounded from "@mui/icons-material/HubRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PasswordRounded from "@mui/icons-material/PasswordRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { ActionRow } from "../../korvu_ui/action_row";
import { FadeSlideIn, GlassCard } from "../../korvu_ui/glass";
import { useKorvuPalette } from "../../korvu_ui/mui_theme";
import { type Navigator, useMounted, useNavigator } from "../../korvu_ui/navigator";
import type { KorvuAccount } from "../korvu_account";
import { withSuffix } from "../turkish_suffix";
import { formatAccountDate } from "./account_format";
import { KorvuAvatar } from "./korvu_avatar";

/** Signed in: the account card, the account's actions and the sign-out. */
export function SignedInSection({
  account,
  appName,
  extraActions,
}: {
  account: KorvuAccount;
  appName: string;
  extraActions: readonly ReactNode[];
}) {
  const p = useKorvuPalette();
  const nav = useNavigator();
  const mounted = useMounted();
  const me = account.me;
  if (!me) return null;

  const typeLine =
    me.isStudent && me.schoolName
      ? `${me.accountTypeLabel} · ${me.schoolName}`
      : me.accountTypeLabel;

  const openPassword = async () => {
    // The form's fields load with the sheet, off the sign-in screen's first load.
    const { showPasswordSheet } = await import("./password_sheet");
    const changed = await showPasswordSheet(nav, account);
    if (changed === true && mounted()) {
      nav.showSnackBar("Şifreniz değiştirildi.", { durationMs: 4000 });
    }
  };

  const signOut = async () => {
    const yes = await confirmSignOut(nav, appName);
    if (yes === true) await account.signOut();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <FadeSlideIn index={0}>
        <GlassCard margin="6px 16px" padding={18}>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <KorvuAvatar account={account} size={64} />
            <Box sx={{ ml: "16px", minWidth: 0, flex: 1 }}>
              <Typography variant="subtitle1" noWrap sx={{ fontWeight: 700 }}>
                {me.ekorvuAddress}
              </Typography>
              <Typography
                variant="body2"
                sx={{
                  mt: "2px",
                  color: p.textSecondary,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {typeLine}
              </Typography>
              {me.createdAt ? (
                <Typography noWrap sx={{ fontSize: 12, color: p.textSecondary }}>
                  {`Üyelik: ${formatAccountDate(me.createdAt)}`}
                </Typography>
              ) : null}
            </Box>
          </Box>
        </GlassCard>
      </FadeSlideIn>

      <Typography
        variant="labelMedium"
        component="div"
        sx={{ pl: "24px", pr: "24px", pt: "18px", pb: "8px", display: "block" }}
      >
        {"Hesap".toLocaleUpperCase("tr")}
      </Typography>

      <GlassCard margin="6px 16px" padding={0}>
        {/* A list holds only items: each row, the app's own too, lies in one. */}
        <List disablePadding>
          <ListItem disablePadding>
            <ActionRow
              icon={<PasswordRounded sx={{ color: p.accent }} />}
              primary="Şifreyi değiştir"
              secondary="Korvu hesabınızın şifresi"
              secondaryColor={p.textSecondary}
              onClick={() => void openPassword()}
            />
          </ListItem>
          <ListItem disablePadding>
            <ActionRow
              icon={<HubRounded sx={{ color: p.accent }} />}
              primary="Bağlı uygulamalar"
              secondary="Korvu ile giriş yaptığınız uygulamalar"
              secondaryColor={p.textSecondary}
              onClick={() => void openConnectedApps(nav, account)}
            />
          </ListItem>
          {me.linkedAddresses.length > 1 ? (
            <ListItem>
              <ListItemIcon>
                <AlternateEmailRounded sx={{ color: p.textSecondary }} />
              </ListItemIcon>
              <ListItemText
                primary="Bağlı E-Korvu adresleri"
                secondary={me.linkedAddresses.join(", ")}
                slotProps={{
                  secondary: {
                    sx: {
                      color: p.textSecondary,
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    },
                  },
                }}
              />
            </ListItem>
          ) : null}
          {extraActions.map((action, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the host app's rows are a fixed list
            <ListItem key={i} disablePadding>
              {action}
            </ListItem>
          ))}
        </List>
      </GlassCard>

      <GlassCard margin="6px 16px" padding={0}>
        <List disablePadding>
          <ListItem disablePadding>
            <ActionRow
              icon={<LogoutRounded sx={{ color: p.danger }} />}
              primary="Çıkış yap"
              primaryColor={p.readable(p.danger)}
              secondary={`Yalnızca ${withSuffix(appName, "ablative")} çıkılır; Korvu hesabınız açık kalır`}
              secondaryColor={p.textSecondary}
              onClick={() => void signOut()}
            />
          </ListItem>
        </List>
      </GlassCard>
    </Box>
  );
}

function confirmSignOut(nav: Navigator, appName: string): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Çıkış yapılsın mı?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`${withSuffix(appName, "locative")}ki Korvu oturumunuz kapanır.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Vazgeç</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Çıkış yap
        </Button>
      </DialogActions>
    </>
  ));
}

async function openConnectedApps(nav: Navigator, account: KorvuAccount): Promise<void> {
  const { showConnectedAppsSheet } = await import("./connected_apps_sheet");
  await showConnectedAppsSheet(nav, account);
}
