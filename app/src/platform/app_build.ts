import { Capacitor } from "@capacitor/core";

/** Whether the running build is still the deployed one; a code chunk may be gone otherwise. */
export interface AppBuild {
  /**
   * Reloads the app when a newer build than the running one has been deployed, at most once
   * per deployed build; false when it does not reload.
   */
  reloadIfNewer(): Promise<boolean>;
}

const reloadedForKey = "korvu.reloadedForBuild";
const entryScript = /<script[^>]+type="module"[^>]+src="([^"]+)"/;

/**
 * The web build: the deployed index.html names its entry script by content hash, so another
 * name than the running page's means a newer build.
 */
export class BrowserAppBuild implements AppBuild {
  constructor(private readonly reload: () => void = () => window.location.reload()) {}

  async reloadIfNewer(): Promise<boolean> {
    const running = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    if (!running) return false;
    let deployed: string | undefined;
    try {
      const page = await fetch(new URL("/", window.location.href), { cache: "no-store" });
      if (!page.ok) return false;
      const src = entryScript.exec(await page.text())?.[1];
      deployed = src && new URL(src, window.location.href).href;
    } catch {
      return false;
    }
    if (!deployed || deployed === running) return false;
    // Once per build: a build whose chunks are missing too must not reload forever.
    if (window.sessionStorage.getItem(reloadedForKey) === deployed) return false;
    window.sessionStorage.setItem(reloadedForKey, deployed);
    this.reload();
    return true;
  }
}

/** The Android shell carries its build with it; new builds arrive through the updater. */
export class BundledAppBuild implements AppBuild {
  async reloadIfNewer(): Promise<boolean> {
    return false;
  }
}

export const appBuild: AppBuild =
  Capacitor.isNativePlatform() || typeof document === "undefined"
    ? new BundledAppBuild()
    : new BrowserAppBuild();
