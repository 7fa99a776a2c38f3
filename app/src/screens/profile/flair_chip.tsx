import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { withOpacity } from "../../korvu_ui/color_math";
import { type Navigator, useNavigator } from "../../korvu_ui/navigator";
import { type RewardTier, RewardTiers, type RewardTrack } from "../../rewards";
import { useAppTheme } from "../../theme_controller";

export interface FlairChipProps {
  track: RewardTrack;
  /** The tier reached on the track. */
  tier: RewardTier;
  /** The user's count on the track. */
  count: number;
}

/** The caption under the progress bar. */
export function flairCaption(next: RewardTier | undefined): string {
  return next ? `Sonraki seviye: ${next.title} (${next.threshold})` : "En yüksek seviyeye ulaştın!";
}

/** The detail sheet of a flair: the tier, the progress towards the next and what comes next. */
export function FlairDetailSheet({ track, tier, count }: FlairChipProps): ReactNode {
  const theme = useAppTheme();
  const tiers = RewardTiers.tiersOf(track);
  const index = tiers.indexOf(tier);
  const isTop = index === tiers.length - 1;
  const next = isTop ? undefined : tiers[index + 1];
  const progress = RewardTiers.progressToNext(track, count);
  const Icon = tier.icon;
  return (
    <Box data-testid="flair-detail" sx={{ p: "20px", textAlign: "left" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Icon sx={{ fontSize: 28, color: tier.color }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: theme.textPrimary }}>
          {tier.title}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 14, color: theme.textSecondary }}>
        {tier.description}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={tier.title}
        sx={{
          mt: 2.5,
          height: 8,
          borderRadius: "8px",
          bgcolor: theme.spaceSurfaceVariant,
          "& .MuiLinearProgress-bar": { bgcolor: tier.color, borderRadius: "8px" },
        }}
      />
      <Typography sx={{ mt: 1.25, fontSize: 12, color: theme.textMuted }}>
        {flairCaption(next)}
      </Typography>
    </Box>
  );
}

/** Opens the flair's detail sheet. */
export function showFlairDetail(
  navigator: Pick<Navigator, "showBottomSheet">,
  props: FlairChipProps,
): Promise<void> {
  return navigator
    .showBottomSheet<void>(() => <FlairDetailSheet {...props} />, {
      label: props.tier.title,
      paperSx: {
        borderTopLeftRadius: "24px",
        borderTopRightRadius: "24px",
      },
    })
    .then(() => {});
}

/** A pill with the tier's icon and title in the tier colour; a tap opens the detail sheet. */
export function FlairChip(props: FlairChipProps): ReactNode {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const { tier } = props;
  const Icon = tier.icon;
  const fill = withOpacity(tier.color, 0.12);
  const label = theme.readableOn(fill, tier.color);
  const _showDetail = () => void showFlairDetail(navigator, props);
  return (
    <ButtonBase
      onClick={_showDetail}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        px: 1.5,
        py: 0.75,
        borderRadius: "20px",
        bgcolor: fill,
        border: `1px solid ${withOpacity(tier.color, 0.5)}`,
        color: label,
      }}
    >
      <Icon sx={{ fontSize: 16, color: tier.color }} />
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 12, color: label }}>
        {tier.title}
      </Typography>
    </ButtonBase>
  );
}
FlairChip.displayName = "_FlairChip";
