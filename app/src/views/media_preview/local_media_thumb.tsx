import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { isVideoUrl } from "./is_video_url";
import { MediaPlaceholder } from "./media_box";

/** A picked file is a video by its type, or by its name when the picker gave no type. */
export function isVideoFile(file: File): boolean {
  return file.type === "" ? isVideoUrl(file.name) : file.type.startsWith("video/");
}

/**
 * The local thumbnail (`_LocalMediaThumb`): a picked file before it is sent, covering its
 * box: the picture, or the first frame of a video (never played). The file's object address
 * lives as long as this file is shown and is revoked when the file changes or the thumbnail
 * goes.
 */
export function LocalMediaThumb({ file }: { file: File }) {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const [frameShown, setFrameShown] = useState(false);

  useEffect(() => {
    const url = URL.createObjectURL(file);
    setObjectUrl(url);
    setFrameShown(false);
    return () => {
      URL.revokeObjectURL(url);
      setObjectUrl(null);
    };
  }, [file]);

  if (!objectUrl) return null;
  if (!isVideoFile(file)) {
    return (
      <Box
        component="img"
        src={objectUrl}
        alt="Seçilen görsel"
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    );
  }
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <Box
        component="video"
        // A start just after zero makes the browser draw the first frame of a paused video.
        src={`${objectUrl}#t=0.001`}
        muted
        playsInline
        preload="auto"
        aria-label="Seçilen video"
        onLoadedData={() => setFrameShown(true)}
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
      {frameShown ? null : (
        // A video that cannot be opened keeps the spinner.
        <Box sx={{ position: "absolute", inset: 0 }}>
          <MediaPlaceholder>
            <CircularProgress size={24} thickness={4} color="inherit" />
          </MediaPlaceholder>
        </Box>
      )}
    </Box>
  );
}
