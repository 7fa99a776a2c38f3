import InstallMobileRounded from "@mui/icons-material/InstallMobileRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useListenable } from "./change_notifier";
import { korvuEasing } from "./motion";
import { useKorvuPalette } from "./mui_theme";
import { FadeSwitcher } from "./transitions";
import { megabytes, percent, startUpdate } from "./update_card";
import { fileOfferedText, UpdatePhase, type Updater } from "./updater";

export const rotatingLines = [
  "Sizin için çalışıyoruz…",
  "Yeni sürüm hazırlanıyor…",
  "Son rötuşları yapıyoruz…",
  "Her şey yerine oturuyor…",
  "Neredeyse bitti…",
] as const;
export const rotateEveryMs = 2800;

/** The overlay's status line, and whether it is one of the percentage texts. */
export function overlayStatus(updater: Updater): { text: string; percentText: boolean } {
  const failed = updater.phase === UpdatePhase.error;
  if (failed || updater.error !== null) {
    return { text: updater.error ?? "Bir şeyler ters gitti.", percentText: false };
  }
  if (updater.phase !== UpdatePhase.downloading) {
    const text = waitingForInstaller(updater)
      ? `Açılan pencerede "Güncelle"ye dokunun. Kurulum bitince ${updater.appName} yeniden açılacak.`
      : updater.installOutcome === "offered"
        ? fileOfferedText
        : "Kurulum başlatılıyor…";
    return { text, percentText: false };
  }
  if (updater.totalBytes < 1) return { text: "İndiriliyor…", percentText: false };
  return {
    text:
      `%${percent(updater.progress)} · ${megabytes(updater.receivedBytes, ",")} / ` +
      `${megabytes(updater.totalBytes, ",")} MB`,
    percentText: true,
  };
}

function waitingForInstaller(updater: Updater): boolean {
  return updater.phase === UpdatePhase.ready && updater.installStarted && updater.error === null;
}

/** The overlay page: image, headline, version, progress, status and actions, top to bottom. */
export function UpdateOverlayScreen({ updater, image }: { updater: Updater; image: string }) {
  useListenable(updater);
  const p = useKorvuPalette();
  const focusTarget = useRef<HTMLDivElement>(null);
  useEffect(() => focusTarget.current?.focus(), []);
  const downloading = updater.phase === UpdatePhase.downloading;
  // An installer that could not start fails the update as a failed download does.
  const failed = updater.phase === UpdatePhase.error || updater.installOutcome === "failed";
  // Once the host answered the install call, the headline stops turning.
  const settled = updater.installOutcome !== null;
  const status = overlayStatus(updater);
  const progressValue = downloading || failed ? percent(updater.progress) : 100;
  return (
    <Box
      ref={focusTarget}
      tabIndex={-1}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "center",
        outline: "none",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "calc(32px + env(safe-area-inset-left))",
        pr: "calc(32px + env(safe-area-inset-right))",
        maxWidth: 560,
        mx: "auto",
      }}
    >
      <Box sx={{ flex: 3 }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Pulse active={!failed}>
          <Box
            component="img"
            src={image}
            alt=""
            sx={{ height: 72, width: "auto", display: "block" }}
          />
        </Pulse>
      </Box>
      <Box
        sx={{
          mt: "32px",
          height: 64,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {failed ? (
          <Typography component="h2" sx={headlineStyle(p.textPrimary)}>
            Güncelleme tamamlanamadı
          </Typography>
        ) : (
          <RotatingText ready={settled} style={headlineStyle(p.textPrimary)} />
        )}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: p.textSecondary }}>
        {`${updater.appName} ${updater.update?.version ?? ""}`}
      </Typography>
      <LinearProgress
        aria-label="Güncelleme ilerlemesi"
        variant={downloading && updater.progress === null ? "indeterminate" : "determinate"}
        value={progressValue}
        sx={{
          mt: "28px",
          height: 10,
          borderRadius: "8px",
          backgroundColor: p.accentSoft,
          "& .MuiLinearProgress-bar": {
            borderRadius: "8px",
            backgroundColor: failed ? p.danger : p.accent,
            transition: "transform 260ms ease-out",
          },
        }}
      />
      <FadeSwitcher
        switchKey={status.percentText ? "percent" : status.text}
        durationMs={220}
        sx={{ mt: "12px" }}
      >
        <Typography
          role="status"
          sx={{
            fontSize: 14,
            lineHeight: 1.4,
            color: failed || updater.error !== null ? p.danger : p.textSecondary,
          }}
        >
          {status.text}
        </Typography>
      </FadeSwitcher>
      <Box sx={{ flex: 4 }} />
      <FadeSwitcher
        switchKey={downloading ? "none" : failed ? "retry" : "install"}
        durationMs={240}
      >
        {downloading ? (
          <Box sx={{ height: 104 }} />
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            <Button
              variant="contained"
              fullWidth
              startIcon={failed ? <RefreshRounded /> : <InstallMobileRounded />}
              onClick={() => startUpdate(updater)}
              sx={{ minHeight: 48 }}
            >
              {failed ? "Tekrar dene" : "Kur"}
            </Button>
            <Button
              variant="text"
              fullWidth
              onClick={() => updater.dismissOverlay()}
              sx={{ mt: "8px", minHeight: 48 }}
            >
              Daha sonra
            </Button>
          </Box>
        )}
      </FadeSwitcher>
      <Box sx={{ height: 24, flex: "none" }} />
    </Box>
  );
}

function headlineStyle(color: string) {
  return { fontSize: 22, fontWeight: 700, lineHeight: 1.3, color } as const;
}

const riseIn = keyframes`from { opacity: 0; transform: translateY(35%); } to { opacity: 1; transform: none; }`;

/** The headline: "Kurulmaya hazır" when ready, else the working lines in turn. */
export function RotatingText({ ready, style }: { ready: boolean; style: Record<string, unknown> }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (ready) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % rotatingLines.length), rotateEveryMs);
    return () => clearInterval(timer);
  }, [ready]);
  const text = ready ? "Kurulmaya hazır" : rotatingLines[index];
  return (
    <Typography
      key={text}
      component="h2"
      aria-live="polite"
      sx={{
        ...style,
        animation: `${riseIn} 420ms ${korvuEasing} backwards`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {text}
    </Typography>
  );
}

const swing = keyframes`from { transform: scale(0.94); } to { transform: scale(1.04); }`;

/** The child breathes between 0.94 and 1.04 while active, unless motion is reduced. */
export function Pulse({ active, children }: { active: boolean; children: ReactNode }) {
  const reduceMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const moving = active && !reduceMotion;
  return (
    <Box
      data-pulse={moving ? "on" : "off"}
      sx={{ animation: moving ? `${swing} 1400ms ease-in-out infinite alternate` : "none" }}
    >
      {children}
    </Box>
  );
}
