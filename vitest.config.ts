import { defineConfig } from "vitest/config";
import { versionDefines } from "./build/app_version.ts";
import { defaultServiceOrigin } from "./build/service_origin.ts";

export default defineConfig({
  define: {
    __KORVU_SERVICE_ORIGIN__: JSON.stringify(defaultServiceOrigin),
    ...versionDefines(),
  },
  test: {
    include: [
      "app/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "build/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["app/src/testing/dom_waits.ts"],
    // A throw-away PostgreSQL cluster, so that the host's store is tested on both engines.
    globalSetup: ["server/src/testing/postgres_setup.ts"],
    // A zone away from UTC, so that local-time and UTC handling cannot be confused.
    env: { TZ: "Asia/Kolkata" },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
