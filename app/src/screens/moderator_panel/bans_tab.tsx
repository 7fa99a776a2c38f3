import BlockRounded from "@mui/icons-material/BlockRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { BanRecord } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { PullToRefresh } from "../../views/pull_to_refresh";
import { Centered } from "./users_tab";

/** `_buildBansTab`: one card per ban; the empty list is not refreshable. */
export function BansTab({
  loading,
  bans,
  onRefresh,
  onLift,
}: {
  loading: boolean;
  bans: readonly BanRecord[];
  onRefresh: () => Promise<void>;
  onLift: (ban: BanRecord) => void;
}) {
  const t = useAppTheme();
  if (loading) {
    return (
      <Centered>
        <CircularProgress aria-label="Yasaklamalar yükleniyor" sx={{ color: t.secondaryCyan }} />
      </Centered>
    );
  }
  if (bans.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: t.textSecondary }}>Henüz yasaklama kaydı yok.</Typography>
      </Centered>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ height: "100%" }}>
      <Box sx={{ p: "16px", pb: "24px", display: "flex", flexDirection: "column", gap: "10px" }}>
        {bans.map((ban) => (
          <Box
            key={ban.id}
            data-testid="ban-card"
            sx={{
              bgcolor: t.spaceSurface,
              border: `1px solid ${t.borderColor}`,
              borderRadius: "12px",
              p: "12px 14px",
              wordBreak: "break-word",
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
              <BlockRounded sx={{ color: t.exclamationRed, fontSize: 20 }} />
              <Typography sx={{ fontWeight: 700, color: t.textPrimary }}>{ban.username}</Typography>
            </Box>
            <Typography sx={{ mt: "4px", fontSize: 13, color: t.textSecondary }}>
              {ban.email}
            </Typography>
            <Typography
              sx={{ mt: "6px", fontSize: 14, color: t.textPrimary, whiteSpace: "pre-wrap" }}
            >
              {ban.reason}
            </Typography>
            <Typography sx={{ mt: "6px", fontSize: 12, color: t.textMuted }}>
              {`${ban.bannedByName || "Moderatör"} tarafından yasaklandı`}
            </Typography>
            <Button
              onClick={() => onLift(ban)}
              sx={{ mt: "4px", ml: -1, minHeight: 48, color: t.readable(t.secondaryCyan) }}
            >
              Yasağı Kaldır
            </Button>
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
