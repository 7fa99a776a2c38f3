import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import EditRounded from "@mui/icons-material/EditRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";
import { LocalMediaThumb } from "../../views/media_preview";

/** The box that shows the picked picture or video; a tap opens the media sheet. */
export function MediaBox({ picked, onTap }: { picked: File | undefined; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={picked ? "Seçilen dosyayı değiştir" : "Galeriden fotoğraf veya video ekle"}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        width: "100%",
        height: 160,
        overflow: "hidden",
        borderRadius: "14px",
        bgcolor: theme.spaceSurface,
        border: `1px solid ${theme.borderColor}`,
        color: theme.textSecondary,
      }}
    >
      {picked ? (
        <>
          <LocalMediaThumb file={picked} />
          <Box
            sx={{
              position: "absolute",
              top: 6,
              right: 6,
              width: 28,
              height: 28,
              borderRadius: "50%",
              bgcolor: "rgba(0, 0, 0, 0.6)",
              display: "grid",
              placeItems: "center",
            }}
          >
            <EditRounded sx={{ fontSize: 16, color: "#FFFFFF" }} />
          </Box>
        </>
      ) : (
        <>
          <AddPhotoAlternateOutlined sx={{ fontSize: 40, color: theme.secondaryCyan }} />
          <Typography sx={{ fontSize: rem(13), color: theme.textSecondary }}>
            Galeriden fotoğraf veya video ekle
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}
