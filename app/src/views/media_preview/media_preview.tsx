import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { lazy, Suspense } from "react";
import type { Navigator } from "../../korvu_ui/navigator";
import { isVideoUrl } from "./is_video_url";
import type { MediaFit } from "./media_box";
import { NetworkPicture } from "./network_picture";
import { NetworkVideoPlayer } from "./network_video_player";

/**
 * A post's media: the inline video player for a video address, else the picture. `urgent`:
 * the page's main picture, fetched before the rest.
 */
export function MediaPreview({
  url,
  fit = "cover",
  urgent = false,
}: {
  url: string;
  fit?: MediaFit;
  urgent?: boolean;
}) {
  // Keyed by address: a new address starts a fresh player or picture.
  return isVideoUrl(url) ? (
    <NetworkVideoPlayer key={url} url={url} fit={fit} />
  ) : (
    <NetworkPicture key={url} url={url} fit={fit} urgent={urgent} />
  );
}

/**
 * Starts fetching a page's main picture before the page draws it, at the priority its
 * `MediaPreview` will ask for, so that the picture is there when the page first paints.
 * Videos load with their player.
 */
export function preloadMainPicture(url: string): void {
  if (url === "" || isVideoUrl(url) || typeof Image === "undefined") return;
  const picture = new Image();
  picture.fetchPriority = "high";
  picture.src = url;
}

// The gesture code loads with the first picture opened full screen.
const ZoomablePicture = lazy(() =>
  import("./zoomable_picture").then((module) => ({ default: module.ZoomablePicture })),
);

/**
 * The media full screen on black, scaled to fit entirely. A video gets a player of its own,
 * muted and paused, independent of the one it was opened from. A picture zooms and pans under
 * the fingers; the close button stays above it.
 */
export function showMediaDialog(navigator: Navigator, url: string): Promise<unknown> {
  return navigator.showDialog(
    (close) => (
      <Box sx={{ position: "relative", width: "100%", height: "100%", bgcolor: "#000" }}>
        {isVideoUrl(url) ? (
          <MediaPreview url={url} fit="contain" />
        ) : (
          <Suspense fallback={<NetworkPicture url={url} fit="contain" />}>
            <ZoomablePicture url={url} />
          </Suspense>
        )}
        <IconButton
          aria-label="Kapat"
          onClick={() => close()}
          sx={{
            position: "absolute",
            top: "calc(8px + env(safe-area-inset-top))",
            left: 8,
            zIndex: 1,
            color: "#FFFFFF",
            bgcolor: "rgba(0, 0, 0, 0.45)",
            "&:hover": { bgcolor: "rgba(0, 0, 0, 0.6)" },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
    ),
    {
      label: "Tam ekran görünüm",
      paperSx: {
        m: 0,
        width: "100%",
        maxWidth: "100%",
        height: "100%",
        maxHeight: "100%",
        borderRadius: 0,
        bgcolor: "#000",
        backgroundImage: "none",
      },
    },
  );
}
