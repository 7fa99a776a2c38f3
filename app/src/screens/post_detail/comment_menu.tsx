import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState } from "react";
import { useAppStateRead } from "../../app_state/app_state_provider";
import { useNavigator } from "../../korvu_ui/navigator";
import type { Comment, HomeworkPost } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { editAnswer, removeAnswer, reportThing } from "../../views/safety/safety_actions";

/**
 * An answer's menu: for its author "Düzenle" and "Kaldır" until the question is solved, for
 * moderators "Kaldır", for everybody else "Bildir".
 */
export function CommentMenu({
  post,
  comment,
  color,
}: {
  post: HomeworkPost;
  comment: Comment;
  color: string;
}) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const me = store.currentUser;
  const own = me !== undefined && me.id === comment.authorId;
  const mayChange = own && !post.isSolved;
  const mayRemove = mayChange || (!own && me?.isModerator === true);
  const later = (action: () => Promise<unknown>) => () => {
    setAnchor(null);
    void action();
  };
  if (own && !mayChange) return null;
  return (
    <>
      <IconButton
        aria-label="Yanıt seçenekleri"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color, width: 48, height: 48, flex: "none", mr: -1 }}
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
        {mayChange ? (
          <MenuItem
            onClick={later(() => editAnswer(navigator, store, post, comment))}
            sx={{ minHeight: 48, minWidth: 180 }}
          >
            <ListItemIcon sx={{ color: theme.secondaryCyan }}>
              <EditRounded />
            </ListItemIcon>
            <ListItemText primary="Düzenle" sx={{ color: theme.textPrimary }} />
          </MenuItem>
        ) : null}
        {mayRemove ? (
          <MenuItem
            onClick={later(() => removeAnswer(navigator, store, post, comment))}
            sx={{ minHeight: 48, minWidth: 180 }}
          >
            <ListItemIcon sx={{ color: theme.exclamationRed }}>
              <DeleteOutlineRounded />
            </ListItemIcon>
            <ListItemText primary="Kaldır" sx={{ color: theme.textPrimary }} />
          </MenuItem>
        ) : null}
        {!own ? (
          <MenuItem
            onClick={later(() => reportThing(navigator, store, "comment", comment.id))}
            sx={{ minHeight: 48, minWidth: 180 }}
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
