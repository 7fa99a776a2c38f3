import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";

/** The app's foreground state as the store cares about it. */
export type AppLifecycleState = "resumed" | "paused";

export type LifecycleObserver = (state: AppLifecycleState) => void;

/** App lifecycle events: observers hear every change between foreground and background. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}

/**
 * Shared bookkeeping: a platform source is attached while at least one observer listens, so
 * a disposed store leaves no handler behind.
 */
abstract class ObservedLifecycle implements AppLifecycle {
  protected readonly observers = new Set<LifecycleObserver>();
  protected current: AppLifecycleState = "resumed";

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: LifecycleObserver): void {
    const first = this.observers.size === 0;
    this.observers.add(observer);
    if (first) this.attach();
  }

  removeObserver(observer: LifecycleObserver): void {
    if (!this.observers.delete(observer)) return;
    if (this.observers.size === 0) this.detach();
  }

  /** Records `state` and tells every observer, but only when it changed. */
  protected change(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) observer(state);
  }

  protected abstract attach(): void;
  protected abstract detach(): void;
}

/** A browser tab: hidden is paused, visible is resumed. */
export class BrowserLifecycle extends ObservedLifecycle {
  private readonly onVisibility = () => this.change(this.read());

  constructor(private readonly doc: Document = document) {
    super();
    this.current = this.read();
  }

  private read(): AppLifecycleState {
    return this.doc.visibilityState === "hidden" ? "paused" : "resumed";
  }

  protected attach(): void {
    this.current = this.read();
    this.doc.addEventListener("visibilitychange", this.onVisibility);
  }

  protected detach(): void {
    this.doc.removeEventListener("visibilitychange", this.onVisibility);
  }
}

/** The Android shell: the app plugin's active flag. */
export class CapacitorLifecycle extends ObservedLifecycle {
  private handle: Promise<PluginListenerHandle> | undefined;

  protected attach(): void {
    this.handle = App.addListener("appStateChange", ({ isActive }) =>
      this.change(isActive ? "resumed" : "paused"),
    );
  }

  protected detach(): void {
    const handle = this.handle;
    this.handle = undefined;
    void handle?.then((h) => h.remove()).catch(() => {});
  }
}

/** For tests: `emit` plays the platform. */
export class InMemoryLifecycle extends ObservedLifecycle {
  constructor(initial: AppLifecycleState = "resumed") {
    super();
    this.current = initial;
  }

  emit(state: AppLifecycleState): void {
    this.change(state);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  protected attach(): void {}

  protected detach(): void {}
}

/** The device's lifecycle, for the platform object built at start-up. */
export function deviceLifecycle(): AppLifecycle {
  if (Capacitor.isNativePlatform()) return new CapacitorLifecycle();
  if (typeof document !== "undefined") return new BrowserLifecycle(document);
  return new InMemoryLifecycle();
}
