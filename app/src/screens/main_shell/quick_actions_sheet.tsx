import ArchiveRounded from "@mui/icons-material/ArchiveRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import type { AppState } from "../../app_state/app_state";
import { withOpacity } from "../../korvu_ui/color_math";
import type { Navigator } from "../../korvu_ui/navigator";
import { afterNextPaint } from "../../platform/start_settling";
import type { ScreenRoutes } from "../../routing/screen_routes";
import { useAppTheme } from "../../theme_controller";

type AppThemeRoles = ReturnType<typeof useAppTheme>;

interface QuickAction {
  title: string;
  icon: ComponentType<SvgIconProps>;
  color: (theme: AppThemeRoles) => string;
  run: () => void;
}

/**
 * The sheet of the shell's central button: messages, notifications, the archive and, for
 * moderators, the moderator panel. The store is read once, when the sheet opens.
 */
export function showQuickActionsSheet(
  navigator: Navigator,
  store: AppState,
  routes: ScreenRoutes,
): Promise<unknown> {
  const actions: QuickAction[] = [
    {
      title: "Mesajlaşma",
      icon: ForumRounded,
      color: (theme) => theme.secondaryCyan,
      run: () => {
        void store.fetchMessages();
        routes.openMessages();
      },
    },
    {
      title: "Bildirimler",
      icon: NotificationsRounded,
      color: (theme) => theme.primaryPurple,
      run: () => {
        void store.fetchNotifications().then(() => store.markNotificationsAsRead());
        routes.openNotifications();
      },
    },
    {
      title: "Arşiv",
      icon: ArchiveRounded,
      color: (theme) => theme.successGreen,
      run: () => routes.openArchive(),
    },
  ];
  if (store.currentUser?.isModerator === true) {
    actions.push({
      title: "Moderatör Paneli",
      icon: ShieldRounded,
      color: (theme) => theme.exclamationRed,
      run: () => routes.openModeratorPanel(),
    });
  }
  return navigator.showBottomSheet((close) => <QuickActionList actions={actions} close={close} />, {
    label: "Hızlı işlemler",
  });
}

function QuickActionList({ actions, close }: { actions: QuickAction[]; close: () => void }) {
  const theme = useAppTheme();
  return (
    <List sx={{ pt: 0, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      {actions.map((action) => {
        const color = action.color(theme);
        return (
          <ListItem key={action.title} disablePadding>
            <ListItemButton
              onClick={() => {
                close();
                // The sheet's close is painted first; the page's push and its fetch follow
                // in a task of their own, so the tap answers at once.
                afterNextPaint(action.run);
              }}
              sx={{ px: "16px", py: "8px", borderRadius: 0 }}
            >
              <ListItemIcon sx={{ minWidth: 0, mr: "16px" }}>
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: "12px",
                    bgcolor: withOpacity(color, 0.2),
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <action.icon sx={{ color }} />
                </Box>
              </ListItemIcon>
              <ListItemText
                primary={action.title}
                slotProps={{ primary: { sx: { fontWeight: 600, color: theme.textPrimary } } }}
              />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
