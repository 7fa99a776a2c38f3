import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import RocketLaunchRounded from "@mui/icons-material/RocketLaunchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { useAppStateTopics } from "../app_state/app_state_provider";
import { rem } from "../korvu_ui/mui_theme";
import { snackClearanceAttribute } from "../korvu_ui/navigator";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { draftKeys } from "../views/drafts/draft_store";
import { useDraftWaiting } from "../views/drafts/use_draft";
import { feedListEndSpace, PostList } from "../views/post_list";
import { CategoryChips, StatusButtons } from "./feed/feed_filters";
import { FeedUpdateCardSlot } from "./feed/update_card_slot";
import { UserSearchTile } from "./feed/user_search_tile";

/** The home page of the main shell; its top bar is the shell's search header. */
function FeedScreenView({ categories }: { categories: readonly string[] }) {
  // The start's messages and notifications leave the feed as it is: each card listens for its own.
  const store = useAppStateTopics("session", "filters", "posts", "users");
  const theme = useAppTheme();
  const routes = useScreenRoutes();
  const users = store.searchQuery === "" ? [] : store.filteredUsers;
  const meId = store.currentUser?.id;
  const draftWaiting = useDraftWaiting(meId ? draftKeys.question(meId) : undefined);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <FeedUpdateCardSlot />
      <CategoryChips categories={categories} store={store} />
      <StatusButtons store={store} />
      <Divider sx={{ borderColor: theme.borderColor }} />
      {users.length > 0 ? (
        <>
          <Box
            role="group"
            aria-label="Öğrenciler"
            sx={{
              flex: "none",
              height: 96,
              display: "flex",
              gap: "10px",
              px: "12px",
              py: "10px",
              boxSizing: "border-box",
              overflowX: "auto",
              overflowY: "hidden",
            }}
          >
            {users.map((user) => (
              <UserSearchTile key={user.id} user={user} />
            ))}
          </Box>
          <Divider sx={{ borderColor: theme.borderColor }} />
        </>
      ) : null}
      <PostList
        label="Ödevler"
        endSpace={feedListEndSpace}
        posts={store.filteredPosts}
        onRefresh={() => store.fetchPosts()}
        empty={<FeedEmptyState onShare={() => routes.openCreatePost()} />}
      />
      <Fab
        variant="extended"
        {...{ [snackClearanceAttribute]: "" }}
        onClick={() => routes.openCreatePost()}
        aria-label={draftWaiting ? "Ödev Paylaş, taslağın seni bekliyor" : undefined}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(12px + 64px + 16px + env(safe-area-inset-bottom))",
          zIndex: 10,
          gap: "8px",
          textTransform: "none",
          fontWeight: 700,
          fontSize: rem(15),
          bgcolor: theme.primaryPurple,
          color: theme.palette.onAccent,
          "&:hover": { bgcolor: theme.primaryPurple },
        }}
      >
        <AddPhotoAlternateRounded />
        Ödev Paylaş
        {draftWaiting ? <DraftBadge color={theme.palette.onAccent} /> : null}
      </Fab>
    </Box>
  );
}

/** The feed redraws for its own topics only, not with every redraw of the shell above it. */
export const FeedScreen = memo(FeedScreenView);

/** On the share button while a question draft waits. */
function DraftBadge({ color }: { color: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        px: "7px",
        py: "1px",
        borderRadius: "999px",
        border: `1px solid ${color}`,
        fontSize: rem(11),
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      Taslak
    </Box>
  );
}

function FeedEmptyState({ onShare }: { onShare: () => void }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: "12px",
        px: "32px",
      }}
    >
      <RocketLaunchRounded sx={{ fontSize: 56, color: theme.primaryPurple }} />
      <Typography sx={{ fontSize: rem(17), fontWeight: 700, color: theme.textPrimary }}>
        Henüz hiç ödev paylaşılmamış.
      </Typography>
      <Typography sx={{ fontSize: rem(14), color: theme.textSecondary }}>
        İlk ödevi sen paylaşıp sorunu topluluğa ulaştır!
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddPhotoAlternateRounded />}
        onClick={onShare}
        sx={{
          mt: "8px",
          minHeight: 48,
          borderRadius: "14px",
          px: "20px",
          textTransform: "none",
          fontWeight: 700,
          bgcolor: theme.primaryPurple,
          color: theme.palette.onAccent,
          "&:hover": { bgcolor: theme.primaryPurple },
        }}
      >
        İlk Ödevi Sen Paylaş
      </Button>
    </Box>
  );
}
