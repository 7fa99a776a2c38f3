import { screenRouteTable } from "../routing/screen_route_table";
import type { ScreenRoutes, ScreenRouteTable } from "../routing/screen_routes";

export interface OpenedPage {
  route: keyof ScreenRoutes;
  args: unknown[];
}

/**
 * A route table that records the named openers instead of pushing their screens (the others
 * push as the app does), for `ViewHarness`'s `routes`.
 */
export function recordingRoutes(...recorded: (keyof ScreenRoutes)[]): {
  routes: ScreenRouteTable;
  opened: OpenedPage[];
} {
  const opened: OpenedPage[] = [];
  const routes = { ...screenRouteTable } as Record<string, unknown>;
  for (const route of recorded) {
    routes[route] = (_navigator: unknown, ...args: unknown[]) => opened.push({ route, args });
  }
  return { routes: routes as unknown as ScreenRouteTable, opened };
}
