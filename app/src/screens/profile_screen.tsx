import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { useAppState } from "../app_state/app_state_provider";
import { useMounted, useNavigator } from "../korvu_ui/navigator";
import { usePlatform } from "../korvu_ui/platform_context";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { PageAppBar } from "../views/page_app_bar";
import { useApi } from "../views/use_api";
import { AccountActions } from "./profile/account_actions";
import type { CardContext } from "./profile/card_context";
import { ProfileCard } from "./profile/profile_card";

/** The signed-in student's own profile: the card, the settings link and the account actions. */
export function ProfileScreen() {
  const t = useAppTheme();
  const store = useAppState();
  const user = store.currentUser;
  const navigator = useNavigator();
  const isShown = useMounted();
  const platform = usePlatform();
  const api = useApi();
  const routes = useScreenRoutes();
  if (!user) {
    return (
      <Box
        sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Typography sx={{ color: t.textSecondary }}>Giriş yapılmış bir kullanıcı yok.</Typography>
      </Box>
    );
  }
  const context: CardContext = { navigator, store, api, isShown, platform, theme: t };
  return (
    <>
      <PageAppBar title="Profil" />
      <Box sx={{ p: "16px", textAlign: "left" }}>
        <ProfileCard user={user} context={context} />
        <Typography
          component="h2"
          sx={{ mt: "24px", mb: "10px", fontWeight: 700, fontSize: 16, color: t.textPrimary }}
        >
          Ayarlar
        </Typography>
        <Box
          sx={{
            bgcolor: t.spaceSurface,
            border: `1px solid ${t.borderColor}`,
            borderRadius: "14px",
            overflow: "hidden",
          }}
        >
          <ListItemButton onClick={() => routes.openSettings()} sx={{ minHeight: 56, gap: "14px" }}>
            <SettingsOutlined sx={{ color: t.secondaryCyan }} />
            <Typography sx={{ flex: 1, fontWeight: 600, color: t.textPrimary }}>Ayarlar</Typography>
            <ChevronRightRounded sx={{ color: t.textSecondary }} />
          </ListItemButton>
        </Box>
        <AccountActions context={context} />
      </Box>
    </>
  );
}
