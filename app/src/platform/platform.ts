import { type AppBuild, appBuild } from "./app_build";
import { type AppLinks, appLinks } from "./app_links";
import { type SystemBack, systemBack } from "./back_button";
import { type Clipboard, deviceClipboard } from "./clipboard";
import { type ExternalBrowser, externalBrowser } from "./external_browser";
import { type BaseClient, httpClient } from "./http";
import { lazyShareSheet, lazyUpdateFiles } from "./lazy_adapters";
import { type AppLifecycle, deviceLifecycle } from "./lifecycle";
import { log, type PlatformLog } from "./log";
import { deviceMediaPicker, type MediaPicker } from "./media_picker";
import { type PreferencesStore, preferences } from "./preferences";
import { random, type SecureRandom } from "./random";
import { type SecureStore, secureStore } from "./secure_store";
import { type Sha256, sha256 } from "./sha256";
import type { ShareSheet } from "./share";
import { StartSettling } from "./start_settling";
import type { UpdateFiles } from "./update_files";

/**
 * Everything the app asks of the device, as one object built once at start-up and handed to
 * the store, the shell and the views (through `PlatformProvider`). Tests build their own with
 * `testPlatform` (platform/testing), so no test swaps a module's binding.
 */
export interface Platform {
  readonly appBuild: AppBuild;
  readonly appLinks: AppLinks;
  readonly clipboard: Clipboard;
  readonly externalBrowser: ExternalBrowser;
  readonly httpClient: BaseClient;
  readonly lifecycle: AppLifecycle;
  readonly log: PlatformLog;
  readonly mediaPicker: MediaPicker;
  readonly preferences: PreferencesStore;
  readonly random: SecureRandom;
  readonly secureStore: SecureStore;
  readonly sha256: Sha256;
  readonly shareSheet: ShareSheet;
  /** When the page's first content was shown; work held until the start has settled. */
  readonly startSettling: StartSettling;
  readonly systemBack: SystemBack;
  readonly updateFiles: UpdateFiles;
}

let built: Platform | undefined;

/**
 * The device's platform, built on the first call and the same object afterwards (its links
 * hear nothing until `startAppLinks`). Nothing else reads the adapters' module instances: the
 * app, the store, the libraries and the views get them from this object.
 */
export function appPlatform(): Platform {
  built ??= {
    appBuild,
    appLinks,
    clipboard: deviceClipboard(),
    externalBrowser,
    httpClient,
    lifecycle: deviceLifecycle(),
    log,
    mediaPicker: deviceMediaPicker(log),
    preferences,
    random,
    secureStore,
    sha256,
    shareSheet: lazyShareSheet(),
    startSettling: new StartSettling(),
    systemBack,
    updateFiles: lazyUpdateFiles(),
  };
  return built;
}
