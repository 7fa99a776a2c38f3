import type { ExternalBrowser } from "../platform/external_browser";
import type { PlatformLog } from "../platform/log";

/**
 * The store page that a store build's host names in "info" ("storePage"), or null for a build
 * that installs its own updates. A store does not let an app install packages, so such a build
 * sends the user to its page there instead of downloading.
 */
export function storePageOf(info: Record<string, unknown>): string | null {
  const page = info.storePage;
  return typeof page === "string" && page.startsWith("https://") ? page : null;
}

export async function openStorePage(
  url: string,
  device: { externalBrowser: ExternalBrowser; log: PlatformLog },
): Promise<void> {
  try {
    if (!(await device.externalBrowser.open(url))) {
      device.log.error("Store page error: no browser opened");
    }
  } catch (error) {
    device.log.error(`Store page error: ${String(error)}`);
  }
}
