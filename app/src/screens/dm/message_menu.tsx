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
import type { DirectMessage } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { reportThing } from "../../views/safety/safety_actions";

/** A received message's menu: "Bu mesajı bildir". */
export function MessageMenu({ message }: { message: DirectMessage }) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <IconButton
        aria-label="Mesaj seçenekleri"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: theme.textMuted, width: 48, height: 48, flex: "none", alignSelf: "center" }}
      >
        <MoreVertRounded fontSize="small" />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            void reportThing(navigator, store, "message", message.id);
          }}
          sx={{ minHeight: 48 }}
        >
          <ListItemIcon sx={{ color: theme.exclamationRed }}>
            <FlagRounded />
          </ListItemIcon>
          <ListItemText primary="Bu mesajı bildir" sx={{ color: theme.textPrimary }} />
        </MenuItem>
      </Menu>
    </>
  );
}
