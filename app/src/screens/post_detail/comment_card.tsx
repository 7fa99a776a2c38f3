import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ThumbUpRounded from "@mui/icons-material/ThumbUpRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { useAppStateRead } from "../../app_state/app_state_provider";
import { alphaBlend, foregroundOn, readableOn, withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import { type Navigator, useMounted, useNavigator } from "../../korvu_ui/navigator";
import type { Comment, HomeworkPost } from "../../models";
import { isPending, pendingText } from "../../outbox/pending_records";
import { useAppTheme } from "../../theme_controller";
import { MathText } from "../../views/math/math_text";
import { showMediaDialog } from "../../views/media_preview";
import { Folded } from "../../views/safety/folded";
import { breakAnywhere } from "../../views/text_wrapping";
import { formatTimeAgo } from "../../views/time_ago";
import { UserAvatar } from "../../views/user_avatar";
import { showAcceptSolutionDialog } from "./accept_solution_dialog";
import { AnswerPicture } from "./answer_picture";
import { CommentMenu } from "./comment_menu";

export interface CommentCardProps {
  comment: Comment;
  post: HomeworkPost;
  /**
   * The store's revision of `comment`: likes and the solution mark change the record in
   * place, so this number tells the card to redraw.
   */
  revision: number;
  /** The signed-in user's id; only the post's author may accept an answer. */
  viewerId: string | undefined;
  /** The signed-in user blocked the answer's author: the answer is folded away. */
  blocked: boolean;
}

function SolutionBadge() {
  const theme = useAppTheme();
  const on = foregroundOn(theme.successGreen);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        mb: 1,
        borderRadius: "8px",
        bgcolor: theme.successGreen,
        color: on,
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: rem(11), fontWeight: 800, color: on, ...breakAnywhere }}>
        ÖDEV SAHİBİ TARAFINDAN ÇÖZÜM OLARAK SEÇİLDİ
      </Typography>
    </Box>
  );
}

/**
 * The navigators on which an accept runs. One at a time, across every card: a second tap on
 * "Çözüm Bu!" (this answer's or another's) while the dialog is open or its request runs would
 * open a second dialog and send a second solution. Keyed by navigator, so a shell that went
 * away with its dialog open leaves nothing behind.
 */
const acceptRunning = new WeakSet<Navigator>();

function CommentCardView({ comment, post, viewerId, blocked }: CommentCardProps) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  const mounted = useMounted();
  const liked = comment.userVote === 1;
  const canAccept =
    viewerId !== undefined && viewerId === post.authorId && !post.isSolved && !isPending(comment);
  const cardFill = comment.isSolution
    ? alphaBlend(withOpacity(theme.successGreen, 0.12), theme.spaceSurface)
    : theme.spaceSurface;
  const tagFill = alphaBlend(withOpacity(theme.primaryPurple, 0.2), cardFill);
  const likeColor = readableOn(cardFill, liked ? theme.primaryPurple : theme.textSecondary);

  const accept = async () => {
    if (acceptRunning.has(navigator)) return;
    acceptRunning.add(navigator);
    try {
      if (!(await showAcceptSolutionDialog(navigator))) return;
      const solved = await store.markAsSolution(post.id, comment.id);
      if (!mounted()) return;
      if (solved) {
        navigator.showSnackBar(
          "🎉 Çözüm onaylandı! Yorumlar kapatıldı ve ünlem atanlara bildirim gönderildi.",
          { background: theme.successGreen },
        );
      } else {
        navigator.showSnackBar("Çözüm onaylanamadı. Lütfen tekrar deneyin.", {
          background: theme.exclamationRed,
        });
      }
    } finally {
      acceptRunning.delete(navigator);
    }
  };

  return (
    <Folded folded={blocked} text="Engellediğin bir öğrencinin yanıtı gizlendi.">
      <Box
        component="article"
        aria-label={`${comment.authorName} yanıtı`}
        sx={{
          mx: "12px",
          my: "6px",
          p: 1.5,
          borderRadius: "14px",
          minWidth: 0,
          bgcolor: cardFill,
          border: comment.isSolution
            ? `1.5px solid ${theme.successGreen}`
            : `1px solid ${theme.borderColor}`,
        }}
      >
        {comment.isSolution ? <SolutionBadge /> : null}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          <UserAvatar
            avatarUrl={comment.authorAvatar}
            avatarColor={comment.authorAvatarColor}
            name={comment.authorName}
            radius={14}
          />
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: rem(13),
              color: theme.textPrimary,
              minWidth: 0,
              ...breakAnywhere,
            }}
          >
            {comment.authorName}
          </Typography>
          {comment.authorId === post.authorId ? (
            <Box
              component="span"
              sx={{
                flex: "none",
                px: 0.75,
                py: 0.25,
                borderRadius: "6px",
                fontSize: rem(10),
                fontWeight: 700,
                // The accent, darkened or lightened as far as the small text needs.
                color: readableOn(tagFill, theme.primaryPurple),
                bgcolor: tagFill,
              }}
            >
              Ödev Sahibi
            </Box>
          ) : null}
          <Typography
            sx={{
              ml: "auto",
              flex: "none",
              fontSize: rem(11),
              color: readableOn(cardFill, theme.textSecondary),
            }}
          >
            {isPending(comment)
              ? pendingText
              : comment.edited
                ? `${formatTimeAgo(comment.createdAt)} · düzenlendi`
                : formatTimeAgo(comment.createdAt)}
          </Typography>
          {/* A waiting answer has no id on the host yet to report, edit or remove. */}
          {isPending(comment) ? null : (
            <CommentMenu
              post={post}
              comment={comment}
              color={readableOn(cardFill, theme.textSecondary)}
            />
          )}
        </Box>
        <Typography
          sx={{
            mt: 1,
            fontSize: rem(14),
            color: theme.textPrimary,
            whiteSpace: "pre-wrap",
            ...breakAnywhere,
          }}
        >
          <MathText text={comment.content} />
        </Typography>
        {comment.imageUrl ? (
          <AnswerPicture
            url={comment.imageUrl}
            onOpen={() => void showMediaDialog(navigator, comment.imageUrl ?? "")}
          />
        ) : null}
        <Box sx={{ display: "flex", alignItems: "center", mt: 0.5 }}>
          {/* A waiting answer has no id on the host to like yet. */}
          {isPending(comment) ? null : (
            <Button
              aria-label={liked ? "Beğeniyi geri al" : "Beğen"}
              aria-pressed={liked}
              onClick={() => void store.toggleCommentVote(post.id, comment.id)}
              startIcon={<ThumbUpRounded />}
              color="inherit"
              sx={{ minHeight: 48, minWidth: 48, color: likeColor, fontWeight: 700, ml: -1 }}
            >
              {comment.upvotes}
            </Button>
          )}
          {canAccept ? (
            <Button
              variant="contained"
              onClick={() => void accept()}
              startIcon={<CheckCircleRounded />}
              sx={{
                ml: "auto",
                minHeight: 48,
                fontWeight: 700,
                "&.MuiButton-contained:not(.Mui-disabled)": {
                  bgcolor: theme.successGreen,
                  color: foregroundOn(theme.successGreen),
                },
              }}
            >
              Çözüm Bu!
            </Button>
          ) : null}
        </Box>
      </Box>
    </Folded>
  );
}

/**
 * One answer under a post. It redraws only when its record, its revision, the post record or
 * the viewer changes, not on every store notification.
 */
export const CommentCard = memo(CommentCardView);
