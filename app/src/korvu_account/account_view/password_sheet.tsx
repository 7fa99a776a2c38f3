import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { useKorvuPalette } from "../../korvu_ui/mui_theme";
import { type Navigator, useMounted } from "../../korvu_ui/navigator";
import { type KorvuAccount, KorvuAccountException } from "../korvu_account";
import { spinnerThickness } from "./account_format";

const passwordRulesText =
  "Yeni şifre en az 10 karakter olmalı; büyük harf, küçük harf ve rakam içermeli.";

/** At least 10 UTF-16 units with an ASCII lower-case letter, upper-case letter and digit. */
export function meetsPasswordRules(password: string): boolean {
  return (
    password.length >= 10 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password)
  );
}

/** The password form in a sheet; true once the password was changed. */
export function showPasswordSheet(
  nav: Navigator,
  account: KorvuAccount,
): Promise<boolean | undefined> {
  return nav.showBottomSheet<boolean>(
    (close) => <PasswordSheet account={account} close={close} />,
    { scrollControlled: true, label: "Şifreyi değiştir" },
  );
}

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== "undefined" ? window.visualViewport : null;
    if (!vv) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop))));
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** Enter in the first two fields moves on; only the last one submits. */
function focusOnEnter(event: KeyboardEvent, next: HTMLInputElement | null): void {
  if (event.key !== "Enter") return;
  event.preventDefault();
  next?.focus();
}

function PasswordSheet({
  account,
  close,
}: {
  account: KorvuAccount;
  close: (result?: boolean) => void;
}) {
  const p = useKorvuPalette();
  const mounted = useMounted();
  const keyboard = useKeyboardInset();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const currentRef = useRef<HTMLInputElement>(null);
  const newRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    if (busy) return;
    if (!meetsPasswordRules(next)) {
      setError(passwordRulesText);
      return;
    }
    if (repeat !== next) {
      setError("Yeni şifreler eşleşmiyor.");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await account.changePassword(current, next);
      close(true);
    } catch (e) {
      if (!(e instanceof KorvuAccountException)) throw e;
      if (mounted()) setError(e.message);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        pl: "24px",
        pr: "24px",
        pt: "20px",
        pb: `calc(16px + ${keyboard}px + env(safe-area-inset-bottom))`,
      }}
    >
      <Typography variant="h6">Şifreyi değiştir</Typography>
      <TextField
        sx={{ mt: "16px" }}
        label="Mevcut şifre"
        type="password"
        autoComplete="current-password"
        inputRef={currentRef}
        onKeyDown={(e) => focusOnEnter(e, newRef.current)}
        slotProps={{ htmlInput: { enterKeyHint: "next" } }}
        value={current}
        onChange={(e) => setCurrent(e.target.value)}
      />
      <TextField
        sx={{ mt: "12px" }}
        label="Yeni şifre"
        type="password"
        autoComplete="new-password"
        inputRef={newRef}
        onKeyDown={(e) => focusOnEnter(e, repeatRef.current)}
        helperText="En az 10 karakter; büyük/küçük harf ve rakam"
        value={next}
        onChange={(e) => setNext(e.target.value)}
        slotProps={{
          formHelperText: { sx: { color: p.textSecondary } },
          htmlInput: { enterKeyHint: "next" },
        }}
      />
      <TextField
        sx={{ mt: "12px" }}
        label="Yeni şifre (tekrar)"
        type="password"
        autoComplete="off"
        inputRef={repeatRef}
        value={repeat}
        onChange={(e) => setRepeat(e.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: "done" } }}
      />
      {error ? (
        <Typography variant="body2" role="alert" sx={{ mt: "10px", color: p.readable(p.danger) }}>
          {error}
        </Typography>
      ) : null}
      <Button type="submit" variant="contained" disabled={busy} sx={{ mt: "16px", minHeight: 48 }}>
        {busy ? (
          <CircularProgress size={20} thickness={spinnerThickness(20, 2)} color="inherit" />
        ) : (
          "Kaydet"
        )}
      </Button>
    </Box>
  );
}
