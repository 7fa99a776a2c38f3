import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import type { Navigator } from "../../korvu_ui/navigator";
import type { ModeratorWarning, StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { filledButtonSx, textButtonSx } from "../../views/role_buttons";
import { timestampText } from "./moderation_rules";

// Dialogs lie on the palette's surface colour by the theme.

/** The ban confirmation: true only for "Devam Et"; closing it any other way is no. */
export async function confirmBan(navigator: Navigator, username: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <BanConfirmation username={username} onAnswer={close} />
  ));
  return answer === true;
}

function BanConfirmation({
  username,
  onAnswer,
}: {
  username: string;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useAppTheme();
  return (
    <>
      <DialogTitle sx={{ color: t.textPrimary }}>Kullanıcıyı Yasakla</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: t.textSecondary }}>
          {`${username} kalıcı olarak yasaklanacak, hesabı silinecek ve aynı kullanıcı adı/e-posta ile tekrar kayıt olması engellenecek. Bu işlem geri alınamaz.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={textButtonSx(t.textSecondary)}>
          Vazgeç
        </Button>
        <Button
          onClick={() => onAnswer(true)}
          sx={[textButtonSx(t.exclamationRed), { fontWeight: 700 }]}
        >
          Devam Et
        </Button>
      </DialogActions>
    </>
  );
}

/** `_showReasonDialog`'s dialog: the trimmed reason, or undefined when closed without one. */
export function askReason(
  navigator: Navigator,
  args: { title: string; buttonText: string; buttonColor: string },
): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => (
    <ReasonDialog {...args} onCancel={() => close()} onSubmit={(reason) => close(reason)} />
  ));
}

function ReasonDialog({
  title,
  buttonText,
  buttonColor,
  onCancel,
  onSubmit,
}: {
  title: string;
  buttonText: string;
  buttonColor: string;
  onCancel: () => void;
  onSubmit: (reason: string) => void;
}) {
  const t = useAppTheme();
  // Each dialog has its own field: a reason never carries over to the next user.
  const [text, setText] = useState("");
  const submit = () => {
    const reason = text.trim();
    if (reason !== "") onSubmit(reason);
  };
  return (
    <>
      <DialogTitle sx={{ color: t.textPrimary, wordBreak: "break-word" }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Sebep belirtin..."
          sx={{ mt: "4px" }}
          slotProps={{ htmlInput: { "aria-label": "Sebep" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={textButtonSx(t.textSecondary)}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={submit}
          sx={filledButtonSx(buttonColor)}
        >
          {buttonText}
        </Button>
      </DialogActions>
    </>
  );
}

/** The warning history of one user, in the server's order. */
export function showWarningHistory(
  navigator: Navigator,
  user: StudentUser,
  warnings: readonly ModeratorWarning[],
): Promise<unknown> {
  return navigator.showDialog(
    (close) => <WarningHistory user={user} warnings={warnings} onClose={() => close()} />,
    { paperSx: { width: "100%" } },
  );
}

function WarningHistory({
  user,
  warnings,
  onClose,
}: {
  user: StudentUser;
  warnings: readonly ModeratorWarning[];
  onClose: () => void;
}) {
  const t = useAppTheme();
  return (
    <>
      <DialogTitle sx={{ color: t.textPrimary, wordBreak: "break-word" }}>
        {`${user.username} — Uyarı Geçmişi`}
      </DialogTitle>
      <DialogContent>
        {warnings.length === 0 ? (
          <Typography sx={{ color: t.textSecondary }}>Bu kullanıcının uyarı kaydı yok.</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {warnings.map((warning, index) => (
              <Fragment key={warning.id}>
                {index > 0 ? (
                  <Divider component="li" aria-hidden sx={{ borderColor: t.borderColor }} />
                ) : null}
                <Box component="li" sx={{ py: "10px" }}>
                  <Typography
                    sx={{ color: t.textPrimary, whiteSpace: "pre-wrap", wordBreak: "break-word" }}
                  >
                    {warning.reason}
                  </Typography>
                  <Typography sx={{ mt: "4px", fontSize: 12, color: t.textSecondary }}>
                    {`${warning.moderatorName || "Moderatör"} • ${timestampText(warning.createdAt)}`}
                  </Typography>
                </Box>
              </Fragment>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={textButtonSx(t.secondaryCyan)}>
          Kapat
        </Button>
      </DialogActions>
    </>
  );
}
