import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Navigator } from "../../korvu_ui/navigator";
import type { StudentUser } from "../../models";
import type { ScreenRoutes } from "../../routing/screen_routes";
import { useAppTheme } from "../../theme_controller";

export const noContactText = "Bu kodla eşleşen bir kullanıcı bulunamadı.";

/**
 * `_showNewMessageSheet`: asks for a messaging code; a code that names somebody closes the
 * dialog and opens the conversation with that person.
 */
export async function showNewMessageSheet(
  navigator: Navigator,
  store: AppState,
  routes: ScreenRoutes,
): Promise<void> {
  let closed = false;
  const found = await navigator
    .showDialog<StudentUser>(
      (close) => <NewMessageDialog store={store} isOpen={() => !closed} close={close} />,
      // The theme's paper colour is the palette's surface (spaceSurface).
      { paperSx: { bgcolor: "background.paper", backgroundImage: "none" } },
    )
    .then((user) => {
      closed = true;
      return user;
    });
  if (found) routes.openDm(found);
}

function NewMessageDialog({
  store,
  isOpen,
  close,
}: {
  store: AppState;
  isOpen: () => boolean;
  close: (user?: StudentUser) => void;
}) {
  const theme = useAppTheme();
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const start = async () => {
    const trimmed = code.trim();
    if (trimmed === "") return;
    setBusy(true);
    setError(null);
    const user = await store.findContactByPublicId(trimmed);
    if (!isOpen()) return;
    if (!user) {
      setBusy(false);
      setError(noContactText);
      return;
    }
    close(user);
  };

  return (
    <>
      <DialogTitle sx={{ color: theme.textPrimary }}>Yeni Mesaj</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: theme.textSecondary, mb: "16px" }}>
          Mesaj göndermek istediğin kişinin 6 haneli mesajlaşma kodunu gir.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={code}
          onChange={(e) => setCode(e.target.value)}
          placeholder="ör. AB12CD"
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeOutlined sx={{ color: theme.textSecondary }} />
                </InputAdornment>
              ),
            },
            htmlInput: {
              "aria-label": "Mesajlaşma kodu",
              maxLength: 6,
              autoCapitalize: "characters",
              autoComplete: "off",
              spellCheck: false,
              style: { letterSpacing: 2 },
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: "24px", pb: "16px" }}>
        <Button onClick={() => close()} sx={{ color: theme.textSecondary, minHeight: 48 }}>
          İptal
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void start()}
          sx={{
            minHeight: 48,
            "&&": { bgcolor: theme.primaryPurple, color: theme.palette.onAccent },
          }}
        >
          {busy ? (
            <CircularProgress
              aria-label="Aranıyor"
              size={16}
              thickness={5.5}
              sx={{ color: theme.palette.onAccent }}
            />
          ) : (
            "Sohbet Başlat"
          )}
        </Button>
      </DialogActions>
    </>
  );
}
