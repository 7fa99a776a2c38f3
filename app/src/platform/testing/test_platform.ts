// A platform of in-memory adapters for tests. Not part of the app bundle.
import { BundledAppBuild } from "../app_build";
import { MemoryAppLinks } from "../app_links";
import { MemorySystemBack } from "../back_button";
import { MemoryClipboard } from "../clipboard";
import { MemoryExternalBrowser } from "../external_browser";
import { MockClient } from "../http";
import { InMemoryLifecycle } from "../lifecycle";
import { MemoryLog } from "../log";
import { MemoryMediaPicker } from "../media_picker";
import type { Platform } from "../platform";
import { MemoryPreferences } from "../preferences";
import { MemoryRandom } from "../random";
import { MemorySecureStore } from "../secure_store";
import { NobleSha256 } from "../sha256";
import { MemoryShareSheet } from "../share";
import { StartSettling } from "../start_settling";
import { MemoryUpdateFiles } from "../update_files";

/**
 * A platform of in-memory adapters for tests: nothing reaches the network, the disk or the
 * page; `overrides` puts a test's own adapters in.
 */
export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    appBuild: new BundledAppBuild(),
    appLinks: new MemoryAppLinks(),
    clipboard: new MemoryClipboard(),
    externalBrowser: new MemoryExternalBrowser(),
    httpClient: new MockClient(() => {
      throw new Error("No network in this test");
    }),
    lifecycle: new InMemoryLifecycle(),
    log: new MemoryLog(),
    mediaPicker: new MemoryMediaPicker(),
    preferences: new MemoryPreferences(),
    random: new MemoryRandom(),
    secureStore: new MemorySecureStore(),
    sha256: new NobleSha256(),
    shareSheet: new MemoryShareSheet(),
    startSettling: new StartSettling(),
    systemBack: new MemorySystemBack(),
    updateFiles: new MemoryUpdateFiles(),
    ...overrides,
  };
}
