import OpenInFullRounded from "@mui/icons-material/OpenInFullRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useAppTheme } from "../theme_controller";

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
      <IconButton
        aria-label="Yanıtın görselini tam ekran göster"
        onClick={onOpen}
        sx={{
          position: "absolute",
          top: 4,
          right: 4,
          width: 48,
          height: 48,
          color: "#FFFFFF",
          bgcolor: "rgba(0, 0, 0, 0.45)",
          "&:hover": { bgcolor: "rgba(0, 0, 0, 0.6)" },
        }}
      >
        <OpenInFullRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}
