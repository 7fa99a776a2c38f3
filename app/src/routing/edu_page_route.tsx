import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { KorvuBackdrop } from "../korvu_ui/glass";
import type { Navigator, PageOptions } from "../korvu_ui/navigator";

/**
 * The page route of every screen the app pushes: the page lies on the app's backdrop and is the
 * document's main landmark (what lies below is hidden once it has slid in).
 */
export function EduPageRoute({ children }: { children: ReactNode }) {
  return (
    <KorvuBackdrop>
      <Box component="main">{children}</Box>
    </KorvuBackdrop>
  );
}

/** Pushes `page` through `EduPageRoute`; resolves with the page's result when it closes. */
export function pushEduPage<T = unknown>(
  navigator: Navigator,
  page: (close: (result?: T) => void) => ReactNode,
  options?: PageOptions,
): Promise<T | undefined> {
  return navigator.push<T>((close) => <EduPageRoute>{page(close)}</EduPageRoute>, options);
}
