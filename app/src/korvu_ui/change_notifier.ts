import { useCallback, useSyncExternalStore } from "react";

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

function useSubscribe(notifier: ChangeNotifier) {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Subscribes the calling component to `notifier`: it re-renders on every notification. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(useSubscribe(notifier), () => notifier.changeVersion);
  return notifier;
}

/**
 * Subscribes the calling component to what `select` reads from `notifier`: it re-renders only
 * when that value changes (compared with Object.is, so `select` returns a primitive or a
 * reference the notifier keeps).
 */
export function useListenableSelect<T extends ChangeNotifier, V>(
  notifier: T,
  select: (notifier: T) => V,
): V {
  return useSyncExternalStore(useSubscribe(notifier), () => select(notifier));
}
