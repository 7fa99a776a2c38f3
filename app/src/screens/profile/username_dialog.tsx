import AlternateEmailRounded from "@mui/icons-material/AlternateEmailRounded";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useAppTheme } from "../../theme_controller";
import { textButtonSx } from "../../views/role_buttons";
import type { CardContext } from "./card_context";

/**
 * `_showUsernameDialog`: the store checks and saves the name; its message is shown as it is.
 * Dialogs lie on the palette's surface colour by the theme.
 */
export function showUsernameDialog(context: CardContext, current: string): Promise<unknown> {
  const { navigator, store, isShown } = context;
  return navigator.showDialog((close) => (
    <UsernameDialog
      initial={current}
      onCancel={() => close()}
      onSave={async (text) => {
        const typed = text.trim();
        if (typed === "") {
          close();
          return;
        }
        const result = await store.updateUsername(typed);
        if (!isShown()) return;
        close();
        navigator.showSnackBar(result.message);
      }}
    />
  ));
}

function UsernameDialog({
  initial,
  onCancel,
  onSave,
}: {
  initial: string;
  onCancel: () => void;
  onSave: (text: string) => Promise<void>;
}) {
  const t = useAppTheme();
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ color: t.textPrimary }}>Kullanıcı Adını Değiştir</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="@yeni_kullanici_adi"
          sx={{ mt: "4px" }}
          slotProps={{
            htmlInput: {
              "aria-label": "Kullanıcı adı",
              autoCapitalize: "none",
              autoCorrect: "off",
              autoComplete: "off",
              spellCheck: false,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AlternateEmailRounded sx={{ color: t.textSecondary }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={textButtonSx(t.textSecondary)}>
          İptal
        </Button>
        <Button variant="contained" disableElevation onClick={() => void onSave(text)}>
          Kaydet
        </Button>
      </DialogActions>
    </>
  );
}
