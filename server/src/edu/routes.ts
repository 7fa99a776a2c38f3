import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import { installErrorHandler } from "./caller";
import { registerEventRoutes } from "./events";
import { registerModeratorRoutes } from "./moderator_routes";
import { registerPeopleRoutes } from "./people_routes";
import { registerPostRoutes } from "./post_routes";
import { registerProfileRoutes } from "./profile_routes";
import { limits, routeWiring } from "./route_wiring";
import { registerSafetyRoutes } from "./safety_routes";

/** The app's REST API under /api/edu-app. */
export async function registerEduRoutes(app: FastifyInstance, ctx: HostContext): Promise<void> {
  await app.register(
    async (scope) => {
      installErrorHandler(scope);
      await registerEventRoutes(scope, ctx);
      const wiring = routeWiring(ctx);
      const { blocks, lists, postJson, commentJson, shown } = wiring;
      await registerSafetyRoutes(scope, ctx, {
        blocks,
        lists,
        limits,
        postJson,
        commentJson,
        shown,
      });
      registerProfileRoutes(scope, wiring);
      registerPostRoutes(scope, wiring);
      registerPeopleRoutes(scope, wiring);
      registerModeratorRoutes(scope, wiring);
    },
    { prefix: "/api/edu-app" },
  );
}
