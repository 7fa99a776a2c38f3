import EditOutlined from "@mui/icons-material/EditOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";

import { useAppState } from "../app_state/app_state_provider";
import { withOpacity } from "../korvu_ui/color_math";
import { useNavigator } from "../korvu_ui/navigator";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { CentredPlaceholder } from "../views/centred_placeholder";
import { PageAppBar } from "../views/page_app_bar";
import { PullToRefresh } from "../views/pull_to_refresh";
import { ConvTile, substitutePartner, unreadCountOf } from "./messages/conv_tile";
import { showNewMessageSheet } from "./messages/new_message_dialog";

/** The signed-in student's conversations, the newest first. */
export function MessagesScreen() {
  const theme = useAppTheme();
  const store = useAppState();
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const conversations = store.myConversations;
  const meId = store.currentUser?.id;

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="Mesajlar"
        actions={
          <IconButton
            color="inherit"
            aria-label="Yeni Mesaj"
            onClick={() => void showNewMessageSheet(navigator, store, routes)}
          >
            <EditOutlined />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={() => store.fetchMessages()} sx={{ flex: 1, minHeight: 0 }}>
        {conversations.length === 0 ? (
          <CentredPlaceholder
            icon={ForumOutlined}
            iconSize={64}
            iconColor={withOpacity(theme.textMuted, 0.3)}
            sx={{ height: "70dvh" }}
          >
            <Typography sx={{ fontSize: 16, fontWeight: 600, color: theme.textPrimary }}>
              Henüz bir konuşmanız yok.
            </Typography>
            <Typography sx={{ fontSize: 14, color: theme.textSecondary }}>
              Öğrencilere Profil sayfasından mesaj gönderebilirsiniz.
            </Typography>
          </CentredPlaceholder>
        ) : (
          <List sx={{ py: "8px" }}>
            {conversations.map((conversation, index) => (
              // A list holds only its items: the thin divider lies inside the row's item.
              <li key={conversation.otherUserId}>
                {index > 0 ? <Divider sx={{ ml: "70px", borderColor: theme.borderColor }} /> : null}
                <ConvTile
                  conversation={conversation}
                  unread={unreadCountOf(conversation, meId)}
                  onOpen={() =>
                    routes.openDm(
                      store.getUserById(conversation.otherUserId) ??
                        substitutePartner(conversation),
                    )
                  }
                />
              </li>
            ))}
          </List>
        )}
      </PullToRefresh>
    </Box>
  );
}
