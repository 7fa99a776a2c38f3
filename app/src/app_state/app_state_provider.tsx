import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useListenable, useListenableSelect } from "../korvu_ui/change_notifier";
import { AppState } from "./app_state";
import type { StoreTopic } from "./store_core";

/** Creates the store when it is first read and disposes it when the provider goes. */
class AppStateHolder {
  private store: AppState | undefined;
  private pendingDispose = false;

  constructor(private readonly create: () => AppState) {}

  get(): AppState {
    if (!this.store) this.store = this.create();
    return this.store;
  }

  /** The provider is (still) mounted: keep the store. */
  keep(): void {
    this.pendingDispose = false;
  }

  /**
   * The provider unmounted. The dispose waits one microtask, so the effect replay of React's
   * strict mode (unmount and mount again at once) keeps the same store.
   */
  release(): void {
    this.pendingDispose = true;
    queueMicrotask(() => {
      if (!this.pendingDispose) return;
      this.store?.dispose();
      this.store = undefined;
    });
  }
}

const AppStateContext = createContext<AppStateHolder | null>(null);

export function AppStateProvider(props: {
  children?: ReactNode;
  /** Builds the store; the app's own by default (tests pass one over fakes). */
  create?: () => AppState;
}): ReactNode {
  const [holder] = useState(() => new AppStateHolder(props.create ?? (() => new AppState())));
  useEffect(() => {
    holder.keep();
    return () => holder.release();
  }, [holder]);
  return <AppStateContext.Provider value={holder}>{props.children}</AppStateContext.Provider>;
}

function useHolder(): AppStateHolder {
  const holder = useContext(AppStateContext);
  if (!holder) throw new Error("useAppState needs an AppStateProvider above it");
  return holder;
}

/** The store, re-rendering the caller on every notification. */
export function useAppState(): AppState {
  return useListenable(useHolder().get());
}

/**
 * The store, re-rendering the caller only on notifications of `topics`: for views that read
 * a few topics and should stay still while others change (the shell under a posts poll).
 */
export function useAppStateTopics(...topics: StoreTopic[]): AppState {
  const store = useHolder().get();
  // The sum grows whenever one of the topics is notified: versions never go down.
  useListenableSelect(store, (s) => topics.reduce((sum, topic) => sum + s.versionOf(topic), 0));
  return store;
}

/**
 * What `select` reads from the store, re-rendering the caller only when that value changes:
 * for views of one record in a long list.
 */
export function useAppStateSelect<V>(select: (store: AppState) => V): V {
  return useListenableSelect(useHolder().get(), select);
}

/** The store without subscribing: for callbacks that act on it. */
export function useAppStateRead(): AppState {
  return useHolder().get();
}
