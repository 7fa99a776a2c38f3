import type { ReactNode } from "react";
import type { AppState } from "../app_state/app_state";
import { AppStateProvider } from "../app_state/app_state_provider";
import { loadNavigatorOverlays, NavigatorHost } from "../korvu_ui/navigator";
import { MemorySystemBack } from "../platform/back_button";
import { screenRouteTable } from "../routing/screen_route_table";
import { ScreenRoutesContext, type ScreenRouteTable } from "../routing/screen_routes";

// Dialogs, sheets and snack bars load on demand in the app; views under test get them at once.
await loadNavigatorOverlays();

/**
 * What the app root gives every view: the store, the page openers and a navigator without
 * browser history. `routes` replaces the app's table, e.g. to record what a view opens.
 */
export function ViewHarness({
  store,
  routes = screenRouteTable,
  systemBack = new MemorySystemBack(),
  children,
}: {
  store: AppState;
  routes?: ScreenRouteTable;
  systemBack?: MemorySystemBack;
  children: ReactNode;
}) {
  return (
    <AppStateProvider create={() => store}>
      <ScreenRoutesContext.Provider value={routes}>
        <NavigatorHost withHistory={false} systemBack={systemBack}>
          {children}
        </NavigatorHost>
      </ScreenRoutesContext.Provider>
    </AppStateProvider>
  );
}

/** A route table that opens nothing and records each opener's name and arguments. */
export function recordingRoutes(): { table: ScreenRouteTable; opened: unknown[][] } {
  const opened: unknown[][] = [];
  const table = Object.fromEntries(
    Object.keys(screenRouteTable).map((name) => [
      name,
      (_navigator: unknown, ...args: unknown[]) => opened.push([name, ...args]),
    ]),
  ) as unknown as ScreenRouteTable;
  return { table, opened };
}
