import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import VideocamOffOutlined from "@mui/icons-material/VideocamOffOutlined";
import VolumeOffRounded from "@mui/icons-material/VolumeOffRounded";
import VolumeUpRounded from "@mui/icons-material/VolumeUpRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useRef, useState } from "react";
import { useEarlyFailure } from "./early_failure";
import { type MediaFit, MediaPlaceholder } from "./media_box";

const overlay = "rgba(0, 0, 0, 0.45)";

function parsesAsAddress(url: string): boolean {
  try {
    new URL(url, window.location.href);
    return true;
  } catch {
    return false;
  }
}

/**
 * The network video player (`_NetworkVideoPlayer`): a small inline player over `<video>`. It
 * starts muted and paused and never loops; a tap toggles playing, the corner button toggles
 * the sound only. The element and its download go with the player.
 */
export function NetworkVideoPlayer({ url, fit }: { url: string; fit: MediaFit }) {
  const video = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);
  const [failed, setFailed] = useState(() => !parsesAsAddress(url));
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const earlyFailure = useEarlyFailure(() => setFailed(true));
  const videoRef = useCallback(
    (element: HTMLVideoElement | null) => {
      video.current = element;
      earlyFailure(element);
    },
    [earlyFailure],
  );

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.muted = true;
    element.volume = 0;
    // After a cleanup of React's strict mode the element is still here, without its source.
    if (!element.hasAttribute("src")) element.src = url;
    return () => {
      // Stops the download too: a removed element would otherwise keep buffering.
      element.pause();
      element.removeAttribute("src");
      element.load();
    };
  }, [url]);

  const _togglePlay = () => {
    const element = video.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => setPlaying(false));
    else element.pause();
  };

  const _toggleMute = () => {
    const element = video.current;
    if (!element) return;
    const next = !muted;
    element.muted = next;
    element.volume = next ? 0 : 1;
    setMuted(next);
  };

  if (failed) {
    return (
      <MediaPlaceholder label="Video yüklenemedi">
        <VideocamOffOutlined sx={{ fontSize: 36 }} />
      </MediaPlaceholder>
    );
  }

  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <Box
        component="video"
        ref={videoRef}
        src={url}
        muted
        playsInline
        preload="metadata"
        onLoadedData={() => setInitialised(true)}
        onError={() => setFailed(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        sx={{ width: "100%", height: "100%", objectFit: fit, display: "block", bgcolor: "#000" }}
      />
      {initialised ? (
        <>
          <ButtonBase
            aria-label={playing ? "Videoyu duraklat" : "Videoyu oynat"}
            onClick={(event) => {
              event.stopPropagation();
              _togglePlay();
            }}
            sx={{ position: "absolute", inset: 0 }}
          >
            {playing ? null : (
              <Box
                sx={{
                  width: 64,
                  height: 64,
                  borderRadius: "50%",
                  bgcolor: overlay,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <PlayArrowRounded sx={{ fontSize: 40, color: "#FFFFFF" }} />
              </Box>
            )}
          </ButtonBase>
          {/* A 48-pixel target whose visible circle sits 8 pixels from the corner. */}
          <ButtonBase
            aria-label={muted ? "Sesi aç" : "Sesi kapat"}
            onClick={(event) => {
              event.stopPropagation();
              _toggleMute();
            }}
            sx={{ position: "absolute", right: 0, bottom: 0, width: 48, height: 48 }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: "50%",
                bgcolor: overlay,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {muted ? (
                <VolumeOffRounded sx={{ fontSize: 18, color: "#FFFFFF" }} />
              ) : (
                <VolumeUpRounded sx={{ fontSize: 18, color: "#FFFFFF" }} />
              )}
            </Box>
          </ButtonBase>
        </>
      ) : (
        <Box sx={{ position: "absolute", inset: 0 }}>
          <MediaPlaceholder label="Video yükleniyor">
            <CircularProgress size={28} thickness={4} color="inherit" />
          </MediaPlaceholder>
        </Box>
      )}
    </Box>
  );
}
