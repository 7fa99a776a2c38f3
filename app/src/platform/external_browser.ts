import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

/** A browser the app opened, watched until the app lets it go. */
export interface OpenedBrowser {
  /** Settles once the user has closed that browser (or tab). */
  readonly closed: Promise<void>;
  /** Stops watching; the browser itself is left as it is. */
  release(): void;
}

/** Opens an address in a browser outside the app (the account sign-in page). */
export interface ExternalBrowser {
  /**
   * The opened browser, or null when none opened. Browser implementations open synchronously
   * inside this call, before its promise settles: call it from the tap's own handler, with no
   * wait before it, or the popup blocker refuses the window.
   */
  open(url: string): Promise<OpenedBrowser | null>;
}

/** How often a popup is asked whether it is still open: a window offers no close event. */
export const popupPollMs = 500;

/**
 * A popup window. It keeps `window.opener` (no "noopener"): the sign-in page posts its result
 * back through it and then closes itself.
 */
export class PopupExternalBrowser implements ExternalBrowser {
  constructor(private readonly target: Pick<Window, "open"> = window) {}

  open(url: string): Promise<OpenedBrowser | null> {
    const popup = this.target.open(url, "korvu_sign_in", "popup=yes,width=480,height=720");
    if (popup === null) return Promise.resolve(null);
    let timer: ReturnType<typeof setInterval> | undefined;
    const closed = new Promise<void>((resolve) => {
      timer = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(timer);
        resolve();
      }, popupPollMs);
    });
    return Promise.resolve({ closed, release: () => clearInterval(timer) });
  }
}

/** The Android shell: a Custom Tab over the app; closing it is the plugin's browserFinished. */
export class CapacitorExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<OpenedBrowser | null> {
    let finished: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const listener = await Browser.addListener("browserFinished", () => finished());
    try {
      await Browser.open({ url });
    } catch (error) {
      await listener.remove();
      throw error;
    }
    return { closed, release: () => void listener.remove() };
  }
}

/**
 * For tests: records every address and answers with `result`; `onOpen` can play the user,
 * `closeBrowser()` plays the user closing the browser.
 */
export class MemoryExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  result = true;
  onOpen: ((url: string) => void) | undefined;
  /** How many opened browsers are still watched. */
  watched = 0;
  private close: () => void = () => {};

  open(url: string): Promise<OpenedBrowser | null> {
    this.opened.push(url);
    if (!this.result) return Promise.resolve(null);
    const closed = new Promise<void>((resolve) => {
      this.close = resolve;
    });
    this.watched += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.watched -= 1;
    };
    this.onOpen?.(url);
    return Promise.resolve({ closed, release });
  }

  closeBrowser(): void {
    this.close();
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

/** The device's external browser; the platform object hands it out. */
export const externalBrowser: ExternalBrowser = pickDefault();
