import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useState } from "react";
import { withOpacity } from "../../korvu_ui/color_math";
import { useAppTheme } from "../../theme_controller";
import { filledButtonSx, outlinedButtonSx, textButtonSx } from "../../views/role_buttons";
import { type CardContext, materialRedAccent } from "./card_context";

/**
 * What "Hesabı Sil" does, as the host does it: the KorvuEdu profile (username, messaging code,
 * follows, notifications) goes; questions, answers and messages stay; the Korvu account stays
 * and a new sign-in starts a new profile.
 */
export const deleteAccountWarning =
  "Bu işlem geri alınamaz! KorvuEdu profilin, kullanıcı adın ve mesajlaşma kodun kalıcı olarak silinecek; takiplerin ve bildirimlerin de silinir. Soruların, cevapların ve mesajların kalır. Korvu hesabın silinmez: bu hesapla yeniden giriş yaparsan yeni bir profil oluşur.";

/** The three account buttons: switch account, sign out, delete the profile. */
export function AccountActions({ context }: { context: CardContext }) {
  const t = useAppTheme();
  const { navigator, store, isShown } = context;

  const confirmSwitchAccount = () =>
    void navigator.showDialog((close) => (
      <Confirmation
        title="Hesap Değiştir"
        body="Bu hesaptan çıkış yapılıp Korvu ile giriş ekranı açılacak. Devam edilsin mi?"
        confirm="Hesap Değiştir"
        fill={t.secondaryCyan}
        onCancel={() => close()}
        onConfirm={() => {
          close();
          void store.switchAccount();
        }}
      />
    ));

  const confirmLogout = () =>
    void navigator.showDialog((close) => (
      <Confirmation
        title="Çıkış Yap"
        body="Hesabınızdan çıkış yapmak istediğinize emin misiniz?"
        confirm="Çıkış Yap"
        fill={t.exclamationRed}
        onCancel={() => close()}
        onConfirm={() => {
          close();
          void store.logoutUser();
        }}
      />
    ));

  const confirmDeleteAccount = () =>
    void navigator.showDialog((close) => (
      <DeleteAccountDialog
        onCancel={() => close()}
        onConfirm={async () => {
          const deleted = await store.deleteAccount();
          if (!isShown()) return;
          close();
          if (deleted) {
            navigator.showSnackBar("Hesabın silindi.", { background: t.successGreen });
          } else {
            navigator.showSnackBar("Hesap silinemedi. Lütfen tekrar deneyin.", {
              background: materialRedAccent,
            });
          }
        }}
      />
    ));

  const shape = { height: 48, borderRadius: "14px" };
  return (
    <Box sx={{ mt: "24px", display: "flex", flexDirection: "column", gap: "10px" }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<SwapHorizRounded />}
        onClick={confirmSwitchAccount}
        sx={[shape, outlinedButtonSx(t.secondaryCyan)]}
      >
        Hesap Değiştir
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LogoutRounded />}
        onClick={confirmLogout}
        sx={[shape, outlinedButtonSx(t.exclamationRed)]}
      >
        Hesaptan Çıkış Yap
      </Button>
      <Button
        fullWidth
        variant="text"
        startIcon={<DeleteForeverRounded />}
        onClick={confirmDeleteAccount}
        sx={[shape, { fontWeight: 700 }, textButtonSx(withOpacity(t.exclamationRed, 0.7))]}
      >
        Hesabı Sil
      </Button>
    </Box>
  );
}

function Confirmation({
  title,
  body,
  confirm,
  fill,
  onCancel,
  onConfirm,
}: {
  title: string;
  body: string;
  confirm: string;
  fill: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const t = useAppTheme();
  return (
    <>
      <DialogTitle sx={{ color: t.textPrimary }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: t.textSecondary }}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={textButtonSx(t.textSecondary)}>
          İptal
        </Button>
        <Button variant="contained" disableElevation onClick={onConfirm} sx={filledButtonSx(fill)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The box must be ticked for the delete button to work; it stays as set while the dialog is open. */
function DeleteAccountDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => Promise<void>;
}) {
  const t = useAppTheme();
  const [agreed, setAgreed] = useState(false);
  return (
    <>
      <DialogTitle
        sx={{ color: t.textPrimary, display: "flex", alignItems: "center", gap: "10px" }}
      >
        <WarningAmberRounded sx={{ color: t.exclamationRed }} />
        Hesabı Sil
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: t.textSecondary }}>
          {deleteAccountWarning}
        </DialogContentText>
        <FormControlLabel
          sx={{ mt: "8px", color: t.textPrimary }}
          control={
            <Checkbox
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked)}
              sx={{ "&.Mui-checked": { color: t.exclamationRed } }}
            />
          }
          label="Onaylıyorum"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={textButtonSx(t.textSecondary)}>
          İptal
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!agreed}
          onClick={() => void onConfirm()}
          sx={filledButtonSx(t.exclamationRed)}
        >
          Hesabı Sil
        </Button>
      </DialogActions>
    </>
  );
}
