import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { isCallbackLink, splitSchemeLink } from "./scheme_link";

/** The app's own link scheme. */
export const appLinkScheme = "korvuedu";

export interface AppLinkSubscription {
  cancel(): void;
}

/** Incoming app links: the one that started the app and a stream of later ones. */
export interface AppLinks {
  /** The link the app was started with, or null. */
  launchLink(): Promise<string | null>;
  /** The start link if it is known already (undefined while it is still asked for). */
  knownLaunchLink(): string | null | undefined;
  /** Calls `onLink` with every later link until the subscription is cancelled. */
  listen(onLink: (url: string) => void): AppLinkSubscription;
}

/** Several listeners over one source; the source is attached only while someone listens. */
class LinkFanOut {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(
    private readonly attach: () => void,
    private readonly detach: () => void,
  ) {}

  listen(onLink: (url: string) => void): AppLinkSubscription {
    // A wrapper per call, so the same function subscribed twice is two subscriptions.
    const entry = (url: string) => onLink(url);
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(entry);
    return {
      cancel: () => {
        if (!this.listeners.delete(entry)) return;
        if (this.listeners.size === 0) this.detach();
      },
    };
  }

  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

/** What an app link opens: a post or the conversation with a user. */
export interface AppLinkTarget {
  kind: "post" | "dm";
  id: string;
}

// Ids are the server's numbers as text, so only letters, digits, "-" and "_" pass: anything
// else (escapes, dots, more segments) is not a link of the app.
const targetPath = /^\/(post|dm)\/([A-Za-z0-9_-]+)\/?$/;

function targetOfPath(path: string): AppLinkTarget | null {
  const match = targetPath.exec(path);
  if (!match?.[1] || !match[2]) return null;
  return { kind: match[1].toLowerCase() as AppLinkTarget["kind"], id: match[2] };
}

/**
 * The target of korvuedu://post/{id} or korvuedu://dm/{userId}; null for any other link,
 * including one with more path segments or an id of another shape.
 */
export function parseAppLink(link: string): AppLinkTarget | null {
  const parts = splitSchemeLink(link);
  if (parts?.scheme !== appLinkScheme) return null;
  return targetOfPath(`/${parts.host}${parts.path}`);
}

/**
 * The app link for a page address of the web build: "/post/{id}" and "/dm/{userId}" map onto
 * korvuedu://post/{id} and korvuedu://dm/{userId}, by the same rule as `parseAppLink`; every
 * other address gives null.
 */
export function linkFromPagePath(pathname: string): string | null {
  const target = targetOfPath(pathname);
  return target && `${appLinkScheme}://${target.kind}/${target.id}`;
}

/**
 * Whether a message from the sign-in bridge has exactly the expected shape: a plain object
 * with the keys "type" and "url" and no others, "type" being "korvu:link" and "url" the
 * sign-in callback link (the only link the sign-in page sends).
 */
export function isBridgeMessage(data: unknown): data is { type: "korvu:link"; url: string } {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return false;
  const proto = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) return false;
  const keys = Object.keys(data).sort();
  if (keys.length !== 2 || keys[0] !== "type" || keys[1] !== "url") return false;
  const { type, url } = data as Record<string, unknown>;
  return type === "korvu:link" && typeof url === "string" && isCallbackLink(url, appLinkScheme);
}

/** The part of the browser history that the start link needs (a stand-in in tests). */
export interface AddressHistory {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

/** The part of a window that the bridge needs (a stand-in in tests). */
export interface MessageTarget {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/**
 * The web build: the start link comes from the page's own address, later links from the
 * sign-in bridge, which the sign-in popup posts to this window. Only messages whose origin is
 * the service origin and whose shape is exact are taken; everything else is ignored.
 */
export class BrowserAppLinks implements AppLinks {
  private readonly startLink: string | null;
  private readonly fanOut: LinkFanOut;
  private readonly onMessage = (event: MessageEvent) => {
    if (event.origin !== this.serviceOrigin) return;
    if (!isBridgeMessage(event.data)) return;
    this.fanOut.emit(event.data.url);
  };

  constructor(
    private readonly serviceOrigin: string,
    options: { pathname?: string; target?: MessageTarget; history?: AddressHistory | null } = {},
  ) {
    const target: MessageTarget = options.target ?? window;
    this.startLink = linkFromPagePath(options.pathname ?? window.location.pathname);
    if (this.startLink !== null) {
      // The link is taken now (before the navigator exists), so the address goes back to the
      // home page: a reload must not open the same post again. The entry's state is kept as
      // it is and no entry is added, so the navigator's history bookkeeping is untouched.
      const history =
        options.history !== undefined
          ? options.history
          : typeof window !== "undefined"
            ? window.history
            : null;
      try {
        history?.replaceState(history.state, "", "/");
      } catch {
        // An address that cannot be rewritten only means a reload opens the link again.
      }
    }
    this.fanOut = new LinkFanOut(
      () => target.addEventListener("message", this.onMessage),
      () => target.removeEventListener("message", this.onMessage),
    );
  }

  launchLink(): Promise<string | null> {
    return Promise.resolve(this.startLink);
  }

  knownLaunchLink(): string | null {
    return this.startLink;
  }

  listen(onLink: (url: string) => void): AppLinkSubscription {
    return this.fanOut.listen(onLink);
  }
}

/** The Android shell: the intent that started the app and later `appUrlOpen` events. */
export class CapacitorAppLinks implements AppLinks {
  private handle: Promise<{ remove(): Promise<void> }> | undefined;
  private readonly fanOut = new LinkFanOut(
    () => {
      this.handle = App.addListener("appUrlOpen", (event) => this.fanOut.emit(event.url));
    },
    () => {
      const handle = this.handle;
      this.handle = undefined;
      handle?.then((h) => h.remove()).catch(() => {});
    },
  );

  private launched: string | null | undefined;

  async launchLink(): Promise<string | null> {
    try {
      this.launched = (await App.getLaunchUrl())?.url ?? null;
    } catch {
      this.launched = null;
    }
    return this.launched;
  }

  knownLaunchLink(): string | null | undefined {
    return this.launched;
  }

  listen(onLink: (url: string) => void): AppLinkSubscription {
    return this.fanOut.listen(onLink);
  }
}

/** For tests: a settable start link and `emit` to deliver a later link. */
export class MemoryAppLinks implements AppLinks {
  private readonly fanOut = new LinkFanOut(
    () => {},
    () => {},
  );
  private listenerCount = 0;

  constructor(public startLink: string | null = null) {}

  /** How many subscriptions are open right now. */
  get listeners(): number {
    return this.listenerCount;
  }

  launchLink(): Promise<string | null> {
    return Promise.resolve(this.startLink);
  }

  knownLaunchLink(): string | null {
    return this.startLink;
  }

  listen(onLink: (url: string) => void): AppLinkSubscription {
    const inner = this.fanOut.listen(onLink);
    this.listenerCount += 1;
    let open = true;
    return {
      cancel: () => {
        if (!open) return;
        open = false;
        this.listenerCount -= 1;
        inner.cancel();
      },
    };
  }

  emit(url: string): void {
    this.fanOut.emit(url);
  }
}

function pickDefault(serviceOrigin: string): AppLinks {
  if (Capacitor.isNativePlatform()) return new CapacitorAppLinks();
  if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
    return new BrowserAppLinks(serviceOrigin);
  }
  return new MemoryAppLinks();
}

/**
 * The device's incoming links: none until start-up binds the platform's source (`start`),
 * which needs the service origin. One object throughout, so that whoever was handed it
 * before (the account, the platform object) hears the links too.
 */
export class DeviceAppLinks implements AppLinks {
  private source: AppLinks = new MemoryAppLinks();

  /** The web build takes bridge messages only from `serviceOrigin`, the app's service host. */
  start(serviceOrigin: string): void {
    this.source = pickDefault(serviceOrigin);
  }

  launchLink(): Promise<string | null> {
    return this.source.launchLink();
  }

  knownLaunchLink(): string | null | undefined {
    return this.source.knownLaunchLink();
  }

  listen(onLink: (url: string) => void): AppLinkSubscription {
    return this.source.listen(onLink);
  }
}

export const appLinks = new DeviceAppLinks();

/** Binds the platform's links once at start-up (see `DeviceAppLinks.start`). */
export function startAppLinks(serviceOrigin: string): void {
  appLinks.start(serviceOrigin);
}
