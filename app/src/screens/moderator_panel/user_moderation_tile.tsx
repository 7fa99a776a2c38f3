import BlockRounded from "@mui/icons-material/BlockRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { withOpacity } from "../../korvu_ui/color_math";
import type { StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { UserAvatar } from "../../views/user_avatar";

// Side by side, each button's own square is its whole tap area (no overlap with the next).
const tapSquare = { width: 48, height: 48 };

/** `_UserModerationTile`: a user with the warning count, warn and ban; the rest opens the history. */
export function UserModerationTile({
  user,
  onHistory,
  onWarn,
  onBan,
}: {
  user: StudentUser;
  onHistory: () => void;
  onWarn: () => void;
  onBan: () => void;
}) {
  const t = useAppTheme();
  return (
    <Box
      data-testid="moderation-tile"
      sx={{
        display: "flex",
        alignItems: "center",
        bgcolor: t.spaceSurface,
        border: `1px solid ${t.borderColor}`,
        borderRadius: "14px",
        overflow: "hidden",
        pr: "4px",
        columnGap: "2px",
      }}
    >
      <ButtonBase
        onClick={onHistory}
        aria-label={`${user.username} uyarı geçmişi`}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 64,
          justifyContent: "flex-start",
          gap: "12px",
          p: "10px 12px",
          textAlign: "left",
        }}
      >
        <UserAvatar
          avatarUrl={user.avatarUrl}
          avatarColor={user.avatarColor}
          name={user.name}
          radius={20}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 15, color: t.textPrimary }}>
            {user.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: t.textSecondary }}>
            {user.username}
          </Typography>
          {user.warningCount > 0 ? (
            <Box
              component="span"
              sx={{
                display: "inline-block",
                mt: "4px",
                px: "8px",
                py: "2px",
                borderRadius: "8px",
                fontWeight: 700,
                fontSize: 11,
                color: t.readableOn(withOpacity(t.warningAmber, 0.2), t.warningAmber),
                bgcolor: withOpacity(t.warningAmber, 0.2),
              }}
            >
              {`${user.warningCount}/3 uyarı`}
            </Box>
          ) : null}
        </Box>
      </ButtonBase>
      <Tooltip title="Uyar">
        <IconButton
          aria-label={`${user.username} kullanıcısını uyar`}
          onClick={onWarn}
          sx={tapSquare}
        >
          <WarningAmberRounded sx={{ color: t.warningAmber }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Yasakla">
        <IconButton
          aria-label={`${user.username} kullanıcısını yasakla`}
          onClick={onBan}
          sx={tapSquare}
        >
          <BlockRounded sx={{ color: t.exclamationRed }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
