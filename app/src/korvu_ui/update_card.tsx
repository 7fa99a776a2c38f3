import DownloadRounded from "@mui/icons-material/DownloadRounded";
import InstallMobileRounded from "@mui/icons-material/InstallMobileRounded";
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useListenable } from "./change_notifier";
import { withOpacity } from "./color_math";
import { diagonalGradient, FadeSlideIn, GlassCard } from "./glass";
import { useKorvuPalette } from "./mui_theme";
import { AnimatedHeight, FadeSwitcher } from "./transitions";
import { type AppUpdate, UpdatePhase, type Updater } from "./updater";

const bytesPerMb = 1_048_576;

/** Bytes in MB with one decimal, written with the given decimal mark. */
export function megabytes(bytes: number, decimalMark: "." | ","): string {
  return (bytes / bytesPerMb).toFixed(1).replace(".", decimalMark);
}

/** The rounded percentage of a progress from 0 to 1. */
export function percent(progress: number | null): number {
  return Math.round((progress ?? 0) * 100);
}

/**
 * Runs the update, logging a channel call that failed past the updater (the permission screen)
 * to the updater's own log.
 */
export function startUpdate(updater: Updater): void {
  updater.downloadAndInstall().catch((error: unknown) => {
    updater.log.error(`Update install error: ${String(error)}`);
  });
}

const cardPhases: ReadonlySet<UpdatePhase> = new Set([
  UpdatePhase.available,
  UpdatePhase.downloading,
  UpdatePhase.ready,
  UpdatePhase.error,
]);

/** The feed's announcement of a found update, with its download and install action. */
export function UpdateCard({ updater }: { updater: Updater }) {
  useListenable(updater);
  const update = updater.update;
  const shown = update !== null && cardPhases.has(updater.phase);
  return (
    <AnimatedHeight durationMs={320}>
      {shown ? (
        <FadeSlideIn index={0}>
          <Body updater={updater} update={update} />
        </FadeSlideIn>
      ) : null}
    </AnimatedHeight>
  );
}

/** `_Body`: badge and title, notes, error, and the action. */
function Body({ updater, update }: { updater: Updater; update: AppUpdate }) {
  const p = useKorvuPalette();
  const notes = update.notes.trim();
  const downloading = updater.phase === UpdatePhase.downloading;
  return (
    <GlassCard margin="6px 16px" padding={16} tint={withOpacity(p.accent, 0.1)} radius={22}>
      <Box
        component="section"
        aria-label="Güncelleme"
        sx={{ display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flex: "none",
              borderRadius: "13px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              backgroundImage: diagonalGradient([
                [0, p.accent],
                [1, p.accent2],
              ]),
            }}
          >
            <SystemUpdateRounded sx={{ fontSize: 22, color: p.onAccent }} />
          </Box>
          <Box sx={{ ml: "12px", minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: p.textPrimary }}>
              {`${updater.appName} ${update.version} hazır`}
            </Typography>
            <Typography
              sx={{
                fontSize: 12,
                lineHeight: 1.35,
                color: update.mandatory ? p.danger : p.textSecondary,
              }}
            >
              {update.mandatory ? "Bu güncelleme gerekli" : `Yüklü sürüm: ${updater.versionName}`}
            </Typography>
          </Box>
        </Box>
        {notes !== "" ? (
          <Typography
            sx={{
              mt: "12px",
              fontSize: 14,
              lineHeight: 1.4,
              color: p.textSecondary,
              whiteSpace: "pre-line",
              display: "-webkit-box",
              WebkitLineClamp: 6,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {notes}
          </Typography>
        ) : null}
        {updater.error !== null ? (
          <Typography role="alert" sx={{ mt: "10px", fontSize: 14, color: p.danger }}>
            {updater.error}
          </Typography>
        ) : null}
        <FadeSwitcher
          switchKey={downloading ? "progress" : "button"}
          durationMs={240}
          sx={{ mt: "14px" }}
        >
          {downloading ? (
            <DownloadProgress progress={updater.progress} />
          ) : (
            <Button
              variant="contained"
              fullWidth
              onClick={() => startUpdate(updater)}
              startIcon={
                updater.phase === UpdatePhase.ready ? <InstallMobileRounded /> : <DownloadRounded />
              }
              sx={{ minHeight: 48 }}
            >
              {updater.phase === UpdatePhase.ready
                ? "Kur"
                : update.size < 1
                  ? "Güncelle"
                  : `Güncelle (${megabytes(update.size, ".")} MB)`}
            </Button>
          )}
        </FadeSwitcher>
      </Box>
    </GlassCard>
  );
}

function DownloadProgress({ progress }: { progress: number | null }) {
  const p = useKorvuPalette();
  const label = progress === null ? "İndiriliyor…" : `İndiriliyor… %${percent(progress)}`;
  return (
    <Box>
      <LinearProgress
        aria-label="İndirme"
        variant={progress === null ? "indeterminate" : "determinate"}
        value={percent(progress)}
        sx={{
          height: 8,
          borderRadius: "6px",
          backgroundColor: p.accentSoft,
          "& .MuiLinearProgress-bar": { borderRadius: "6px", backgroundColor: p.accent },
        }}
      />
      <Typography sx={{ mt: "6px", fontSize: 12, color: p.textSecondary }}>{label}</Typography>
    </Box>
  );
}
