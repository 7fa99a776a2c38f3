import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

/** Opens an address in a browser outside the app (the account sign-in page). */
export interface ExternalBrowser {
  /**
   * True when a browser was opened. Browser implementations open synchronously inside this
   * call, before its promise settles: call it from the tap's own handler, with no wait before
   * it, or the popup blocker refuses the window.
   */
  open(url: string): Promise<boolean>;
}

/**
 * A popup window. It keeps `window.opener` (no "noopener"): the sign-in page posts its result
 * back through it and then closes itself.
 */
export class PopupExternalBrowser implements ExternalBrowser {
  constructor(private readonly target: Pick<Window, "open"> = window) {}

  open(url: string): Promise<boolean> {
    const popup = this.target.open(url, "korvu_sign_in", "popup=yes,width=480,height=720");
    return Promise.resolve(popup !== null);
  }
}

/** The Android shell: a Custom Tab over the app. */
export class CapacitorExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}

/** For tests: records every address and answers with `result`; `onOpen` can play the user. */
export class MemoryExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  result = true;
  onOpen: ((url: string) => void) | undefined;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result) this.onOpen?.(url);
    return Promise.resolve(this.result);
  }
}

function pickDefault(): ExternalBrowser {
  if (Capacitor.isNativePlatform()) return new CapacitorExternalBrowser();
  if (typeof window !== "undefined" && typeof window.open === "function") {
    return new PopupExternalBrowser(window);
  }
  // No browser to open here (plain Node): every launch reports no success.
  const none = new MemoryExternalBrowser();
  none.result = false;
  return none;
}

export let externalBrowser: ExternalBrowser = pickDefault();

export function setExternalBrowser(impl: ExternalBrowser): void {
  externalBrowser = impl;
}
