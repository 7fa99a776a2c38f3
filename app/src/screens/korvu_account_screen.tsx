import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useAppStateRead } from "../app_state/app_state_provider";
import { KorvuAccountView } from "../korvu_account/account_view/korvu_account_view";
import { eduAccount } from "../korvu_session";
import { ActionRow } from "../korvu_ui/action_row";
import { GlassScaffold, glassAppBarHeight } from "../korvu_ui/glass_scaffold";
import { type Navigator, useMounted, useNavigator, useRoute } from "../korvu_ui/navigator";
import { useAppTheme } from "../theme_controller";

/** The Korvu account page, with the row that deletes the student's KorvuEdu profile. */
export function KorvuAccountScreen() {
  const route = useRoute();
  return (
    <GlassScaffold title="Korvu hesabı" onBack={() => route.close()}>
      <Box sx={{ height: "100dvh" }}>
        <KorvuAccountView
          account={eduAccount}
          appName="KorvuEdu"
          extraActions={[<DeleteEduProfileRow key="delete" />]}
          padding={`calc(env(safe-area-inset-top) + ${glassAppBarHeight + 8}px) 0 calc(env(safe-area-inset-bottom) + 24px)`}
        />
      </Box>
    </GlassScaffold>
  );
}

/** The extra row of the account card: deletes the KorvuEdu profile after a confirmation. */
export function DeleteEduProfileRow() {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  const mounted = useMounted();

  // `_deleteEduProfile`: confirm, delete, and on success leave every pushed page.
  const deleteEduProfile = async () => {
    const yes = await confirmDelete(navigator);
    if (yes !== true || !mounted()) return;
    const deleted = await store.deleteAccount();
    if (deleted && mounted()) navigator.popToFirst();
  };

  return (
    <ActionRow
      icon={<DeleteOutlined sx={{ color: theme.exclamationRed }} />}
      primary="KorvuEdu profilini sil"
      primaryColor={theme.readable(theme.exclamationRed)}
      secondary="Ödevleriniz ve mesajlarınız kalır; Korvu hesabınız silinmez"
      secondaryColor={theme.textSecondary}
      onClick={() => void deleteEduProfile()}
    />
  );
}

/** Yes only through "Sil"; "Vazgeç", a tap outside and back all count as no. */
function confirmDelete(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle>KorvuEdu profili silinsin mi?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.secondary" }}>
          Kullanıcı adınız ve profiliniz silinir. Tekrar giriş yaparsanız yeni bir profil oluşur.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Vazgeç</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Sil
        </Button>
      </DialogActions>
    </>
  ));
}
