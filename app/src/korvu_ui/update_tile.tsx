import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { useListenable } from "./change_notifier";
import { useKorvuPalette } from "./mui_theme";
import type { KorvuPalette } from "./palettes";
import { startUpdate } from "./update_card";
import { UpdatePhase, type Updater } from "./updater";

/** The subtitle and its colour for the updater's phase (none: the default colour). */
export function updateTileStatus(
  updater: Updater,
  p: KorvuPalette,
): { text: string; color: string | undefined } {
  switch (updater.phase) {
    case UpdatePhase.checking:
      return { text: "Denetleniyor…", color: undefined };
    case UpdatePhase.upToDate:
      return { text: "Güncelsiniz", color: p.success };
    case UpdatePhase.available:
    case UpdatePhase.ready:
      return { text: `${updater.appName} ${updater.update?.version ?? ""} hazır`, color: p.accent };
    case UpdatePhase.downloading:
      return { text: "İndiriliyor…", color: p.accent };
    case UpdatePhase.error:
      return { text: updater.error ?? "Denetlenemedi", color: p.danger };
    default:
      return { text: "Yeni sürümler kendiliğinden denetlenir", color: undefined };
  }
}

/** The settings row of the update state, with a check by hand. */
export function UpdateTile({ updater }: { updater: Updater }) {
  useListenable(updater);
  const p = useKorvuPalette();
  const status = updateTileStatus(updater, p);
  const busy = updater.phase === UpdatePhase.checking || updater.phase === UpdatePhase.downloading;
  let trailing: ReactNode;
  if (busy) {
    // 20 × 20 with a 2-pixel stroke (MUI counts the stroke in a 44-unit box).
    trailing = <CircularProgress size={20} thickness={(2 * 44) / 20} aria-label="Bekleyin" />;
  } else if (updater.update === null || updater.phase === UpdatePhase.upToDate) {
    trailing = (
      <Button
        variant="text"
        onClick={() => void updater.check({ force: true })}
        sx={{ minHeight: 48 }}
      >
        Denetle
      </Button>
    );
  } else {
    trailing = (
      <Button variant="contained" onClick={() => startUpdate(updater)} sx={{ minHeight: 48 }}>
        Güncelle
      </Button>
    );
  }
  return (
    <ListItem component="div" sx={{ minHeight: 64, gap: "8px" }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <SystemUpdateRounded sx={{ color: p.textSecondary }} />
      </ListItemIcon>
      <ListItemText
        primary={`${updater.appName} ${updater.versionName}`}
        secondary={status.text}
        sx={{
          // The name and version stay on one line; the status below may wrap.
          minWidth: "min-content",
          "& .MuiListItemText-primary": { whiteSpace: "nowrap" },
          ...(status.color ? { "& .MuiListItemText-secondary": { color: status.color } } : {}),
        }}
      />
      <Box sx={{ flex: "none", display: "flex", alignItems: "center" }}>{trailing}</Box>
    </ListItem>
  );
}
