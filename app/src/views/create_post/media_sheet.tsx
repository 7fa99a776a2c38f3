import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import PhotoOutlined from "@mui/icons-material/PhotoOutlined";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { rem } from "../../korvu_ui/mui_theme";
import type { Navigator } from "../../korvu_ui/navigator";
import { useAppTheme } from "../../theme_controller";

export type MediaSheetChoice = "photo" | "video" | "remove";

function MediaSheet({
  canRemove,
  close,
}: {
  canRemove: boolean;
  close: (choice?: MediaSheetChoice) => void;
}) {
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
        Ödev Görseli / Videosu
      </Typography>
      <List sx={{ pb: "calc(8px + env(safe-area-inset-bottom))" }}>
        {entry("photo", "Galeriden Fotoğraf Seç", <PhotoOutlined />, theme.secondaryCyan)}
        {entry("video", "Galeriden Video Seç", <VideocamOutlined />, theme.secondaryCyan)}
        {canRemove ? entry("remove", "Kaldır", <DeleteOutlined />, theme.exclamationRed) : null}
      </List>
    </>
  );
}

/**
 * The create screen's media sheet; the chosen entry, or undefined when dismissed. "Kaldır" is
 * offered only while a file is picked.
 */
export function showMediaSheet(
  navigator: Navigator,
  canRemove: boolean,
): Promise<MediaSheetChoice | undefined> {
  return navigator.showBottomSheet<MediaSheetChoice>(
    (close) => <MediaSheet canRemove={canRemove} close={close} />,
    {
      label: "Ödev Görseli / Videosu",
      paperSx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
    },
  );
}
