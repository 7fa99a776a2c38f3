import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ContentReport, ReportAction } from "../../services/safety_api";
import { reportReasons } from "../../services/safety_api";
import { useAppTheme } from "../../theme_controller";
import { PullToRefresh } from "../../views/pull_to_refresh";
import { breakAnywhere } from "../../views/text_wrapping";
import { timestampText } from "./moderation_rules";
import { Centered } from "./users_tab";

const kindLabels: Record<string, string> = {
  post: "Ödev",
  comment: "Yanıt",
  message: "Mesaj",
  user: "Profil",
};

export function reasonLabel(key: string): string {
  return reportReasons.find((reason) => reason.key === key)?.label ?? key;
}

/** The open reports, newest first, each with the words as they were reported and the actions. */
export function ReportsTab({
  loading,
  reports,
  onRefresh,
  onAct,
}: {
  loading: boolean;
  reports: readonly ContentReport[];
  onRefresh: () => Promise<void>;
  onAct: (report: ContentReport, action: ReportAction) => void;
}) {
  const t = useAppTheme();
  if (loading) {
    return (
      <Centered>
        <CircularProgress aria-label="Şikayetler yükleniyor" sx={{ color: t.secondaryCyan }} />
      </Centered>
    );
  }
  if (reports.length === 0) {
    return (
      <PullToRefresh onRefresh={onRefresh} sx={{ height: "100%" }}>
        <Box sx={{ height: 300, display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: t.textSecondary }}>Açık şikayet yok. 🎉</Typography>
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ height: "100%" }}>
      <Box sx={{ p: "16px", pb: "24px", display: "flex", flexDirection: "column", gap: "10px" }}>
        {reports.map((report) => (
          <Box
            component="article"
            key={report.id}
            aria-label={`${kindLabels[report.targetType] ?? "İçerik"} şikayeti`}
            sx={{
              bgcolor: t.spaceSurface,
              border: `1px solid ${t.borderColor}`,
              borderRadius: "12px",
              p: "12px 14px",
              ...breakAnywhere,
            }}
          >
            <Typography sx={{ fontWeight: 700, color: t.textPrimary }}>
              {`${kindLabels[report.targetType] ?? "İçerik"} • ${reasonLabel(report.reason)}`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: t.textSecondary }}>
              {`${report.reporterName} bildirdi • ${timestampText(report.createdAt)}`}
            </Typography>
            <Typography sx={{ mt: "6px", fontSize: 13, color: t.textSecondary }}>
              {`Yazan: ${report.authorName}`}
            </Typography>
            <Box
              data-kept-copy=""
              sx={{
                mt: "6px",
                p: "8px 10px",
                borderRadius: "8px",
                border: `1px dashed ${t.borderColor}`,
              }}
            >
              {report.keptTitle ? (
                <Typography sx={{ fontWeight: 700, fontSize: 14, color: t.textPrimary }}>
                  {report.keptTitle}
                </Typography>
              ) : null}
              <Typography sx={{ fontSize: 14, color: t.textPrimary, whiteSpace: "pre-wrap" }}>
                {report.keptContent}
              </Typography>
              {report.keptImageUrl ? (
                <Box
                  component="img"
                  src={report.keptImageUrl}
                  alt="Bildirilen görsel"
                  sx={{ mt: "6px", maxWidth: "100%", maxHeight: 160, borderRadius: "8px" }}
                />
              ) : null}
            </Box>
            {report.note ? (
              <Typography sx={{ mt: "6px", fontSize: 13, color: t.textSecondary }}>
                {`Not: ${report.note}`}
              </Typography>
            ) : null}
            <Box sx={{ mt: "8px", display: "flex", flexWrap: "wrap", gap: "4px" }}>
              <Button
                onClick={() => onAct(report, "dismiss")}
                sx={{ minHeight: 48, color: t.textSecondary }}
              >
                Yoksay
              </Button>
              {report.targetType === "user" ? null : (
                <Button
                  onClick={() => onAct(report, "remove")}
                  sx={{ minHeight: 48, color: t.readable(t.secondaryCyan) }}
                >
                  Kaldır
                </Button>
              )}
              <Button
                onClick={() => onAct(report, "warn")}
                sx={{ minHeight: 48, color: t.readable(t.warningAmber) }}
              >
                {report.targetType === "user" ? "Uyar" : "Kaldır ve uyar"}
              </Button>
              <Button
                onClick={() => onAct(report, "ban")}
                sx={{ minHeight: 48, color: t.readable(t.exclamationRed), fontWeight: 700 }}
              >
                Yasakla
              </Button>
            </Box>
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
