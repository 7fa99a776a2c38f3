import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { memo, useEffect, useState } from "react";
import { useAppStateSelect, useAppStateTopics } from "../../app_state/app_state_provider";
import { withOpacity } from "../../korvu_ui/color_math";
import { type Navigator, useNavigator } from "../../korvu_ui/navigator";
import { usePlatform } from "../../korvu_ui/platform_context";
import type { PlatformLog } from "../../platform/log";
import { useScreenRoutes } from "../../routing/screen_routes";
import { useAppTheme } from "../../theme_controller";
import { UserAvatar } from "../../views/user_avatar";

const loadSidebar = () => import("./app_sidebar");

/** The settings drawer; its code comes once the start has settled, or at the first opening. */
async function openSettingsDrawer(navigator: Navigator, log: PlatformLog): Promise<void> {
  let sidebar: typeof import("./app_sidebar");
  try {
    sidebar = await loadSidebar();
  } catch (error) {
    log.error(`Settings drawer load error: ${String(error)}`);
    navigator.showSnackBar("Ayarlar açılamadı. Bağlantınızı kontrol edin.");
    return;
  }
  const { AppSidebar } = sidebar;
  await navigator.showEndDrawer(() => <AppSidebar />, { label: "Ayarlar" });
}

/** Height of the header row below the top safe area. */
export const searchHeaderHeight = 70;

/** The feed's top bar: badge, search field, notifications bell and the own avatar. */
function SearchHeaderView() {
  const theme = useAppTheme();
  // The avatar, the query and the unread notifications: a posts load leaves the bar alone,
  // and so does a messages load that leaves the unread count as it was.
  const store = useAppStateTopics("session", "filters", "users");
  const unread = useAppStateSelect((s) => s.unreadNotificationCount);
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const [text, setText] = useState(store.searchQuery);
  // A fetch that fails here is tried again, and reported, at the first opening.
  const { log, startSettling } = usePlatform();
  useEffect(
    () => startSettling.whenStartSettled(() => void loadSidebar().catch(() => {})),
    [startSettling],
  );
  const user = store.currentUser;

  return (
    <Box
      component="header"
      sx={{
        pt: "env(safe-area-inset-top)",
        flex: "none",
      }}
    >
      <Box
        sx={{
          height: searchHeaderHeight,
          display: "flex",
          alignItems: "center",
          gap: "10px",
          px: "16px",
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: "none",
            borderRadius: "12px",
            bgcolor: withOpacity(theme.primaryPurple, 0.2),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AutoAwesomeRounded sx={{ color: theme.primaryPurple, fontSize: 22 }} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: 42,
            display: "flex",
            alignItems: "center",
            borderRadius: "21px",
            bgcolor: theme.spaceSurface,
            border: `1.2px solid ${theme.borderColor}`,
            pl: "12px",
            pr: "4px",
          }}
        >
          <SearchRounded sx={{ color: theme.textSecondary, fontSize: 20, mr: "8px" }} />
          <InputBase
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              store.setSearchQuery(e.target.value);
            }}
            placeholder="Ödev, konu veya soru ara..."
            inputProps={{ "aria-label": "Ödev, konu veya soru ara...", enterKeyHint: "search" }}
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 14,
              color: theme.textPrimary,
              "& input": { textOverflow: "ellipsis" },
            }}
          />
          {store.searchQuery !== "" ? (
            <IconButton
              size="small"
              aria-label="Aramayı temizle"
              onClick={() => {
                setText("");
                store.setSearchQuery("");
              }}
            >
              <ClearRounded sx={{ fontSize: 18, color: theme.textSecondary }} />
            </IconButton>
          ) : null}
        </Box>
        <IconButton
          aria-label="Bildirimler"
          onClick={() => routes.openNotifications()}
          // 48 across: the avatar's tap area beside it needs the room.
          sx={{ position: "relative", flex: "none", p: "12px" }}
        >
          <NotificationsOutlined sx={{ fontSize: 24, color: theme.textPrimary }} />
          {unread > 0 ? (
            <Box
              component="span"
              sx={{
                position: "absolute",
                top: 8,
                right: 8,
                minWidth: 16,
                height: 16,
                px: "3px",
                borderRadius: "8px",
                bgcolor: theme.exclamationRed,
                color: theme.onDanger,
                fontSize: 10,
                fontWeight: 700,
                lineHeight: "16px",
                textAlign: "center",
              }}
            >
              {unread}
            </Box>
          ) : null}
        </IconButton>
        {user ? (
          <ButtonBase
            aria-label="Ayarlar"
            onClick={() => void openSettingsDrawer(navigator, log)}
            sx={{ borderRadius: "50%", flex: "none" }}
          >
            <UserAvatar
              avatarUrl={user.avatarUrl}
              avatarColor={user.avatarColor}
              name={user.name}
              radius={16}
            />
          </ButtonBase>
        ) : null}
      </Box>
    </Box>
  );
}

/** The bar redraws for its own topics only, not with every redraw of the shell. */
export const SearchHeader = memo(SearchHeaderView);
