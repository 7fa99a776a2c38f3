import BlockRounded from "@mui/icons-material/BlockRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState } from "react";
import { useAppStateTopics } from "../../app_state/app_state_provider";
import { useNavigator } from "../../korvu_ui/navigator";
import type { StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { reportThing, setBlocked } from "./safety_actions";

/** Another student's menu, on the profile and in the conversation: block and report. */
export function PersonMenu({ user }: { user: StudentUser }) {
  const store = useAppStateTopics("blocks");
  const theme = useAppTheme();
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const blocked = store.isBlocked(user.id);
  const later = (action: () => Promise<unknown>) => () => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <IconButton
        aria-label="Öğrenci seçenekleri"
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
        <MenuItem
          onClick={later(() => setBlocked(navigator, store, user, !blocked))}
          sx={{ minHeight: 48, minWidth: 180 }}
        >
          <ListItemIcon sx={{ color: theme.exclamationRed }}>
            <BlockRounded />
          </ListItemIcon>
          <ListItemText
            primary={blocked ? "Engeli Kaldır" : "Engelle"}
            sx={{ color: theme.textPrimary }}
          />
        </MenuItem>
        <MenuItem
          onClick={later(() => reportThing(navigator, store, "user", user.id))}
          sx={{ minHeight: 48, minWidth: 180 }}
        >
          <ListItemIcon sx={{ color: theme.exclamationRed }}>
            <FlagRounded />
          </ListItemIcon>
          <ListItemText primary="Bildir" sx={{ color: theme.textPrimary }} />
        </MenuItem>
      </Menu>
    </>
  );
}
