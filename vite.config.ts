import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { versionDefines } from "./build/app_version.ts";
import { pagePolicyMetaPlugin } from "./build/page_policy_meta.ts";
import { appPathGroups } from "./build/path_chunks.ts";
import { precompressPlugin } from "./build/precompress.ts";
import { defaultServiceOrigin, validateServiceOrigin } from "./build/service_origin.ts";
import { appServiceWorker } from "./build/service_worker.ts";
import { signedInPreloadPlugin } from "./build/signed_in_preload.ts";

const serviceOrigin = validateServiceOrigin(
  process.env.KORVU_SERVICE_ORIGIN?.trim() || defaultServiceOrigin,
);

/** The signed-in shell, and the pages an address opens by the first part of that address. */
const shellEntry = "app/src/screens/main_shell.tsx";
const addressedPages = {
  post: "app/src/screens/post_detail_screen.tsx",
  dm: "app/src/screens/dm_screen.tsx",
};

/**
 * What every signed-in start imports once its first path has run: the kept lists and their
 * storage (each of which imports the next), the blocks client, the outbox's toggles and the
 * reward ladders.
 */
const signedInStartModules = [
  "app/src/app_state/kept_lists.ts",
  "app/src/local_store/snapshot_storage.ts",
  "node_modules/idb-keyval/dist/index.js",
  "app/src/services/safety_api.ts",
  "app/src/app_state/toggles.ts",
  "app/src/rewards.ts",
];

export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [
    react(),
    // Before the page policy, which hashes the start-up scripts this one adds to.
    signedInPreloadPlugin(shellEntry, addressedPages, signedInStartModules),
    pagePolicyMetaPlugin(serviceOrigin),
    appServiceWorker("app/public"),
    precompressPlugin(),
  ],
  define: {
    __KORVU_SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
    ...versionDefines(),
  },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // The notices of every bundled package, served with the app and packed into the APK.
    license: { fileName: "third-party-notices.md" },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: appPathGroups("app/src/main.tsx", shellEntry, Object.values(addressedPages)),
        },
      },
    },
  },
  server: { port: 5173, strictPort: true },
});
