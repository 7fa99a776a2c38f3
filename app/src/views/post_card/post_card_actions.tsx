import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import LockOutlineRounded from "@mui/icons-material/LockOutlineRounded";
import ModeCommentOutlined from "@mui/icons-material/ModeCommentOutlined";
import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import type { HomeworkPost } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { compactCount } from "./compact_count";

const pillHeight = 36;

/** Pills are 36 high; the extra reach makes every control a 48-pixel target. */
const reach = {
  position: "relative",
  "&::before": { content: '""', position: "absolute", inset: "-6px 0" },
} as const;

function Pill({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box
      sx={{
        height: pillHeight,
        display: "flex",
        alignItems: "center",
        borderRadius: `${pillHeight / 2}px`,
        minWidth: 0,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

export function VotePill({
  post,
  onVote,
}: {
  post: HomeworkPost;
  onVote: (direction: 1 | -1) => void;
}) {
  const theme = useAppTheme();
  const arrow = (direction: 1 | -1, active: boolean, activeColor: string, label: string) => {
    const Icon = direction === 1 ? ArrowUpwardRounded : ArrowDownwardRounded;
    return (
      <ButtonBase
        aria-label={label}
        aria-pressed={active}
        onClick={() => onVote(direction)}
        sx={{ ...reach, width: 40, height: pillHeight, borderRadius: `${pillHeight / 2}px` }}
      >
        <Icon sx={{ fontSize: 18, color: active ? activeColor : theme.textSecondary }} />
      </ButtonBase>
    );
  };
  return (
    <Pill sx={{ bgcolor: withOpacity(theme.spaceSurfaceVariant, 0.6), flex: "none" }}>
      {arrow(1, post.userVote === 1, theme.primaryPurple, "Yukarı oy")}
      <Typography
        aria-label={`Puan ${post.upvotes}`}
        sx={{
          minWidth: 20,
          textAlign: "center",
          fontSize: rem(13),
          fontWeight: 700,
          color: post.userVote !== 0 ? theme.primaryPurple : theme.textPrimary,
        }}
      >
        {compactCount(post.upvotes)}
      </Typography>
      {arrow(-1, post.userVote === -1, theme.secondaryCyan, "Aşağı oy")}
    </Pill>
  );
}

/** The number of held answers; a padlock when answering is closed. No action of its own. */
export function CommentPill({ count, locked }: { count: number; locked: boolean }) {
  const theme = useAppTheme();
  return (
    <Pill sx={{ gap: "6px", px: "10px", flex: "0 1 auto" }}>
      {locked ? (
        <LockOutlineRounded
          titleAccess="Yorumlar kilitli"
          sx={{ fontSize: 18, color: theme.warningAmber }}
        />
      ) : (
        <ModeCommentOutlined sx={{ fontSize: 18, color: theme.textSecondary }} />
      )}
      <Typography
        noWrap
        sx={{ fontSize: rem(12), fontWeight: 600, color: theme.textSecondary, minWidth: 0 }}
      >
        {count} Yorum
      </Typography>
    </Pill>
  );
}

export function ExclamationPill({
  count,
  subscribed,
  onTap,
}: {
  count: number;
  subscribed: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const color = subscribed
    ? theme.readableOn(withOpacity(theme.exclamationRed, 0.2), theme.exclamationRed)
    : theme.textSecondary;
  return (
    <ButtonBase
      aria-pressed={subscribed}
      onClick={onTap}
      sx={{
        ...reach,
        height: pillHeight,
        minWidth: 48,
        maxWidth: "100%",
        px: "12px",
        gap: "4px",
        borderRadius: `${pillHeight / 2}px`,
        color,
        bgcolor: subscribed
          ? withOpacity(theme.exclamationRed, 0.2)
          : withOpacity(theme.spaceSurfaceVariant, 0.6),
        border: `1.5px solid ${subscribed ? theme.exclamationRed : "transparent"}`,
        transition: "background-color 200ms, border-color 200ms, color 200ms",
      }}
    >
      <PriorityHighRounded sx={{ fontSize: 18 }} />
      <Typography noWrap component="span" sx={{ fontSize: rem(12), fontWeight: 700 }}>
        {subscribed ? `Takipte (${count})` : `Ünlem (${count})`}
      </Typography>
    </ButtonBase>
  );
}
