import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alphaBlend, readableOn, withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import { useNavigator } from "../../korvu_ui/navigator";
import type { HomeworkPost } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { MathText } from "../../views/math/math_text";
import { MediaPreview, showMediaDialog } from "../../views/media_preview";
import { FullScreenButton } from "../../views/media_preview/full_screen_button";
import { breakAnywhere } from "../../views/text_wrapping";

/** "<n> Ünlem": how many set the mark; red while the viewer has set it. No action. */
function ExclamationChip({ count, subscribed }: { count: number; subscribed: boolean }) {
  const theme = useAppTheme();
  const red = theme.exclamationRed;
  const fill = subscribed
    ? alphaBlend(withOpacity(red, 0.2), theme.spaceSurface)
    : theme.spaceSurface;
  return (
    <Box
      sx={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: "999px",
        border: `1px solid ${subscribed ? red : theme.borderColor}`,
        bgcolor: fill,
      }}
    >
      <PriorityHighRounded sx={{ fontSize: 16, color: subscribed ? red : theme.textSecondary }} />
      <Typography
        sx={{
          fontSize: rem(12),
          fontWeight: 700,
          color: subscribed ? readableOn(fill, red) : theme.textPrimary,
        }}
      >
        {count} Ünlem
      </Typography>
    </Box>
  );
}

/** The question in full: author, exclamation count, title, description and media. */
export function PostBlock({ post, subscribed }: { post: HomeworkPost; subscribed: boolean }) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const openFull = () => void showMediaDialog(navigator, post.imageUrl);
  return (
    <Box component="section" aria-label="Ödev" sx={{ p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Avatar src={post.authorAvatar || undefined} alt="" sx={{ width: 40, height: 40 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: rem(14), color: theme.textPrimary, ...breakAnywhere }}
          >
            {post.authorName}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: theme.textSecondary }}>
            {post.edited ? "Ödev Sahibi · düzenlendi" : "Ödev Sahibi"}
          </Typography>
        </Box>
        <ExclamationChip count={post.subscribers.length} subscribed={subscribed} />
      </Box>
      <Typography
        component="h2"
        sx={{
          mt: 2,
          fontSize: rem(20),
          fontWeight: 800,
          color: theme.textPrimary,
          ...breakAnywhere,
        }}
      >
        <MathText text={post.title} inline />
      </Typography>
      <Typography
        sx={{
          mt: 1,
          fontSize: rem(15),
          color: theme.textPrimary,
          whiteSpace: "pre-wrap",
          ...breakAnywhere,
        }}
      >
        <MathText text={post.description} />
      </Typography>
      {post.imageUrl !== "" ? (
        // A tap on a picture opens it full screen; a video takes taps for itself, so the
        // corner button opens either.
        <Box
          onClick={openFull}
          sx={{
            position: "relative",
            mt: 2,
            height: 220,
            borderRadius: "12px",
            overflow: "hidden",
            cursor: "zoom-in",
          }}
        >
          <MediaPreview url={post.imageUrl} fit="cover" urgent />
          <FullScreenButton label="Tam ekran göster" onOpen={openFull} />
        </Box>
      ) : null}
    </Box>
  );
}
