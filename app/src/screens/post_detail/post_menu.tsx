import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState } from "react";
import { useMounted, useNavigator } from "../../korvu_ui/navigator";
import { usePlatform } from "../../korvu_ui/platform_context";
import type { HomeworkPost } from "../../models";
import { serviceOrigin } from "../../service_host";
import { useAppTheme } from "../../theme_controller";

/** The question's address on the web; on a phone with the app it opens the app's page. */
export function postLink(postId: string): string {
  return `${serviceOrigin}/post/${encodeURIComponent(postId)}`;
}

/** The question page's menu in its app bar: "Paylaş". */
export function PostMenu({ post }: { post: HomeworkPost }) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const { clipboard, log, shareSheet } = usePlatform();
  const mounted = useMounted();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();

  const share = async () => {
    setAnchor(null);
    const url = postLink(post.id);
    const outcome = await shareSheet.share({ title: post.title, url });
    if (outcome !== "unavailable" || !mounted()) return;
    try {
      await clipboard.writeText(url);
      if (mounted())
        navigator.showSnackBar("Bağlantı kopyalandı, istediğin yere yapıştırabilirsin.");
    } catch (error) {
      log.error(`Copy post link error: ${String(error)}`);
      if (mounted()) {
        navigator.showSnackBar(`Bağlantı kopyalanamadı: ${url}`, {
          durationMs: 6000,
          background: theme.warningAmber,
        });
      }
    }
  };

  return (
    <>
      <IconButton
        aria-label="Diğer seçenekler"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: theme.textSecondary, width: 48, height: 48 }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        <MenuItem onClick={() => void share()} sx={{ minHeight: 48, minWidth: 180 }}>
          <ListItemIcon sx={{ color: theme.secondaryCyan }}>
            <ShareRounded />
          </ListItemIcon>
          <ListItemText primary="Paylaş" sx={{ color: theme.textPrimary }} />
        </MenuItem>
      </Menu>
    </>
  );
}
