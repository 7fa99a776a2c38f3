import type { BrowserContext, Page, Route } from "@playwright/test";
import { appOrigin } from "./fixtures";

const cutOff = (route: Route) => route.abort("internetdisconnected");

/**
 * A phone's connection to its host, for journeys that go offline. The fixtures answer the
 * app's origin from Node, which the browser's offline mode does not stop, so every cut also
 * aborts the routed requests; what still answers then is the phone's service worker.
 */
export class PhoneConnection {
  constructor(private readonly context: BrowserContext) {}

  /** No network at all: only the service worker's copies answer. */
  async cut(): Promise<void> {
    await this.context.unroute("**/api/**", cutOff);
    await this.context.route(`${appOrigin}/**`, cutOff);
    await this.context.setOffline(true);
  }

  /** The network is there but the host's API does not answer (stopped behind its proxy). */
  async hostUnreachable(): Promise<void> {
    await this.context.unroute(`${appOrigin}/**`, cutOff);
    await this.context.route("**/api/**", cutOff);
    await this.context.setOffline(false);
  }

  /** Everything answers again; the browser's online event fires. */
  async restore(): Promise<void> {
    await this.context.unroute(`${appOrigin}/**`, cutOff);
    await this.context.unroute("**/api/**", cutOff);
    await this.context.setOffline(true);
    await this.context.setOffline(false);
  }
}

/** Waits until the worker has stored the build, so the app opens without a network. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Makes the next load of `page` find no lists kept from before, as on a phone that has never
 * started offline: the database goes before the app opens it.
 */
export async function forgetKeptListsOnLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    indexedDB.deleteDatabase("korvu_snapshot");
  });
}

/** The lists the phone keeps for the next start, as their stored text ("" while none). */
export function keptListsText(page: Page, userId: string): Promise<string> {
  return page.evaluate(async (key) => {
    // Opening a database that is not there would make an empty one the app cannot use.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === "korvu_snapshot")) return "";
    return new Promise<string>((done, fail) => {
      const opened = indexedDB.open("korvu_snapshot");
      opened.onerror = () => fail(opened.error);
      opened.onsuccess = () => {
        const db = opened.result;
        if (!db.objectStoreNames.contains("lists")) {
          db.close();
          done("");
          return;
        }
        const read = db.transaction("lists").objectStore("lists").get(key);
        read.onsuccess = () => {
          db.close();
          done(typeof read.result === "string" ? read.result : "");
        };
        read.onerror = () => fail(read.error);
      };
    });
  }, userId);
}
