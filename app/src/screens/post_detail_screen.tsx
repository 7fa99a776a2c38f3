import ForumRounded from "@mui/icons-material/ForumRounded";
import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useDeferredValue, useEffect, useRef, useState } from "react";
import type { AppState } from "../app_state/app_state";
import { useAppStateTopics } from "../app_state/app_state_provider";
import { useDrawnAfterFirstFrame } from "../korvu_ui/idle";
import { rem } from "../korvu_ui/mui_theme";
import { useMounted, useNavigator } from "../korvu_ui/navigator";
import { usePlatform } from "../korvu_ui/platform_context";
import type { HomeworkPost } from "../models";
import { afterNextPaint } from "../platform/start_settling";
import { useAppTheme } from "../theme_controller";
import { draftKeys, drafts } from "../views/drafts/draft_store";
import { useDraft } from "../views/drafts/use_draft";
import { showMediaSheet } from "../views/media_sheet";
import { PageAppBar } from "../views/page_app_bar";
import { pickHomeworkMedia } from "../views/pick_media";
import { LengthCounter } from "../views/text_limit/length_counter";
import { isTooLong, textLimits, tooLongText } from "../views/text_limit/text_limits";
import { useApi } from "../views/use_api";
import { AnswerList } from "./post_detail/answer_list";
import { AnswerMathTools } from "./post_detail/answer_math_tools";
import { CommentComposer, LockedBar } from "./post_detail/comment_composer";
import { PostBlock } from "./post_detail/post_block";
import { PostMenu } from "./post_detail/post_menu";
import { sendAnswer } from "./post_detail/send_answer";
import { SolvedStrip } from "./post_detail/solved_strip";

const exclamationTooltip = "Ünlem At (Çözülünce Bildirim Al)";

function NotFound() {
  const theme = useAppTheme();
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Ödev Detayı" />
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
        <Typography sx={{ color: theme.textSecondary, textAlign: "center" }}>
          Ödev bulunamadı veya silindi.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One question post with its answers. The post is looked up in the store on every draw, so
 * the screen shows the store's latest copy (accepting an answer replaces it).
 */
export function PostDetailScreen({ postId }: { postId: string }) {
  // Messages, notifications and rewards leave the page as it is.
  const store = useAppStateTopics("session", "posts", "users", "blocks");
  const [loadingComments, setLoadingComments] = useState(true);
  const mounted = useMounted();

  // Asked for once the question is on screen, with the answers held meanwhile.
  useEffect(
    () =>
      afterNextPaint(() => {
        void store.fetchCommentsForPost(postId).then(() => {
          if (mounted()) setLoadingComments(false);
        });
      }),
    [store, postId, mounted],
  );

  const post = store.getPostById(postId);
  if (!post) return <NotFound />;
  return <PostDetail store={store} post={post} loadingComments={loadingComments} />;
}

function PostDetail({
  store,
  post,
  loadingComments,
}: {
  store: AppState;
  post: HomeworkPost;
  loadingComments: boolean;
}) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const platform = usePlatform();
  const api = useApi();
  const mounted = useMounted();
  const [text, setText] = useState("");
  const [attachment, setAttachment] = useState<File | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // The formula tools below the fold come in a deferred render after the page's first paint.
  const mathToolsDrawn = useDrawnAfterFirstFrame();
  // The flag itself, read at the tap: two taps in one frame both see the state before either.
  const sendingNow = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  const me = store.currentUser;
  useDraft({
    key: me ? draftKeys.answer(me.id, post.id) : undefined,
    fields: { text },
    empty: text.trim() === "" && !attachment,
    picture: attachment,
    onRestore: (fields, picture) => {
      setText(fields.text ?? "");
      if (picture) setAttachment(picture);
    },
  });
  const subscribed = me !== undefined && post.subscribers.includes(me.id);
  // The answers come in a render of their own, in slices, rather than in the task that
  // brought them.
  const comments = useDeferredValue(store.getCommentsForPost(post.id));
  const answersLoading = useDeferredValue(loadingComments);

  const toggleExclamation = async () => {
    const user = store.currentUser;
    if (!user) return;
    await store.toggleExclamation(post.id);
    if (!mounted()) return;
    const now = store.getPostById(post.id)?.subscribers.includes(user.id) ?? false;
    if (now) {
      navigator.showSnackBar("❗ Ünlem atıldı! Çözüm yayınlandığında bildirim alacaksınız.", {
        background: theme.exclamationRed,
      });
    } else {
      navigator.showSnackBar("Ünlem takibi kaldırıldı.", { background: theme.spaceSurfaceVariant });
    }
  };

  const attach = async () => {
    const choice = await showMediaSheet(navigator, {
      canRemove: attachment !== undefined,
      title: "Çözüm Görseli",
      video: false,
    });
    if (choice === "remove") {
      setAttachment(undefined);
      return;
    }
    if (choice === undefined) return;
    const picked = await pickHomeworkMedia(navigator, platform, choice);
    if (!picked || !mounted()) return;
    setAttachment(picked);
    navigator.showSnackBar("📸 Çözüm kağıdı görseli eklendi!", { durationMs: 1000 });
  };

  const failed = (message: string) =>
    navigator.showSnackBar(message, { background: theme.warningAmber });

  const submitComment = async () => {
    const content = text.trim();
    if (content === "" || sendingNow.current) return;
    if (isTooLong(content, textLimits.answer)) {
      failed(tooLongText(textLimits.answer));
      return;
    }
    sendingNow.current = true;
    setSending(true);
    const outcome = await sendAnswer(store, api, post.id, content, attachment);
    // Sent on after the page closed: the shell's snack bar still tells the outcome.
    const background = outcome.sent ? theme.secondaryCyan : theme.warningAmber;
    if (!mounted()) {
      // The closed page's draft still holds the text: keep it only if the answer did not go.
      if (outcome.sent && me) drafts.clear(draftKeys.answer(me.id, post.id));
      navigator.showSnackBar(outcome.text, { background });
      return;
    }
    sendingNow.current = false;
    setSending(false);
    if (outcome.sent) {
      setText("");
      setAttachment(undefined);
      inputRef.current?.blur();
    }
    navigator.showSnackBar(outcome.text, { background });
  };

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        sticky
        title={post.category}
        actions={
          <>
            <Tooltip title={exclamationTooltip}>
              <IconButton
                aria-label={exclamationTooltip}
                aria-pressed={subscribed}
                onClick={() => void toggleExclamation()}
                sx={{ color: subscribed ? theme.exclamationRed : theme.textSecondary }}
              >
                <PriorityHighRounded />
              </IconButton>
            </Tooltip>
            <PostMenu post={post} />
          </>
        }
      />
      <Box sx={{ flex: 1, minWidth: 0, pb: 2 }}>
        {post.isSolved ? <SolvedStrip /> : null}
        <PostBlock post={post} subscribed={subscribed} />
        <Divider />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 2, pb: 1 }}>
          <ForumRounded sx={{ color: theme.secondaryCyan }} />
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: rem(15), color: theme.textPrimary }}
          >
            Çözümler ve Yorumlar ({comments.length})
          </Typography>
        </Box>
        {answersLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
            <CircularProgress aria-label="Yanıtlar yükleniyor" />
          </Box>
        ) : comments.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: theme.textSecondary, px: 3, py: 4 }}>
            Henüz bir çözüm yazılmadı. İlk adımı sen at!
          </Typography>
        ) : (
          <AnswerList comments={comments} post={post} store={store} />
        )}
      </Box>
      <Box sx={{ position: "sticky", bottom: 0, zIndex: 2 }}>
        {post.lockedComments ? (
          <LockedBar />
        ) : (
          <>
            {mathToolsDrawn ? (
              <AnswerMathTools text={text} onTextChange={setText} inputRef={inputRef} />
            ) : null}
            <LengthCounter text={text} limit={textLimits.answer} />
            <CommentComposer
              text={text}
              onTextChange={setText}
              attachment={attachment}
              onAttach={() => void attach()}
              onRemoveAttachment={() => setAttachment(undefined)}
              sending={sending}
              onSend={() => void submitComment()}
              inputRef={inputRef}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
