import NotificationsOffOutlined from "@mui/icons-material/NotificationsOffOutlined";
import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useAppState } from "../app_state/app_state_provider";
import { withOpacity } from "../korvu_ui/color_math";
import { useNavigator } from "../korvu_ui/navigator";
import type { AppNotification } from "../models";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { CentredPlaceholder } from "../views/centred_placeholder";
import { PageAppBar } from "../views/page_app_bar";
import { formatTimeAgo } from "../views/time_ago";

export const postGoneText = "Bu bildirim artık bir ödeve bağlı değil.";

/** The signed-in student's notifications, the newest first. */
export function NotificationsScreen() {
  const theme = useAppTheme();
  const store = useAppState();
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const notifications = store.currentUserNotifications;

  const open = (notification: AppNotification) => {
    if (notification.postId === undefined) {
      navigator.showSnackBar(postGoneText, { durationMs: 4000 });
      return;
    }
    // Read here at once and on the server, so the next refresh does not bring it back unread.
    void store.markNotificationRead(notification);
    routes.openPost(notification.postId);
  };

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="Ünlem Bildirimleri"
        actions={
          notifications.length > 0 ? (
            <Button
              onClick={() => void store.markNotificationsAsRead()}
              // Its label takes two short lines, leaving the title room on one.
              sx={{
                fontSize: 12,
                lineHeight: 1.25,
                color: theme.readable(theme.primaryPurple),
                minHeight: 48,
                flex: "none",
                maxWidth: "8.5em",
              }}
            >
              Tümünü Okundu İşaretle
            </Button>
          ) : null
        }
      />
      {notifications.length === 0 ? (
        <CentredPlaceholder
          icon={NotificationsOffOutlined}
          iconSize={64}
          iconColor={theme.textSecondary}
          sx={{ flex: 1, px: 0 }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: theme.textPrimary }}>
            Henüz bildiriminiz yok.
          </Typography>
          <Typography sx={{ px: "32px", fontSize: 14, color: theme.textSecondary }}>
            Beğendiğiniz veya merak ettiğiniz ödevlere ünlem (!) atarak çözümleri ilk öğrenen siz
            olun!
          </Typography>
        </CentredPlaceholder>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, px: "12px", py: "8px" }}>
          {notifications.map((n) => (
            <Box component="li" key={n.id} sx={{ my: "4px" }}>
              <NotificationCard notification={n} onOpen={() => open(n)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function NotificationCard({
  notification,
  onOpen,
}: {
  notification: AppNotification;
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  const unread = !notification.isRead;
  return (
    <ButtonBase
      onClick={onOpen}
      data-read={unread ? "false" : "true"}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "flex-start",
        gap: "16px",
        px: "16px",
        py: "12px",
        textAlign: "start",
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: unread ? withOpacity(theme.primaryPurple, 0.12) : theme.spaceSurface,
        border: `1px solid ${unread ? withOpacity(theme.primaryPurple, 0.4) : "#334155"}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          bgcolor: theme.exclamationRed,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PriorityHighRounded sx={{ fontSize: 20, color: "#FFFFFF" }} />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={{ display: "flex", alignItems: "baseline", gap: "8px" }}>
          <Typography
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              fontWeight: 600,
              color: theme.textPrimary,
              overflowWrap: "anywhere",
            }}
          >
            {notification.title}
          </Typography>
          <Typography component="span" sx={{ flex: "none", fontSize: 12, color: theme.textMuted }}>
            {formatTimeAgo(notification.timestamp)}
          </Typography>
        </Box>
        <Typography
          component="span"
          sx={{
            display: "block",
            mt: "4px",
            fontSize: 13,
            color: theme.textSecondary,
            overflowWrap: "anywhere",
          }}
        >
          {notification.message}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
