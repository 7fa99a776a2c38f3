import { externalBrowser } from "../platform/external_browser";

/**
 * The store page that a store build's host names in "info" ("storePage"), or null for a build
 * that installs its own updates. A store does not let an app install packages, so such a build
 * sends the user to its page there instead of downloading.
 */
export function storePageOf(info: Record<string, unknown>): string | null {
  const page = info.storePage;
  return typeof page === "string" && page.startsWith("https://") ? page : null;
}

export async function openStorePage(url: string): Promise<void> {
  try {
    if (!(await externalBrowser.open(url))) console.warn("Store page error: no browser opened");
  } catch (error) {
    console.warn(`Store page error: ${String(error)}`);
  }
}
