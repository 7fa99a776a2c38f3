import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { useAppStateRead, useAppStateSelect } from "../../app_state/app_state_provider";
import { EduCard } from "../../glass_edu";
import { rem } from "../../korvu_ui/mui_theme";
import { useNavigator } from "../../korvu_ui/navigator";
import type { HomeworkPost } from "../../models";
import { isPending, keptPictureOf, pendingText } from "../../outbox/pending_records";
import { useScreenRoutes } from "../../routing/screen_routes";
import { useAppTheme } from "../../theme_controller";
import { MathText } from "../math/math_text";
import { LocalMediaThumb, MediaPreview } from "../media_preview";
import { Folded } from "../safety/folded";
import { formatTimeAgo } from "../time_ago";
import { CommentPill, ExclamationPill, VotePill } from "./post_card_actions";
import { PostCardHeader } from "./post_card_header";

const foldedPostText = "Engellediğin bir öğrencinin sorusu gizlendi.";

const subscribedText = "❗ Ödeve ünlem attınız! Çözüm gelince bildirim alacaksınız.";
const unsubscribedText = "Ünlem kaldırıldı.";

/**
 * One question in a list. Memoised on the record: the store keeps unchanged records across
 * refreshes, and this card redraws only when what it shows changes: the record in place (its
 * revision), its answer count, the signed-in user, or its time-ago label.
 */
export const PostCard = memo(function PostCard({ post }: { post: HomeworkPost }) {
  const store = useAppStateRead();
  useAppStateSelect(
    (s) =>
      `${s.revisionOf(post)}|${s.commentCountOf(post)}|${s.currentUser?.id ?? ""}|${formatTimeAgo(post.createdAt)}|${s.isBlocked(post.authorId)}`,
  );
  const theme = useAppTheme();
  const routes = useScreenRoutes();
  const navigator = useNavigator();
  const me = store.currentUser;
  const subscribed = me !== undefined && post.subscribers.includes(me.id);
  // A question still in the outbox has no page, votes or answers on the host yet.
  const waiting = isPending(post);
  // A picture attached offline shows from the phone until it is uploaded.
  const keptPicture = waiting ? keptPictureOf(store.outboxItems, post.id) : undefined;

  const toggleExclamation = () => {
    const user = store.currentUser;
    if (!user) return;
    // The store flips the mark before the server answers: the tap's state is the one to say.
    void store.toggleExclamation(post.id);
    const now = !subscribed;
    navigator.showSnackBar(now ? subscribedText : unsubscribedText, {
      durationMs: 2000,
      replaceShowing: true,
      background: now ? theme.exclamationRed : theme.spaceSurfaceVariant,
    });
  };

  return (
    <Folded folded={store.isBlocked(post.authorId)} text={foldedPostText}>
      <EduCard>
        <Box
          component="article"
          sx={{
            position: "relative",
            p: "14px",
            display: "flex",
            flexDirection: "column",
            gap: "10px",
            minWidth: 0,
          }}
        >
          {/* The whole card opens the post: the link lies over it, the controls above the link. */}
          {waiting ? null : (
            <Box
              component="a"
              href={`/post/${encodeURIComponent(post.id)}`}
              aria-label={post.title}
              onClick={(event: React.MouseEvent) => {
                event.preventDefault();
                routes.openPost(post.id);
              }}
              sx={{
                position: "absolute",
                inset: 0,
                borderRadius: "20px",
                outline: "none",
                "&:focus-visible": {
                  outline: `2px solid ${theme.secondaryCyan}`,
                  outlineOffset: -2,
                },
              }}
            />
          )}
          <PostCardHeader
            post={post}
            timeAgo={waiting ? pendingText : formatTimeAgo(post.createdAt)}
          />
          <Typography
            component="h2"
            dir="auto"
            sx={{
              fontSize: rem(16),
              fontWeight: 700,
              lineHeight: 1.35,
              color: theme.textPrimary,
              overflowWrap: "anywhere",
            }}
          >
            <MathText text={post.title} inline />
          </Typography>
          {post.description === "" ? null : (
            <Typography
              dir="auto"
              sx={{
                fontSize: rem(13),
                lineHeight: 1.45,
                color: theme.textSecondary,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              <MathText text={post.description} inline />
            </Typography>
          )}
          {post.imageUrl === "" && !keptPicture ? null : (
            <Box
              sx={{
                aspectRatio: "16 / 9",
                width: "100%",
                borderRadius: "12px",
                overflow: "hidden",
              }}
            >
              {keptPicture ? (
                <LocalMediaThumb file={keptPicture} />
              ) : (
                <MediaPreview url={post.imageUrl} fit="cover" />
              )}
            </Box>
          )}
          {waiting ? null : (
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                // At a large text size a pill that does not fit moves to a second line, whole;
                // the rows stay apart by the pills' extra reach.
                flexWrap: "wrap",
                columnGap: "8px",
                rowGap: "12px",
                minWidth: 0,
              }}
            >
              <VotePill
                post={post}
                onVote={(direction) => void store.togglePostVote(post.id, direction)}
              />
              <CommentPill count={store.commentCountOf(post)} locked={post.lockedComments} />
              <ExclamationPill
                count={post.subscribers.length}
                subscribed={subscribed}
                onTap={toggleExclamation}
              />
            </Box>
          )}
        </Box>
      </EduCard>
    </Folded>
  );
});
