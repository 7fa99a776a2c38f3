import CheckRounded from "@mui/icons-material/CheckRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import { useRef, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import type { Navigator } from "../../korvu_ui/navigator";
import { pushEduPage } from "../../routing/edu_page_route";
import { useAppTheme } from "../../theme_controller";
import { PageAppBar } from "../../views/page_app_bar";
import { croppedJpeg, decodePicture } from "../../views/photo_editor/crop_canvas";

/** What came of the cropper: the square JPEG, nothing (cancelled), or why there is none. */
export type CropOutcome =
  | { kind: "cropped"; file: File }
  | { kind: "cancelled" }
  | { kind: "undecodable" }
  | { kind: "failed" };

/** JPEG quality of the cropped avatar. */
export const avatarJpegQuality = 0.85;

/**
 * Decodes the picked picture, lets the student cut a square out of it on a page of its own and
 * gives that square as a JPEG at the picture's own resolution, scaled down to 2,048 pixels on its
 * longest side.
 */
export async function cropAvatarPhoto(navigator: Navigator, file: File): Promise<CropOutcome> {
  const url = URL.createObjectURL(file);
  try {
    const image = await decodePicture(url);
    if (!image) return { kind: "undecodable" };
    const area = await pushEduPage<Area>(navigator, (close) => (
      <AvatarCropPage src={url} onDone={close} />
    ));
    if (!area) return { kind: "cancelled" };
    const blob = await croppedJpeg(image, area, 0, avatarJpegQuality);
    if (!blob) return { kind: "failed" };
    return { kind: "cropped", file: new File([blob], "avatar.jpg", { type: "image/jpeg" }) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** "Profil Fotoğrafını Kırp": a locked 1:1 frame over the picture; back cancels. */
function AvatarCropPage({ src, onDone }: { src: string; onDone: (area: Area) => void }) {
  const t = useAppTheme();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: t.spaceBg }}>
      <PageAppBar
        title="Profil Fotoğrafını Kırp"
        actions={
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Kırp"
            onClick={() => {
              if (area.current) onDone(area.current);
            }}
          >
            <CheckRounded />
          </IconButton>
        }
      />
      <Box data-testid="avatar-cropper" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            area.current = pixels;
          }}
          style={{ containerStyle: { backgroundColor: t.spaceBg } }}
        />
      </Box>
      <Box sx={{ px: "32px", py: "16px", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
        <Slider
          aria-label="Yakınlaştır"
          value={zoom}
          min={1}
          max={3}
          step={0.01}
          onChange={(_e, value) => setZoom(value as number)}
          sx={{ color: t.primaryPurple }}
        />
      </Box>
    </Box>
  );
}
