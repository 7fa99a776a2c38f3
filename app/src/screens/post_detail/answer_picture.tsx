import Box from "@mui/material/Box";
import { useAppTheme } from "../../theme_controller";
import { FullScreenButton } from "../../views/media_preview/full_screen_button";

/**
 * An answer's picture, whole (scaled down to fit at most 360 px high, never cropped); a tap
 * on it, or on its corner button, opens it full screen.
 */
export function AnswerPicture({ url, onOpen }: { url: string; onOpen: () => void }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        position: "relative",
        mt: 1,
        borderRadius: "10px",
        overflow: "hidden",
        bgcolor: theme.spaceSurfaceVariant,
      }}
    >
      <Box
        component="img"
        src={url}
        alt="Yanıtın görseli"
        decoding="async"
        onClick={onOpen}
        sx={{
          display: "block",
          width: "100%",
          minHeight: 96,
          maxHeight: 360,
          objectFit: "contain",
          cursor: "zoom-in",
        }}
      />
      <FullScreenButton label="Yanıtın görselini tam ekran göster" onOpen={onOpen} />
    </Box>
  );
}
