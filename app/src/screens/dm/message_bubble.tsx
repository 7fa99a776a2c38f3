import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { alphaBlend, readableOn, withOpacity } from "../../korvu_ui/color_math";
import type { DirectMessage } from "../../models";
import { isPending, pendingText } from "../../outbox/pending_records";
import { useAppTheme } from "../../theme_controller";
import { MathText } from "../../views/math/math_text";
import { clockLabel } from "../../views/time_labels";
import { UserAvatar } from "../../views/user_avatar";
import { MessageMenu } from "./message_menu";

/** `_MessageBubble`: mine on the right in the accent colour, the partner's on the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  mine,
}: {
  message: DirectMessage;
  mine: boolean;
}) {
  const theme = useAppTheme();
  const onAccent = theme.palette.onAccent;
  // The faded time on the accent fill, darkened or lightened only as far as it must be to read.
  const mineTime = readableOn(
    theme.primaryPurple,
    alphaBlend(withOpacity(onAccent, 0.7), theme.primaryPurple),
  );
  return (
    <Box
      data-message-id={message.id}
      data-mine={mine ? "" : undefined}
      sx={{
        display: "flex",
        justifyContent: mine ? "flex-end" : "flex-start",
        alignItems: "flex-end",
        pb: "10px",
      }}
    >
      {mine ? null : (
        <Box sx={{ mr: "6px", flex: "none" }}>
          <UserAvatar
            avatarUrl={message.fromUserAvatar}
            avatarColor={message.fromUserAvatarColor}
            name={message.fromUserName}
            radius={14}
          />
        </Box>
      )}
      <Box
        sx={{
          maxWidth: "68vw",
          minWidth: 0,
          px: "14px",
          py: "10px",
          display: "flex",
          flexDirection: "column",
          gap: "4px",
          borderRadius: mine ? "18px 18px 4px 18px" : "18px 18px 18px 4px",
          bgcolor: mine ? theme.primaryPurple : theme.spaceSurface,
          border: mine ? "none" : `1px solid ${theme.borderColor}`,
        }}
      >
        <Typography
          dir="auto"
          sx={{
            fontSize: 14,
            color: mine ? onAccent : theme.textPrimary,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          <MathText text={message.content} />
        </Typography>
        <Typography
          component="span"
          sx={{
            fontSize: 10,
            alignSelf: mine ? "flex-end" : "flex-start",
            color: mine ? mineTime : theme.textSecondary,
          }}
        >
          {isPending(message) ? pendingText : clockLabel(message.createdAt)}
        </Typography>
      </Box>
      {mine ? null : <MessageMenu message={message} />}
    </Box>
  );
});
