import { Capacitor, registerPlugin } from "@capacitor/core";

export interface ShareContent {
  title: string;
  url: string;
}

/** How a share ended: sent on, dismissed by the user, or no share sheet on this platform. */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

/** The system's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** Web Share; a browser without it, or one that refuses the content, has none. */
export class BrowserShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { title: content.title, text: content.title, url: content.url };
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
      return "unavailable";
    }
    if (typeof navigator.canShare === "function" && !navigator.canShare(data)) return "unavailable";
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      return isAbort(error) ? "cancelled" : "unavailable";
    }
  }
}

interface SharePlugin {
  share(options: {
    title: string;
    text: string;
    url: string;
    dialogTitle: string;
  }): Promise<unknown>;
}

/**
 * Android shell: the Capacitor share plugin (the system's share intent), registered under its
 * usual name. A shell built without it has no share sheet and the caller copies instead.
 */
export class CapacitorShareSheet implements ShareSheet {
  private readonly plugin = registerPlugin<SharePlugin>("Share");

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (!Capacitor.isPluginAvailable("Share")) return "unavailable";
    try {
      await this.plugin.share({
        title: content.title,
        text: content.title,
        url: content.url,
        dialogTitle: "Paylaş",
      });
      return "shared";
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is dismissed.
      return /cancel/i.test(String(error)) ? "cancelled" : "unavailable";
    }
  }
}

/** For tests: answers with `outcome` and keeps what was shared. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];

  constructor(public outcome: ShareOutcome = "unavailable") {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

/** The device's share sheet, for the platform object built at start-up. */
export function deviceShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new BrowserShareSheet();
}
