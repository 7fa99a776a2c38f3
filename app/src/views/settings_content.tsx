import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import BlockRounded from "@mui/icons-material/BlockRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { appUpdater, installedVersionName } from "../app_updater";
import { ActionRow } from "../korvu_ui/action_row";
import { GlassCard } from "../korvu_ui/glass";
import { useMounted, useNavigator } from "../korvu_ui/navigator";
import { UpdateTile } from "../korvu_ui/update_tile";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { AppearanceSettings, SettingsSectionHeader } from "./appearance_settings";
import { showReleaseNotesDialog } from "./release_notes_dialog";
import { showBlockedList } from "./safety/safety_actions";

/** The settings inside the side drawer and on the settings screen. */
export function SettingsContent() {
  const theme = useAppTheme();
  const routes = useScreenRoutes();
  const navigator = useNavigator();
  const version = useInstalledVersion();
  return (
    <Box data-settings-content="" sx={{ p: "16px" }}>
      <SettingsSectionHeader title="Hesap" />
      <Box sx={{ height: 8 }} />
      <SettingsCard>
        <ActionRow
          icon={<AccountCircleOutlined sx={{ color: theme.primaryPurple }} />}
          primary="Korvu hesabı"
          secondary="Profil, şifre, bağlı uygulamalar, çıkış"
          secondaryColor={theme.textSecondary}
          end={<ChevronRightRounded sx={{ color: theme.textSecondary }} />}
          onClick={() => routes.openKorvuAccount()}
        />
        <ActionRow
          icon={<BlockRounded sx={{ color: theme.exclamationRed }} />}
          primary="Engellediğin öğrenciler"
          secondary="Engeli kaldırmak için dokun"
          secondaryColor={theme.textSecondary}
          end={<ChevronRightRounded sx={{ color: theme.textSecondary }} />}
          onClick={() => void showBlockedList(navigator)}
        />
      </SettingsCard>

      <Box sx={{ height: 24 }} />
      <AppearanceSettings />

      <Box sx={{ height: 24 }} />
      <SettingsSectionHeader title="Güncelleme" />
      <Box sx={{ height: 8 }} />
      <SettingsCard>
        <UpdateTile updater={appUpdater} />
      </SettingsCard>

      <Box sx={{ height: 24 }} />
      <SettingsSectionHeader title="Hakkında" />
      <Box sx={{ height: 8 }} />
      <ListItem component="div" disableGutters>
        <ListItemIcon>
          <InfoOutlined sx={{ color: theme.textSecondary }} />
        </ListItemIcon>
        <ListItemText primary="Sürüm" />
        <Typography sx={{ color: theme.textSecondary }}>
          {version === null ? "..." : `v${version}`}
        </Typography>
      </ListItem>
      <ListItemButton disableGutters onClick={() => void showReleaseNotesDialog(navigator)}>
        <ListItemIcon>
          <ArticleOutlined sx={{ color: theme.textSecondary }} />
        </ListItemIcon>
        <ListItemText primary="Sürüm Notları" />
        <ChevronRightRounded sx={{ color: theme.textSecondary }} />
      </ListItemButton>
    </Box>
  );
}

/** The installed version name, or null until the platform has answered. */
function useInstalledVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    void installedVersionName().then((name) => {
      if (mounted()) setVersion(name);
    });
  }, [mounted]);
  return version;
}

function SettingsCard({ children }: { children: ReactNode }) {
  return (
    <GlassCard margin={0} padding={0} radius={22}>
      {/* Keeps the rows' ripple inside the rounded shape; this clip holds no blur. */}
      <Box sx={{ borderRadius: "22px", overflow: "hidden" }}>{children}</Box>
    </GlassCard>
  );
}
