import AppsRounded from "@mui/icons-material/AppsRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import HubRounded from "@mui/icons-material/HubRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { EmptyState } from "../../korvu_ui/glass";
import { useKorvuPalette } from "../../korvu_ui/mui_theme";
import { type Navigator, useMounted } from "../../korvu_ui/navigator";
import { type ConnectedApp, type KorvuAccount, KorvuAccountException } from "../korvu_account";
import { formatAccountDate } from "./account_format";

/** The apps signed in with the account, asked afresh each time the sheet opens. */
export function showConnectedAppsSheet(nav: Navigator, account: KorvuAccount): Promise<unknown> {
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
    body = <EmptyState icon={CloudOffRounded} message={load.text} color={p.readable(p.danger)} />;
  } else if (load.value.length === 0) {
    body = <EmptyState icon={HubRounded} message="Bağlı uygulama yok." />;
  } else {
    // Only the apps make a list; a spinner or a message stands on its own.
    const apps = load.value.map((app, i) => (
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
    body = <List disablePadding>{apps}</List>;
  }

  return (
    <Box sx={{ pl: "8px", pr: "8px", pt: "20px", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      <Typography variant="h6" sx={{ px: "16px", pb: "8px" }}>
        Bağlı uygulamalar
      </Typography>
      {body}
    </Box>
  );
}
