/**
 * One owner for what a screen or the store holds (listeners, timers, players, streams): each
 * release is added where the thing is taken, and `dispose` gives everything back in one call,
 * the last taken first.
 */
export class Disposables {
  private releases: (() => void)[] = [];
  private disposed = false;

  /** Registers `release`; after `dispose` it runs at once, since nothing will call it later. */
  add(release: () => void): void {
    if (this.disposed) release();
    else this.releases.push(release);
  }

  /** Adds `listener` for `type` to `target`, and its removal. */
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener, options);
    this.add(() => target.removeEventListener(type, listener, options));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const releases = this.releases;
    this.releases = [];
    // Every release runs even when one throws; the first failure is passed on afterwards.
    let failure: { error: unknown } | undefined;
    for (const release of releases.reverse()) {
      try {
        release();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
