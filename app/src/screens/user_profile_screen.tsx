import BlockRounded from "@mui/icons-material/BlockRounded";
import ChatBubbleRounded from "@mui/icons-material/ChatBubbleRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAppState } from "../app_state/app_state_provider";
import { withOpacity } from "../korvu_ui/color_math";
import { rem } from "../korvu_ui/mui_theme";
import type { StudentUser } from "../models";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { PageAppBar } from "../views/page_app_bar";
import { PersonMenu } from "../views/safety/person_menu";
import { UserAvatar } from "../views/user_avatar";

/**
 * Another student's profile, as the record it was opened with, and the follow button. The
 * button follows the store: it changes once the server has answered.
 */
export function UserProfileScreen({ user }: { user: StudentUser }) {
  const store = useAppState();
  const theme = useAppTheme();
  const routes = useScreenRoutes();
  const following = store.isFollowing(user.id);
  const accent = theme.primaryPurple;
  const own = store.currentUser?.id === user.id;
  const blocked = store.isBlocked(user.id);
  const outlined = {
    mt: "4px",
    height: 48,
    borderRadius: "14px",
    textTransform: "none",
    fontWeight: 700,
    fontSize: rem(15),
  } as const;
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <PageAppBar title={user.name} actions={own ? null : <PersonMenu user={user} />} />
      <Box sx={{ p: "16px" }}>
        <Box
          sx={{
            p: "20px",
            borderRadius: "24px",
            bgcolor: theme.spaceSurface,
            border: `1px solid ${theme.borderColor}`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: "8px",
            minWidth: 0,
          }}
        >
          <UserAvatar
            avatarUrl={user.avatarUrl}
            avatarColor={user.avatarColor}
            name={user.name}
            radius={44}
          />
          <Typography
            component="h2"
            dir="auto"
            sx={{
              mt: "8px",
              fontSize: rem(20),
              fontWeight: 700,
              color: theme.textPrimary,
              overflowWrap: "anywhere",
            }}
          >
            {user.name}
          </Typography>
          <Typography sx={{ fontSize: rem(14), color: theme.textSecondary }}>
            {user.username}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: theme.textSecondary }}>
            {`${user.school} • ${user.grade}`}
          </Typography>
          {/* Its own colours: "inherit" keeps the theme's text-button accent off its label. */}
          <Button
            fullWidth
            color="inherit"
            aria-pressed={following}
            startIcon={following ? <CheckRounded /> : <PersonAddRounded />}
            onClick={() => void store.toggleFollow(user.id)}
            sx={{
              mt: "12px",
              height: 48,
              borderRadius: "14px",
              textTransform: "none",
              fontWeight: 700,
              fontSize: rem(15),
              color: following
                ? theme.readableOn(withOpacity(accent, 0.2), accent)
                : theme.palette.onAccent,
              bgcolor: following ? withOpacity(accent, 0.2) : accent,
              "&:hover": { bgcolor: following ? withOpacity(accent, 0.2) : accent },
            }}
          >
            {following ? "Takip Ediliyor" : "Takip Et"}
          </Button>
          {own ? null : blocked ? (
            <Typography
              sx={{
                mt: "8px",
                fontSize: rem(13),
                color: theme.textSecondary,
                display: "flex",
                gap: 1,
              }}
            >
              <BlockRounded sx={{ fontSize: 18 }} />
              Bu öğrenciyi engelledin.
            </Typography>
          ) : (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ChatBubbleRounded />}
              onClick={() => routes.openDm(user)}
              sx={outlined}
            >
              Mesaj Gönder
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
