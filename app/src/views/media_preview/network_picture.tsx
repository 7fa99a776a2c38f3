import BrokenImage from "@mui/icons-material/BrokenImage";
import Box from "@mui/material/Box";
import { useState } from "react";
import { useEarlyFailure } from "./early_failure";
import { type MediaFit, MediaPlaceholder } from "./media_box";

/**
 * A picture from the network; one that fails to load shows the broken-picture look. `urgent`:
 * the page's main picture, fetched before the rest.
 */
export function NetworkPicture({
  url,
  fit,
  urgent = false,
}: {
  url: string;
  fit: MediaFit;
  urgent?: boolean;
}) {
  // Keyed by address, so a new address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const earlyFailure = useEarlyFailure(() => setFailedUrl(url));
  if (url === "" || failedUrl === url) {
    return (
      <MediaPlaceholder label="Görsel yüklenemedi">
        <BrokenImage sx={{ fontSize: 36 }} />
      </MediaPlaceholder>
    );
  }
  return (
    <Box
      component="img"
      ref={earlyFailure}
      src={url}
      alt="Ödev görseli"
      decoding="async"
      fetchPriority={urgent ? "high" : undefined}
      onError={() => setFailedUrl(url)}
      sx={{ width: "100%", height: "100%", objectFit: fit, display: "block" }}
    />
  );
}
