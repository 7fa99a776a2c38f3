import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";

/** A settings-style row: an icon, a title over a muted line, and an optional mark at the end. */
export function ActionRow({
  icon,
  primary,
  secondary,
  secondaryColor,
  primaryColor,
  end,
  onClick,
}: {
  icon: ReactNode;
  primary: string;
  secondary: string;
  secondaryColor: string;
  /** The title's colour when it is not the text colour, e.g. for a destructive action. */
  primaryColor?: string;
  end?: ReactNode;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={primary}
        secondary={secondary}
        // Above the theme's list-text colours, which name the slots from the text's root.
        sx={{
          ...(primaryColor ? { "&& .MuiListItemText-primary": { color: primaryColor } } : {}),
          "&& .MuiListItemText-secondary": { color: secondaryColor },
        }}
      />
      {end}
    </ListItemButton>
  );
}
