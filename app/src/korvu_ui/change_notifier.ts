import { useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * A source of change notifications. Holders change their data in place and call
 * `notifyListeners`; the version counter lets React see a change even when no reference did.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  /** Grows by one on every notification. */
  get changeVersion(): number {
    return this.version;
  }

  /** How many listeners are registered (tests check that views give theirs back). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Subscribes the calling component to `notifier`: it re-renders on every notification. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.changeVersion,
  );
  return notifier;
}
