import type { ScreenRouteTable } from "./screen_routes";

type Opener = (...args: unknown[]) => void;

const loadTable = () => import("./screen_route_table");

/**
 * The route table the root supplies, off the first load: an opener loads the table (its code
 * comes with the shell's, so it is there by the time a signed-in view opens a page) and hands
 * the call on.
 */
export const lazyScreenRouteTable = new Proxy({} as ScreenRouteTable, {
  get:
    (_table, route) =>
    (...args: unknown[]) =>
      void loadTable().then(({ screenRouteTable }) =>
        (screenRouteTable[route as keyof ScreenRouteTable] as Opener)(...args),
      ),
});
