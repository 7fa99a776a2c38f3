import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useId, useState } from "react";
import { useAppTheme } from "../theme_controller";

export interface MenuOption {
  label: string;
  icon: ReactNode;
  iconColor: string;
  /** Runs once the menu has closed. */
  onSelect: () => unknown;
}

/** A "⋮" button and its menu of options; nothing when there are none. */
export function OptionsMenu({
  label,
  options,
  buttonSx,
}: {
  /** The button's accessible name ("Diğer seçenekler"). */
  label: string;
  options: readonly (MenuOption | false)[];
  buttonSx?: SxProps<Theme>;
}) {
  const theme = useAppTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn from the first tap until its closing has played out: a list of cards
  // each holding a closed menu would draw every one of them.
  const [menuDrawn, setMenuDrawn] = useState(false);
  const menuId = useId();
  const shown = options.filter((option): option is MenuOption => option !== false);
  if (shown.length === 0) return null;
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          setMenuDrawn(true);
          setAnchor(event.currentTarget);
        }}
        sx={[
          { color: theme.textSecondary, width: 48, height: 48, flex: "none" },
          ...(Array.isArray(buttonSx) ? buttonSx : [buttonSx]),
        ]}
      >
        <MoreVertRounded />
      </IconButton>
      {menuDrawn ? (
        <Menu
          id={menuId}
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
          transformOrigin={{ vertical: "top", horizontal: "right" }}
          slotProps={{ transition: { onExited: () => setMenuDrawn(false) } }}
        >
          {shown.map((option) => (
            <MenuItem
              key={option.label}
              onClick={() => {
                setAnchor(null);
                void option.onSelect();
              }}
              sx={{ minHeight: 48, minWidth: 180 }}
            >
              <ListItemIcon sx={{ color: option.iconColor }}>{option.icon}</ListItemIcon>
              <ListItemText primary={option.label} sx={{ color: theme.textPrimary }} />
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </>
  );
}
