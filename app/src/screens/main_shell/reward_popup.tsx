import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { iconContrast, readableOn, white, withOpacity } from "../../korvu_ui/color_math";
import type { Navigator } from "../../korvu_ui/navigator";
import { type PendingReward, RewardTrack } from "../../rewards";
import { useAppTheme } from "../../theme_controller";

/** "Çözücü Rozeti" or "Soru Soran Rozeti". */
export function trackBadgeLabel(track: RewardTrack): string {
  return track === RewardTrack.solver ? "Çözücü Rozeti" : "Soru Soran Rozeti";
}

/** The level-up dialog's content: medallion, texts and the go-to-profile button. */
export function RewardPopupContent(props: {
  reward: PendingReward;
  onGoToProfile: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const { track, tier } = props.reward;
  const Icon = tier.icon;
  return (
    <Box
      data-testid="reward-popup"
      sx={{
        p: "28px 24px 24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        minWidth: 280,
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: "50%",
          bgcolor: withOpacity(tier.color, 0.15),
          border: `3px solid ${tier.color}`,
          boxShadow: `0 0 20px ${withOpacity(tier.color, 0.5)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <Icon sx={{ color: tier.color, fontSize: 40 }} />
      </Box>
      <Typography sx={{ mt: 2.5, fontWeight: 700, fontSize: 18, color: theme.textPrimary }}>
        Yeni Rozet Kazandın! 🎉
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: 12, color: theme.textSecondary }}>
        {trackBadgeLabel(track)}
      </Typography>
      <Typography
        sx={{
          mt: 1,
          fontWeight: 700,
          fontSize: 22,
          color: theme.readable(tier.color, iconContrast),
        }}
      >
        {tier.title}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: theme.textSecondary }}>
        {tier.description}
      </Typography>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        onClick={props.onGoToProfile}
        sx={{
          mt: 3,
          height: 46,
          borderRadius: "14px",
          bgcolor: tier.color,
          color: readableOn(tier.color, white),
          fontWeight: 700,
          textTransform: "none",
          "&:hover": { bgcolor: tier.color },
        }}
      >
        Profilime Git
      </Button>
    </Box>
  );
}

/** The level-up dialog that announces a newly reached tier. */
export const RewardPopup = {
  /**
   * Opens the dialog (a tap outside or the back action closes it). The promise completes once
   * it has closed, whichever way; "Profilime Git" closes it first and then calls
   * `onGoToProfile`.
   */
  async show(
    navigator: Pick<Navigator, "showDialog">,
    reward: PendingReward,
    onGoToProfile: () => void,
  ): Promise<void> {
    await navigator.showDialog<void>(
      (close) => (
        <RewardPopupContent
          reward={reward}
          onGoToProfile={() => {
            close();
            onGoToProfile();
          }}
        />
      ),
      {
        dismissible: true,
        label: "Yeni Rozet Kazandın! 🎉",
        paperSx: {
          borderRadius: "24px",
        },
      },
    );
  },
};
