import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * The system's back action outside the browser history (the Android back button).
 * A handler returns true when it consumed the action; when none did, the platform
 * does its default (Android leaves the app).
 */
export interface SystemBack {
  subscribe(handler: () => boolean): () => void;
}

/** In a browser the back button travels through the history, so there is nothing to hear. */
export class BrowserSystemBack implements SystemBack {
  subscribe(_handler: () => boolean): () => void {
    return () => {};
  }
}

/** For tests: `press()` plays one back action and says whether a handler took it. */
export class MemorySystemBack implements SystemBack {
  private readonly handlers: (() => boolean)[] = [];
  exits = 0;

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    this.exits += 1;
    return false;
  }
}

/** The Android shell: @capacitor/app's backButton event; unconsumed, the app exits. */
export class CapacitorSystemBack implements SystemBack {
  private readonly handlers: (() => boolean)[] = [];
  private listening = false;

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    if (!this.listening) {
      this.listening = true;
      void App.addListener("backButton", () => {
        for (const h of [...this.handlers].reverse()) {
          if (h()) return;
        }
        void App.exitApp();
      });
    }
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }
}

function pickDefault(): SystemBack {
  return Capacitor.isNativePlatform() ? new CapacitorSystemBack() : new BrowserSystemBack();
}

/** The device's system back; the platform object hands it out. */
export const systemBack: SystemBack = pickDefault();
