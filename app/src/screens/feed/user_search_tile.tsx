import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useAppState } from "../../app_state/app_state_provider";
import { withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import type { StudentUser } from "../../models";
import { RewardTiers } from "../../rewards";
import { useScreenRoutes } from "../../routing/screen_routes";
import { useAppTheme } from "../../theme_controller";
import { pillLabel, pillLabelClass } from "../../views/pill_label";
import { UserAvatar } from "../../views/user_avatar";

/**
 * One student matching the feed's search: a tap opens the profile, the pill toggles the
 * follow. The pill changes only when the store notifies after the server's answer.
 */
export function UserSearchTile({ user }: { user: StudentUser }) {
  const store = useAppState();
  const theme = useAppTheme();
  const routes = useScreenRoutes();
  const following = store.isFollowing(user.id);
  const accent = theme.primaryPurple;
  return (
    <Box
      sx={{
        position: "relative",
        width: 260,
        height: "100%",
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        px: "12px",
        borderRadius: "16px",
        bgcolor: theme.spaceSurface,
        border: `1px solid ${theme.borderColor}`,
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <UserAvatar
        avatarUrl={user.avatarUrl}
        avatarColor={user.avatarColor}
        name={user.name}
        radius={22}
        ringColor={RewardTiers.ringColorFor(user) ?? null}
        ringWidth={2}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The whole tile opens the profile; the pill sits above this stretched button. */}
        <ButtonBase
          onClick={() => routes.openUserProfile(user)}
          sx={{
            position: "static",
            display: "block",
            textAlign: "start",
            width: "100%",
            "&::after": { content: '""', position: "absolute", inset: 0, borderRadius: "16px" },
          }}
        >
          <Typography
            noWrap
            dir="auto"
            sx={{ fontSize: rem(14), fontWeight: 700, color: theme.textPrimary }}
          >
            {user.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: rem(12), color: theme.textSecondary }}>
            {user.username}
          </Typography>
        </ButtonBase>
      </Box>
      <ButtonBase
        aria-pressed={following}
        onClick={() => void store.toggleFollow(user.id)}
        sx={{
          position: "relative",
          zIndex: 1,
          flex: "none",
          height: 48,
          [pillLabel]: {
            height: 32,
            px: "14px",
            display: "flex",
            alignItems: "center",
            borderRadius: "16px",
            fontSize: rem(12),
            fontWeight: 700,
            border: `1px solid ${accent}`,
            color: following
              ? theme.readableOn(withOpacity(accent, 0.2), accent)
              : theme.palette.onAccent,
            bgcolor: following ? withOpacity(accent, 0.2) : accent,
            transition: "background-color 200ms, color 200ms",
          },
        }}
      >
        <span className={pillLabelClass}>{following ? "Takipte" : "Takip Et"}</span>
      </ButtonBase>
    </Box>
  );
}
