import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState } from "react";
import { useAppStateRead } from "../../app_state/app_state_provider";
import { useMounted, useNavigator } from "../../korvu_ui/navigator";
import { usePlatform } from "../../korvu_ui/platform_context";
import type { HomeworkPost } from "../../models";
import { log } from "../../platform/log";
import { serviceOrigin } from "../../service_host";
import { useAppTheme } from "../../theme_controller";
import { editQuestion, removeQuestion, reportThing } from "../../views/safety/safety_actions";

/** The question's address on the web; on a phone with the app it opens the app's page. */
export function postLink(postId: string): string {
  return `${serviceOrigin}/post/${encodeURIComponent(postId)}`;
}

/**
 * The question page's menu in its app bar: "Paylaş"; for its author "Düzenle" and "Kaldır"
 * until it is solved, for moderators "Kaldır", for everybody else "Bildir".
 */
export function PostMenu({ post }: { post: HomeworkPost }) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const me = store.currentUser;
  const own = me !== undefined && me.id === post.authorId;
  const mayChange = own && !post.isSolved;
  const mayRemove = mayChange || (!own && me?.isModerator === true);
  const navigator = useNavigator();
  const { clipboard, shareSheet } = usePlatform();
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

  const later = (action: () => Promise<unknown>) => () => {
    setAnchor(null);
    void action();
  };
  const remove = async () => {
    if ((await removeQuestion(navigator, store, post)) && mounted()) navigator.pop();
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
        {mayChange ? (
          <MenuItem
            onClick={later(() => editQuestion(navigator, store, post))}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon sx={{ color: theme.secondaryCyan }}>
              <EditRounded />
            </ListItemIcon>
            <ListItemText primary="Düzenle" sx={{ color: theme.textPrimary }} />
          </MenuItem>
        ) : null}
        {mayRemove ? (
          <MenuItem onClick={later(remove)} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ color: theme.exclamationRed }}>
              <DeleteOutlineRounded />
            </ListItemIcon>
            <ListItemText primary="Kaldır" sx={{ color: theme.textPrimary }} />
          </MenuItem>
        ) : null}
        {!own ? (
          <MenuItem
            onClick={later(() => reportThing(navigator, store, "post", post.id))}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon sx={{ color: theme.exclamationRed }}>
              <FlagRounded />
            </ListItemIcon>
            <ListItemText primary="Bildir" sx={{ color: theme.textPrimary }} />
          </MenuItem>
        ) : null}
      </Menu>
    </>
  );
}
