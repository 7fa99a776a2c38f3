import AccountCircleRounded from "@mui/icons-material/AccountCircleRounded";
import AlternateEmailRounded from "@mui/icons-material/AlternateEmailRounded";
import AppsRounded from "@mui/icons-material/AppsRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import HubRounded from "@mui/icons-material/HubRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PasswordRounded from "@mui/icons-material/PasswordRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useListenable } from "../korvu_ui/change_notifier";
import { EmptyState, FadeSlideIn, GlassCard } from "../korvu_ui/glass";
import { type Navigator, useMounted, useNavigator } from "../korvu_ui/navigator";
import { type KorvuPalette, useKorvuPalette } from "../korvu_ui/theme";
import { httpClient } from "../platform/http";
import {
  AccountStatus,
  type ConnectedApp,
  type KorvuAccount,
  KorvuAccountException,
} from "./korvu_account";

export interface KorvuAccountViewProps {
  account: KorvuAccount;
  /** The host app's name, used inside texts. */
  appName: string;
  /** Feature lines of the sign-in card. */
  highlights?: readonly string[];
  /** Rows appended to the account card after the library's own. */
  extraActions?: readonly ReactNode[];
  /** true: as high as the content, no scrolling of its own (inside a scrolling page). */
  shrinkWrap?: boolean;
  /** Padding of the view's list (CSS). */
  padding?: string | number;
}

/** day.month.year with two-digit day and month, in local time. */
export function formatAccountDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, "0");
  const mm = String(date.getMonth() + 1).padStart(2, "0");
  return `${dd}.${mm}.${date.getFullYear()}`;
}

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

/** The first two user-perceived characters of the address in upper case, or "?". */
export function accountInitials(address: string | null | undefined): string {
  if (!address) return "?";
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let out = "";
  let count = 0;
  for (const { segment } of segmenter.segment(address)) {
    out += segment;
    if (++count === 2) break;
  }
  return out.toUpperCase();
}

/** MUI draws the spinner in a 44-unit box scaled to `size`; this gives a stroke of `stroke` px. */
function spinnerThickness(size: number, stroke: number): number {
  return (stroke * 44) / size;
}

function accentGradient(p: KorvuPalette): string {
  return `linear-gradient(135deg, ${p.accent} 0%, ${p.accent2} 100%)`;
}

/** The account's own view: sign-in card when signed out, profile and actions when signed in. */
export function KorvuAccountView({
  account,
  appName,
  highlights = [],
  extraActions = [],
  shrinkWrap = false,
  padding = 0,
}: KorvuAccountViewProps) {
  useListenable(account);
  const status = account.status;
  let content: ReactNode;
  if (status === AccountStatus.unknown) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", p: "48px" }}>
        <CircularProgress />
      </Box>
    );
  } else if (status === AccountStatus.signedIn && account.me) {
    content = <SignedInSection account={account} appName={appName} extraActions={extraActions} />;
  } else {
    content = <SignInCard account={account} appName={appName} highlights={highlights} />;
  }
  return (
    <Box
      sx={{
        p: typeof padding === "number" ? `${padding}px` : padding,
        // A column of its own so that the cards' margins add up instead of collapsing.
        display: "flex",
        flexDirection: "column",
        ...(shrinkWrap ? {} : { height: "100%", overflowY: "auto" }),
      }}
    >
      {content}
    </Box>
  );
}

function SignInCard({
  account,
  appName,
  highlights,
}: {
  account: KorvuAccount;
  appName: string;
  highlights: readonly string[];
}) {
  const p = useKorvuPalette();
  const signingIn = account.status === AccountStatus.signingIn;
  return (
    <FadeSlideIn index={0}>
      <GlassCard margin="6px 16px" padding={22}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: "18px",
              background: accentGradient(p),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <AccountCircleRounded sx={{ fontSize: 32, color: p.onAccent }} />
          </Box>
          <Typography variant="h6" sx={{ mt: "14px" }}>
            Korvu hesabınızla giriş yapın
          </Typography>
          <Typography variant="body2" sx={{ mt: "6px", color: p.textSecondary }}>
            {`Tek Korvu kimliğiyle ${appName}'da oturum açın; ayrı bir hesap gerekmez.`}
          </Typography>
          {highlights.length > 0 && (
            <Box sx={{ mt: "14px" }}>
              {highlights.map((line) => (
                <Box key={line} sx={{ display: "flex", alignItems: "flex-start", mb: "8px" }}>
                  <CheckCircleRounded
                    sx={{ fontSize: 18, color: p.accent, mt: "2px", flex: "none" }}
                  />
                  <Typography variant="body2" sx={{ ml: "10px" }}>
                    {line}
                  </Typography>
                </Box>
              ))}
            </Box>
          )}
          <Button
            variant="contained"
            disabled={signingIn}
            onClick={() => {
              // Straight from the tap, so the browser allows the sign-in popup.
              void account.signIn();
            }}
            startIcon={
              signingIn ? (
                <CircularProgress size={18} thickness={spinnerThickness(18, 2)} color="inherit" />
              ) : (
                <LoginRounded />
              )
            }
            sx={{ mt: "14px", minHeight: 48 }}
          >
            <Box
              component="span"
              sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {signingIn ? "Tarayıcıda onay bekleniyor…" : "Korvu ile giriş yap"}
            </Box>
          </Button>
          {account.error ? (
            <Typography variant="body2" role="alert" sx={{ mt: "10px", color: p.danger }}>
              {account.error}
            </Typography>
          ) : null}
          <Box sx={{ mt: "12px", display: "flex", alignItems: "center" }}>
            <LockRounded sx={{ fontSize: 16, color: p.textSecondary, flex: "none" }} />
            <Typography variant="caption" sx={{ ml: "8px", color: p.textSecondary }}>
              {`Giriş Korvu'nın kendi sayfasında yapılır; şifreniz ${appName}'a hiç girilmez.`}
            </Typography>
          </Box>
        </Box>
      </GlassCard>
    </FadeSlideIn>
  );
}

function SignedInSection({
  account,
  appName,
  extraActions,
}: {
  account: KorvuAccount;
  appName: string;
  extraActions: readonly ReactNode[];
}) {
  const p = useKorvuPalette();
  const nav = useNavigator();
  const mounted = useMounted();
  const me = account.me;
  if (!me) return null;

  const typeLine =
    me.isStudent && me.schoolName
      ? `${me.accountTypeLabel} · ${me.schoolName}`
      : me.accountTypeLabel;

  const openPassword = async () => {
    const changed = await nav.showBottomSheet<boolean>(
      (close) => <PasswordSheet account={account} close={close} />,
      { scrollControlled: true, label: "Şifreyi değiştir" },
    );
    if (changed === true && mounted()) {
      nav.showSnackBar("Şifreniz değiştirildi.", { durationMs: 4000 });
    }
  };

  const signOut = async () => {
    const yes = await confirmSignOut(nav, appName);
    if (yes === true) await account.signOut();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <FadeSlideIn index={0}>
        <GlassCard margin="6px 16px" padding={18}>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <KorvuAvatar account={account} size={64} />
            <Box sx={{ ml: "16px", minWidth: 0, flex: 1 }}>
              <Typography variant="subtitle1" noWrap sx={{ fontWeight: 700 }}>
                {me.ekorvuAddress}
              </Typography>
              <Typography
                variant="body2"
                sx={{
                  mt: "2px",
                  color: p.textSecondary,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {typeLine}
              </Typography>
              {me.createdAt ? (
                <Typography noWrap sx={{ fontSize: 12, color: p.textSecondary }}>
                  {`Üyelik: ${formatAccountDate(me.createdAt)}`}
                </Typography>
              ) : null}
            </Box>
          </Box>
        </GlassCard>
      </FadeSlideIn>

      <Typography
        variant="labelMedium"
        component="div"
        sx={{ pl: "24px", pr: "24px", pt: "18px", pb: "8px", display: "block" }}
      >
        {"Hesap".toLocaleUpperCase("tr")}
      </Typography>

      <GlassCard margin="6px 16px" padding={0}>
        <List disablePadding>
          <ListItemButton onClick={() => void openPassword()}>
            <ListItemIcon>
              <PasswordRounded sx={{ color: p.accent }} />
            </ListItemIcon>
            <ListItemText
              primary="Şifreyi değiştir"
              secondary="Korvu hesabınızın şifresi"
              slotProps={{ secondary: { sx: { color: p.textSecondary } } }}
            />
          </ListItemButton>
          <ListItemButton onClick={() => void openConnectedApps(nav, account)}>
            <ListItemIcon>
              <HubRounded sx={{ color: p.accent }} />
            </ListItemIcon>
            <ListItemText
              primary="Bağlı uygulamalar"
              secondary="Korvu ile giriş yaptığınız uygulamalar"
              slotProps={{ secondary: { sx: { color: p.textSecondary } } }}
            />
          </ListItemButton>
          {me.linkedAddresses.length > 1 ? (
            <ListItem>
              <ListItemIcon>
                <AlternateEmailRounded sx={{ color: p.textSecondary }} />
              </ListItemIcon>
              <ListItemText
                primary="Bağlı E-Korvu adresleri"
                secondary={me.linkedAddresses.join(", ")}
                slotProps={{
                  secondary: {
                    sx: {
                      color: p.textSecondary,
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    },
                  },
                }}
              />
            </ListItem>
          ) : null}
          {extraActions.map((action, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the host app's rows are a fixed list
            <Box key={i}>{action}</Box>
          ))}
        </List>
      </GlassCard>

      <GlassCard margin="6px 16px" padding={0}>
        <List disablePadding>
          <ListItemButton onClick={() => void signOut()}>
            <ListItemIcon>
              <LogoutRounded sx={{ color: p.danger }} />
            </ListItemIcon>
            <ListItemText
              primary="Çıkış yap"
              secondary={`Yalnızca ${appName}'dan çıkılır; Korvu hesabınız açık kalır`}
              sx={{
                "& .MuiListItemText-primary": { color: p.danger },
                "& .MuiListItemText-secondary": { color: p.textSecondary },
              }}
            />
          </ListItemButton>
        </List>
      </GlassCard>
    </Box>
  );
}

function confirmSignOut(nav: Navigator, appName: string): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Çıkış yapılsın mı?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`${appName}'daki Korvu oturumunuz kapanır.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Vazgeç</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Çıkış yap
        </Button>
      </DialogActions>
    </>
  ));
}

function openConnectedApps(nav: Navigator, account: KorvuAccount): Promise<unknown> {
  return nav.showBottomSheet(() => <ConnectedAppsSheet account={account} />, {
    scrollControlled: true,
    label: "Bağlı uygulamalar",
    paperSx: { maxHeight: "70vh" },
  });
}

type Load<T> =
  { state: "loading" } | { state: "done"; value: T } | { state: "failed"; text: string };

function failureText(error: unknown): string {
  if (error instanceof KorvuAccountException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

function ConnectedAppsSheet({ account }: { account: KorvuAccount }) {
  const p = useKorvuPalette();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load<readonly ConnectedApp[]>>({ state: "loading" });

  useEffect(() => {
    // Asked afresh every time the sheet opens.
    account.connectedApps().then(
      (apps) => {
        if (mounted()) setLoad({ state: "done", value: apps });
      },
      (error: unknown) => {
        if (mounted()) setLoad({ state: "failed", text: failureText(error) });
      },
    );
  }, [account, mounted]);

  let body: ReactNode;
  if (load.state === "loading") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: "32px" }}>
        <CircularProgress />
      </Box>
    );
  } else if (load.state === "failed") {
    body = <EmptyState icon={CloudOffRounded} message={load.text} color={p.danger} />;
  } else if (load.value.length === 0) {
    body = <EmptyState icon={HubRounded} message="Bağlı uygulama yok." />;
  } else {
    body = load.value.map((app, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the order is the server's
      <ListItem key={i}>
        <ListItemIcon>
          <AppsRounded sx={{ color: p.accent }} />
        </ListItemIcon>
        <ListItemText
          primary={app.name}
          secondary={app.grantedAt ? `Son giriş: ${formatAccountDate(app.grantedAt)}` : undefined}
          slotProps={{
            primary: { noWrap: true },
            secondary: { sx: { color: p.textSecondary } },
          }}
        />
      </ListItem>
    ));
  }

  return (
    <Box sx={{ pl: "8px", pr: "8px", pt: "20px", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      <Typography variant="h6" sx={{ px: "16px", pb: "8px" }}>
        Bağlı uygulamalar
      </Typography>
      <List disablePadding>{body}</List>
    </Box>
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
        <Typography variant="body2" role="alert" sx={{ mt: "10px", color: p.danger }}>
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

/** The account's picture, or its initials, in a gradient circle. */
export function KorvuAvatar({ account, size }: { account: KorvuAccount; size: number }) {
  useListenable(account);
  const p = useKorvuPalette();
  const url = account.avatarUrl ?? null;
  const [picture, setPicture] = useState<{ url: string; objectUrl: string } | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const headers = account.authHeaders;
  const authorization = headers.Authorization ?? "";

  useEffect(() => {
    if (!url) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    // An <img> cannot send the bearer token, so the picture is fetched and shown as a blob.
    httpClient
      .get(url, {
        headers: authorization ? { Authorization: authorization } : {},
        timeoutMs: 20000,
      })
      .then(async (response) => {
        const bytes = await response.bytes();
        if (cancelled) return;
        if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
        const type = response.headers["content-type"] ?? "image/*";
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setPicture({ url, objectUrl });
      })
      .catch(() => {
        if (!cancelled) setFailedUrl(url);
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, authorization]);

  const showPicture = url !== null && picture?.url === url && failedUrl !== url;
  const initials = accountInitials(account.me?.ekorvuAddress);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        overflow: "hidden",
        background: `linear-gradient(135deg, ${p.accent} 0%, ${p.accent2} 100%)`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {showPicture && picture ? (
        <Box
          component="img"
          src={picture.objectUrl}
          alt=""
          onError={() => setFailedUrl(url)}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        <Typography
          component="span"
          sx={{ fontWeight: 700, color: p.onAccent, fontSize: size * 0.34, lineHeight: 1 }}
        >
          {initials}
        </Typography>
      )}
    </Box>
  );
}
