import type { ReactNode } from "react";
import { KorvuBackdrop } from "../korvu_ui/glass";
import type { Navigator } from "../korvu_ui/navigator";

/** The page route of every screen the app pushes: the page lies on the app's backdrop. */
export function EduPageRoute({ children }: { children: ReactNode }) {
  return <KorvuBackdrop>{children}</KorvuBackdrop>;
}

/** Pushes `page` through `EduPageRoute`; resolves with the page's result when it closes. */
export function pushEduPage<T = unknown>(
  navigator: Navigator,
  page: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>((close) => <EduPageRoute>{page(close)}</EduPageRoute>);
}
