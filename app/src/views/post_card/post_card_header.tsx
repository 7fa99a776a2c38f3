import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import type { HomeworkPost } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { UserAvatar } from "../user_avatar";

/** Avatar, name and time-ago label, the category pill and, when solved, the solved pill. */
export function PostCardHeader({ post, timeAgo }: { post: HomeworkPost; timeAgo: string }) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", minWidth: 0 }}>
      <UserAvatar
        avatarUrl={post.authorAvatar}
        avatarColor={post.authorAvatarColor}
        name={post.authorName}
        radius={16}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: rem(13), fontWeight: 600, color: theme.textPrimary, lineHeight: 1.3 }}
        >
          {post.authorName}
        </Typography>
        <Typography noWrap sx={{ fontSize: rem(11), color: theme.textMuted, lineHeight: 1.3 }}>
          {post.edited ? `${timeAgo} · düzenlendi` : timeAgo}
        </Typography>
      </Box>
      <Pill color={theme.secondaryCyan} borderOpacity={0.5}>
        <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
          {post.category}
        </Box>
      </Pill>
      {post.isSolved ? (
        <Pill color={theme.successGreen} borderOpacity={1}>
          <CheckCircleRounded sx={{ fontSize: 14 }} />
          Çözüldü
        </Pill>
      ) : null}
    </Box>
  );
}

function Pill({
  color,
  borderOpacity,
  children,
}: {
  color: string;
  borderOpacity: number;
  children: React.ReactNode;
}) {
  return (
    <Box
      component="span"
      sx={{
        flex: "none",
        maxWidth: "40%",
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        px: "8px",
        py: "3px",
        borderRadius: "999px",
        fontSize: rem(11),
        fontWeight: 700,
        whiteSpace: "nowrap",
        color,
        bgcolor: withOpacity(color, 0.2),
        border: `1px solid ${withOpacity(color, borderOpacity)}`,
      }}
    >
      {children}
    </Box>
  );
}
