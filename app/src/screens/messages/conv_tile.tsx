import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { readableOn, white } from "../../korvu_ui/color_math";
import { type Conversation, StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { dayOrClockLabel } from "../../views/time_labels";
import { UserAvatar } from "../../views/user_avatar";

/** Messages of the conversation addressed to `meId` and not yet read. */
export function unreadCountOf(conversation: Conversation, meId: string | undefined): number {
  if (meId === undefined) return 0;
  let count = 0;
  for (const m of conversation.messages) if (!m.isRead && m.toUserId === meId) count += 1;
  return count;
}

/** The partner as far as the conversation tells, for a partner the store does not know. */
export function substitutePartner(conversation: Conversation): StudentUser {
  return new StudentUser({
    id: conversation.otherUserId,
    name: conversation.otherUserName,
    avatarUrl: conversation.otherUserAvatar,
    avatarColor: conversation.otherUserAvatarColor,
    username: "",
    email: "",
    grade: "",
    school: "",
  });
}

/** `_ConvTile`: one conversation partner with the unread badge and the last message. */
export function ConvTile({
  conversation,
  unread,
  onOpen,
}: {
  conversation: Conversation;
  unread: number;
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  const last = conversation.lastMessage;
  const hasUnread = unread > 0;
  return (
    <ListItemButton
      onClick={onOpen}
      data-unread={unread}
      sx={{ px: "16px", py: "8px", gap: "16px", minHeight: 72, borderRadius: 0 }}
    >
      <Box sx={{ position: "relative", flex: "none" }}>
        <UserAvatar
          avatarUrl={conversation.otherUserAvatar}
          avatarColor={conversation.otherUserAvatarColor}
          name={conversation.otherUserName}
          radius={24}
        />
        {hasUnread ? (
          <Box
            component="span"
            aria-label={`${unread} okunmamış mesaj`}
            sx={{
              position: "absolute",
              top: -2,
              right: -2,
              minWidth: 18,
              height: 18,
              px: "4px",
              borderRadius: "9px",
              bgcolor: theme.exclamationRed,
              // White as drawn, darkened where the palette's red is too light for it.
              color: readableOn(theme.exclamationRed, white),
              fontSize: 9,
              fontWeight: 700,
              lineHeight: "18px",
              textAlign: "center",
            }}
          >
            {unread}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: 16, color: theme.textPrimary, fontWeight: hasUnread ? 700 : 400 }}
        >
          {conversation.otherUserName}
        </Typography>
        <Typography
          noWrap
          sx={{
            fontSize: 12,
            color: !last ? theme.textMuted : hasUnread ? theme.textPrimary : theme.textSecondary,
            fontWeight: last && hasUnread ? 500 : 400,
          }}
        >
          {last ? last.content : "Henüz mesaj yok"}
        </Typography>
      </Box>
      {last ? (
        <Typography sx={{ flex: "none", fontSize: 11, color: theme.textMuted }}>
          {dayOrClockLabel(last.createdAt)}
        </Typography>
      ) : null}
    </ListItemButton>
  );
}
