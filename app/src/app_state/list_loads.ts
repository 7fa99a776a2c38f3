/**
 * The loads of one list in one session: whether an answer has arrived yet, and the load under
 * way. A page opened by an address waits for the start's own load instead of asking again.
 */
export class ListLoads {
  private arrived = false;
  private latest: Promise<void> | undefined;
  /** Grows with every reset: a load of an ended session says nothing about this one. */
  private session = 0;

  /** Runs `load`, which says whether the list's answer arrived, as the latest load. */
  run(load: Promise<boolean>): Promise<void> {
    const session = this.session;
    const run = load.then((arrived) => {
      if (arrived && session === this.session) this.arrived = true;
    });
    this.latest = run;
    return run;
  }

  /**
   * Settles once the list has been answered once in this session: at once when it has, with
   * the load under way, or else with `load` (a load that failed is not tried again here).
   */
  arrivedOnce(load: () => Promise<void>): Promise<void> {
    if (this.arrived) return Promise.resolve();
    return this.latest ?? load();
  }

  /** A sign-out: the next session's list has not arrived. */
  reset(): void {
    this.arrived = false;
    this.latest = undefined;
    this.session += 1;
  }
}
