import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoOutlined from "@mui/icons-material/PhotoOutlined";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { rem } from "../korvu_ui/mui_theme";
import type { Navigator } from "../korvu_ui/navigator";
import { useAppTheme } from "../theme_controller";

export type MediaSheetChoice = "photo" | "camera" | "video" | "remove";

export interface MediaSheetOptions {
  /** "Kaldır" is offered only while a file is picked. */
  canRemove: boolean;
  /** The sheet's title; the create screen's by default. */
  title?: string;
  /** Whether a video may be picked (a question's media, not an answer's picture). */
  video?: boolean;
}

function MediaSheet({
  options,
  close,
}: {
  options: MediaSheetOptions;
  close: (choice?: MediaSheetChoice) => void;
}) {
  const { canRemove, title = questionMediaTitle, video = true } = options;
  const theme = useAppTheme();
  const entry = (choice: MediaSheetChoice, label: string, icon: React.ReactNode, color: string) => (
    <ListItem disablePadding>
      <ListItemButton onClick={() => close(choice)} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
        <ListItemText
          primary={label}
          sx={{
            "& .MuiListItemText-primary": {
              color: choice === "remove" ? color : theme.textPrimary,
            },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
  return (
    <>
      <Typography
        component="h2"
        sx={{ px: 3, pt: 1, pb: 1, fontWeight: 700, fontSize: rem(16), color: theme.textPrimary }}
      >
        {title}
      </Typography>
      <List sx={{ pb: "calc(8px + env(safe-area-inset-bottom))" }}>
        {entry("photo", "Galeriden Fotoğraf Seç", <PhotoOutlined />, theme.secondaryCyan)}
        {entry("camera", "Kamera", <PhotoCameraOutlined />, theme.secondaryCyan)}
        {video
          ? entry("video", "Galeriden Video Seç", <VideocamOutlined />, theme.secondaryCyan)
          : null}
        {canRemove ? entry("remove", "Kaldır", <DeleteOutlined />, theme.exclamationRed) : null}
      </List>
    </>
  );
}

const questionMediaTitle = "Ödev Görseli / Videosu";

/**
 * The media sheet of the create screen and of the answer composer; the chosen entry, or
 * undefined when dismissed. "Kamera" takes a picture with the camera.
 */
export function showMediaSheet(
  navigator: Navigator,
  options: MediaSheetOptions,
): Promise<MediaSheetChoice | undefined> {
  return navigator.showBottomSheet<MediaSheetChoice>(
    (close) => <MediaSheet options={options} close={close} />,
    {
      label: options.title ?? questionMediaTitle,
      paperSx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
    },
  );
}
