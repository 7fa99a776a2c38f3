import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { KorvuEduApp } from "./app_root";
import { AppState } from "./app_state/app_state";
import { AppStateProvider } from "./app_state/app_state_provider";
import { eduAccount } from "./korvu_session";
import { PlatformProvider } from "./korvu_ui/platform_context";
import { startAppLinks } from "./platform/app_links";
import { appPlatform } from "./platform/platform";
import { MainShell } from "./routing/lazy_main_shell";
import { serviceOrigin } from "./service_host";
import { UsernameApiService } from "./services/username_api_service";
import { ThemeController } from "./theme_controller";
import { ApiContext } from "./views/api_context";

/** The longest the first frame waits for the stored session to be read. */
const firstScreenWaitMs = 400;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// 1. The platform object is built when its first user, the account, loads (imported above);
//    its incoming links need the service origin, whose sign-in bridge alone may send them.
startAppLinks(serviceOrigin);
// 2. The saved palette must be in place before the first frame.
await ThemeController.instance.loadSaved();
ThemeController.instance.followOtherWindows();
// 3. The app API client: every call goes through the account's authorized client and writes
//    its failures to the platform's log. The store and the views' uploads share it.
const platform = appPlatform();
const api = new UsernameApiService(eduAccount.client, platform.log);
// 4. The in-app updater is configured when the shell's first update check loads it
//    (app_updater.tsx), off the sign-in path and the shell's own chunk.

// 5. The store starts its session restore before the first frame, which waits (briefly) until
//    the restore knows whether it has a session to check: a student who is signed out sees
//    the sign-in screen at once, without the splash before it.
const store = new AppState({ platform, api });
await Promise.race([store.firstScreenKnown(), delay(firstScreenWaitMs)]);
// A stored session is being checked: the shell's code comes while the splash is drawn. A
// failed fetch is tried again by the root gate, which shows it when it fails there too.
if (store.storedSessionFound) {
  void MainShell.load().catch(() => {});
  // A start at a page's address fetches that page's code beside the shell's.
  void import("./screens/main_shell").then(
    (shell) => shell.preloadLaunchPage(platform.appLinks, store),
    () => {},
  );
}
// The worker registers once the start has settled, so that neither its code nor the files it
// keeps compete with the first screen's.
platform.startSettling.whenStartSettled(
  () => void import("./platform/service_worker").then((w) => w.registerAppServiceWorker()),
);
const rootElement = document.getElementById("root");
if (rootElement) {
  const root = createRoot(rootElement);
  // The first render in a transition: React draws it in slices the browser can interrupt
  // rather than in one long task, which on a slow phone holds up every tap and timer.
  startTransition(() =>
    root.render(
      <StrictMode>
        <PlatformProvider platform={platform}>
          <ApiContext.Provider value={api}>
            <AppStateProvider create={() => store}>
              <KorvuEduApp />
            </AppStateProvider>
          </ApiContext.Provider>
        </PlatformProvider>
      </StrictMode>,
    ),
  );
}
