import { createContext, useContext, useMemo } from "react";
import { type Navigator, useNavigator } from "../korvu_ui/navigator";
import type { StudentUser } from "../models";

/**
 * Every page a view can open. Views never import screens: the app root supplies the table
 * (`routing/screen_route_table.tsx`, which loads each screen with `import()`), so imports run
 * one way, screens → views → kit.
 */
export interface ScreenRoutes {
  openPost(postId: string): void;
  openCreatePost(): void;
  openUserProfile(user: StudentUser): void;
  openDm(partner: StudentUser): void;
  openMessages(): void;
  openNotifications(): void;
  openArchive(): void;
  openModeratorPanel(): void;
  openSettings(): void;
  openKorvuAccount(): void;
}

/** The openers with the navigator they push on as their first argument. */
export type ScreenRouteTable = {
  [K in keyof ScreenRoutes]: (navigator: Navigator, ...args: Parameters<ScreenRoutes[K]>) => void;
};

export const ScreenRoutesContext = createContext<ScreenRouteTable | null>(null);

/** Binds every opener of `table` to `navigator`. */
export function bindScreenRoutes(table: ScreenRouteTable, navigator: Navigator): ScreenRoutes {
  return {
    openPost: (postId) => table.openPost(navigator, postId),
    openCreatePost: () => table.openCreatePost(navigator),
    openUserProfile: (user) => table.openUserProfile(navigator, user),
    openDm: (partner) => table.openDm(navigator, partner),
    openMessages: () => table.openMessages(navigator),
    openNotifications: () => table.openNotifications(navigator),
    openArchive: () => table.openArchive(navigator),
    openModeratorPanel: () => table.openModeratorPanel(navigator),
    openSettings: () => table.openSettings(navigator),
    openKorvuAccount: () => table.openKorvuAccount(navigator),
  };
}

/** The app's page openers, bound to the calling view's navigator. */
export function useScreenRoutes(): ScreenRoutes {
  const table = useContext(ScreenRoutesContext);
  const navigator = useNavigator();
  if (!table) throw new Error("useScreenRoutes needs a ScreenRoutesContext provider");
  return useMemo(() => bindScreenRoutes(table, navigator), [table, navigator]);
}
