import RotateLeftRounded from "@mui/icons-material/RotateLeftRounded";
import RotateRightRounded from "@mui/icons-material/RotateRightRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import { useRef, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { alphaBlend, withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";
import { PageAppBar } from "../page_app_bar";

/** What the student settled on: the area of the turned picture, the turn, and whether either changed. */
export interface PhotoEdit {
  area: Area;
  rotation: number;
  changed: boolean;
}

/** The frames on offer; "Orijinal" keeps the picture's own shape (turned with it). */
const frames = [
  { label: "Orijinal", aspect: undefined },
  { label: "4:3", aspect: 4 / 3 },
  { label: "3:4", aspect: 3 / 4 },
  { label: "1:1", aspect: 1 },
] as const;

/**
 * "Fotoğrafı Düzenle": a homework photo in a frame of the chosen shape, zoomed and moved by
 * the fingers, turned in quarter turns. "Ekle" takes what the frame holds; the back action
 * drops the picture.
 */
export function PhotoEditorPage({
  src,
  width,
  height,
  onDone,
}: {
  src: string;
  width: number;
  height: number;
  onDone: (edit: PhotoEdit) => void;
}) {
  const theme = useAppTheme();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [frame, setFrame] = useState(0);
  const area = useRef<Area | null>(null);
  const quarter = rotation % 180 !== 0;
  const aspect = frames[frame]?.aspect ?? (quarter ? height / width : width / height);
  const turn = (by: number) => setRotation((r) => (r + by + 360) % 360);
  const pressedFill = alphaBlend(withOpacity(theme.primaryPurple, 0.2), theme.spaceSurface);

  return (
    <Box
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: theme.spaceBg }}
    >
      <PageAppBar
        title="Fotoğrafı Düzenle"
        actions={
          <Button
            color="inherit"
            onClick={() => {
              if (!area.current) return;
              const changed = rotation !== 0 || frame !== 0 || zoom !== 1;
              onDone({ area: area.current, rotation, changed });
            }}
            sx={{ minHeight: 48, fontWeight: 700, fontSize: rem(15), textTransform: "none" }}
          >
            Ekle
          </Button>
        }
      />
      <Box data-testid="photo-editor" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={aspect}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            area.current = pixels;
          }}
          style={{ containerStyle: { backgroundColor: theme.spaceBg } }}
        />
      </Box>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 1,
          px: 2,
          pt: 1.5,
          pb: "calc(12px + env(safe-area-inset-bottom))",
          bgcolor: theme.spaceSurface,
          borderTop: `1px solid ${theme.borderColor}`,
        }}
      >
        <Box role="group" aria-label="Çerçeve" sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          {frames.map((f, index) => {
            const pressed = index === frame;
            const fill = pressed ? pressedFill : theme.spaceSurface;
            return (
              <Button
                key={f.label}
                aria-pressed={pressed}
                color="inherit"
                onClick={() => setFrame(index)}
                sx={{
                  minHeight: 48,
                  minWidth: 56,
                  borderRadius: "999px",
                  textTransform: "none",
                  fontWeight: pressed ? 700 : 500,
                  bgcolor: fill,
                  color: pressed ? theme.textPrimary : theme.textSecondary,
                  border: `1px solid ${pressed ? theme.primaryPurple : theme.borderColor}`,
                }}
              >
                {f.label}
              </Button>
            );
          })}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <IconButton
            aria-label="Sola döndür"
            onClick={() => turn(-90)}
            sx={{ color: theme.secondaryCyan, width: 48, height: 48 }}
          >
            <RotateLeftRounded />
          </IconButton>
          <IconButton
            aria-label="Sağa döndür"
            onClick={() => turn(90)}
            sx={{ color: theme.secondaryCyan, width: 48, height: 48 }}
          >
            <RotateRightRounded />
          </IconButton>
          <Slider
            aria-label="Yakınlaştır"
            value={zoom}
            min={1}
            max={4}
            step={0.01}
            onChange={(_e, value) => setZoom(value as number)}
            sx={{ mx: 2, color: theme.primaryPurple }}
          />
        </Box>
      </Box>
    </Box>
  );
}
