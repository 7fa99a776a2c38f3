import { act } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import type { AppState } from "../app_state/app_state";
import { AppStateProvider } from "../app_state/app_state_provider";
import { loadNavigatorOverlays, NavigatorHost } from "../korvu_ui/navigator";
import { PlatformProvider } from "../korvu_ui/platform_context";
import { MemorySystemBack } from "../platform/back_button";
import type { Platform } from "../platform/platform";
import { afterNextPaint } from "../platform/start_settling";
import { testPlatform } from "../platform/testing/test_platform";
import { screenRouteTable } from "../routing/screen_route_table";
import { ScreenRoutesContext, type ScreenRouteTable } from "../routing/screen_routes";
import { UsernameApiService } from "../services/username_api_service";
import { ApiContext, type ViewApi } from "../views/api_context";

// Dialogs, sheets and snack bars load on demand in the app; views under test get them at once.
await loadNavigatorOverlays();

/**
 * What the app root gives every view: the platform, the API client, the store, the page
 * openers and a navigator without browser history. `routes` replaces the app's table, e.g. to
 * record what a view opens.
 */
export function ViewHarness({
  store,
  routes = screenRouteTable,
  systemBack = new MemorySystemBack(),
  platform,
  api,
  children,
}: {
  store: AppState;
  routes?: ScreenRouteTable;
  systemBack?: MemorySystemBack;
  /** In-memory adapters by default; the harness's `systemBack` among them. */
  platform?: Platform;
  /** By default a client over the platform's HTTP client and log (no network in tests). */
  api?: ViewApi;
  children: ReactNode;
}) {
  const [held] = useState(() => platform ?? testPlatform({ systemBack }));
  const [views] = useState(() => api ?? new UsernameApiService(held.httpClient, held.log));
  return (
    <PlatformProvider platform={held}>
      <ApiContext.Provider value={views}>
        <AppStateProvider create={() => store}>
          <ScreenRoutesContext.Provider value={routes}>
            <NavigatorHost withHistory={false} systemBack={systemBack}>
              {children}
            </NavigatorHost>
          </ScreenRoutesContext.Provider>
        </AppStateProvider>
      </ApiContext.Provider>
    </PlatformProvider>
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

/** Lets the screens on show paint their first frame and run what waits for it. */
export function afterFirstPaint(): Promise<void> {
  return act(() => new Promise<void>((resolve) => afterNextPaint(resolve)));
}
