import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { withOpacity } from "../../korvu_ui/color_math";
import type { StudentUser } from "../../models";
import { RewardTiers, RewardTrack } from "../../rewards";
import { useAppTheme } from "../../theme_controller";
import { FitText } from "../../views/fit_text";
import { breakAnywhere } from "../../views/text_wrapping";
import { UserAvatar } from "../../views/user_avatar";
import { showAvatarSheet } from "./avatar_sheet";
import { type CardContext, materialRedAccent } from "./card_context";
import { FlairChip } from "./flair_chip";
import { showUsernameDialog } from "./username_dialog";

/** `_ProfileCard`: who the student is, the messaging code and the counters. */
export function ProfileCard({ user, context }: { user: StudentUser; context: CardContext }) {
  const t = useAppTheme();
  const codeFill = withOpacity(t.secondaryCyan, 0.12);
  const codeText = t.readableOn(codeFill, t.secondaryCyan);
  const { navigator, isShown, platform } = context;

  const copyCode = async () => {
    let copied = true;
    try {
      await platform.clipboard.writeText(user.publicId);
    } catch {
      copied = false;
    }
    if (!isShown()) return;
    if (copied) navigator.showSnackBar("Mesajlaşma kodu kopyalandı!", { durationMs: 4000 });
    else
      navigator.showSnackBar("Mesajlaşma kodu kopyalanamadı.", { background: materialRedAccent });
  };

  return (
    <Box
      data-testid="profile-card"
      sx={{
        bgcolor: t.spaceSurface,
        border: `1px solid ${t.borderColor}`,
        borderRadius: "24px",
        boxShadow: `0 0 16px ${withOpacity(t.primaryPurple, 0.15)}`,
        p: "20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <Box sx={{ position: "relative" }}>
        <UserAvatar
          avatarUrl={user.avatarUrl}
          avatarColor={user.avatarColor}
          name={user.name}
          radius={44}
          ringColor={RewardTiers.ringColorFor(user)}
          ringWidth={3}
        />
        <ButtonBase
          aria-label="Profil fotoğrafını değiştir"
          onClick={() => void showAvatarSheet(context, user)}
          sx={{
            position: "absolute",
            right: -12,
            bottom: -12,
            width: 48,
            height: 48,
            borderRadius: "50%",
          }}
        >
          <Box
            sx={{
              width: 28,
              height: 28,
              borderRadius: "50%",
              bgcolor: t.primaryPurple,
              border: `2px solid ${t.spaceBg}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              boxSizing: "border-box",
            }}
          >
            <EditRounded sx={{ fontSize: 14, color: t.palette.onAccent }} />
          </Box>
        </ButtonBase>
      </Box>
      <Typography
        component="h2"
        sx={{
          mt: "14px",
          fontWeight: 700,
          fontSize: 20,
          color: t.textPrimary,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-word",
        }}
      >
        {user.name}
      </Typography>
      <ButtonBase
        aria-label={`Kullanıcı adını değiştir: ${user.username}`}
        onClick={() => void showUsernameDialog(context, user.username)}
        sx={{
          mt: "2px",
          minHeight: 48,
          maxWidth: "100%",
          px: "8px",
          borderRadius: "12px",
          gap: "4px",
          color: t.readable(t.secondaryCyan),
        }}
      >
        <Typography
          noWrap
          component="span"
          sx={{ fontSize: 14, color: t.readable(t.secondaryCyan) }}
        >
          {user.username}
        </Typography>
        <EditRounded sx={{ fontSize: 13, color: t.readable(t.secondaryCyan), flex: "none" }} />
      </ButtonBase>
      <Typography
        sx={{
          fontSize: 13,
          color: t.textSecondary,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {`${user.school} • ${user.grade}`}
      </Typography>
      <Box
        sx={{ mt: "14px", display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "8px" }}
      >
        <FlairChip
          track={RewardTrack.solver}
          tier={RewardTiers.tierFor(RewardTrack.solver, user.questionsSolved)}
          count={user.questionsSolved}
        />
        <FlairChip
          track={RewardTrack.asker}
          tier={RewardTiers.tierFor(RewardTrack.asker, user.questionsAsked)}
          count={user.questionsAsked}
        />
      </Box>
      {user.publicId === "" ? null : (
        <ButtonBase
          onClick={() => void copyCode()}
          sx={{
            mt: "14px",
            minHeight: 48,
            maxWidth: "100%",
            px: "14px",
            gap: "8px",
            borderRadius: "14px",
            bgcolor: codeFill,
            border: `1px solid ${withOpacity(t.secondaryCyan, 0.4)}`,
            color: codeText,
          }}
        >
          <BadgeOutlined sx={{ fontSize: 18, color: codeText }} />
          {/* At a large text size the code moves to a second line rather than being cut. */}
          <Typography
            component="span"
            sx={{ fontWeight: 700, fontSize: 13, color: codeText, py: "4px", ...breakAnywhere }}
          >
            {`Mesajlaşma Kodun: ${user.publicId}`}
          </Typography>
          <ContentCopyRounded sx={{ fontSize: 16, color: codeText }} />
        </ButtonBase>
      )}
      <Box sx={{ mt: "16px", width: "100%", display: "flex" }}>
        <Counter icon={HelpOutlineOutlined} value={user.questionsAsked} label="Soru Sordu" />
        <Counter
          icon={CheckCircleOutlineOutlined}
          value={user.questionsSolved}
          label="Çözüm Yaptı"
        />
        <Counter icon={PeopleOutlined} value={user.following.length} label="Takip" />
      </Box>
      <Typography noWrap sx={{ mt: "12px", maxWidth: "100%", fontSize: 12, color: t.textMuted }}>
        {user.email}
      </Typography>
    </Box>
  );
}

/** `_StatItem`: one of the three equal counters. */
function Counter({
  icon: Icon,
  value,
  label,
}: {
  icon: ComponentType<SvgIconProps>;
  value: number;
  label: string;
}) {
  const t = useAppTheme();
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Icon sx={{ fontSize: 22, color: t.secondaryCyan }} />
      <FitText
        text={String(value)}
        fontSize="15px"
        sx={{ mt: "4px", width: "100%", fontWeight: 700, lineHeight: 1.5, color: t.textPrimary }}
      />
      <Typography noWrap sx={{ fontSize: 11, color: t.textSecondary, maxWidth: "100%" }}>
        {label}
      </Typography>
    </Box>
  );
}
