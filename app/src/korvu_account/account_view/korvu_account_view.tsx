import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, type ReactNode, Suspense, useState } from "react";
import { useListenable } from "../../korvu_ui/change_notifier";
import { AccountStatus, type KorvuAccount } from "../korvu_account";
import { SignInCard } from "./sign_in_card";

// The sign-in screen shows the signed-out card; the account's lists and actions load when a
// signed-in account is first shown, and draw without a pause after that.
let signedInModule: typeof import("./signed_in_section") | undefined;

/** Fetches the signed-in section's code, e.g. ahead of a view that will show it. */
export function loadSignedInSection(): Promise<typeof import("./signed_in_section")> {
  return import("./signed_in_section").then((m) => {
    signedInModule = m;
    return m;
  });
}

const LazySignedInSection = lazy(() =>
  loadSignedInSection().then((m) => ({ default: m.SignedInSection })),
);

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
  // Chosen once per mount: a switch of component type would remount the section.
  const [SignedInSection] = useState(() => signedInModule?.SignedInSection ?? LazySignedInSection);
  const status = account.status;
  const spinner = (
    <Box sx={{ display: "flex", justifyContent: "center", p: "48px" }}>
      <CircularProgress />
    </Box>
  );
  let content: ReactNode;
  if (status === AccountStatus.unknown) {
    content = spinner;
  } else if (status === AccountStatus.signedIn && account.me) {
    content = (
      <Suspense fallback={spinner}>
        <SignedInSection account={account} appName={appName} extraActions={extraActions} />
      </Suspense>
    );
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
