/**
 * Runs `work` once the browser is idle (at the latest after `timeoutMs`), so that it never
 * competes with the screen being drawn; at once where there is no idle callback. Gives a
 * cancel.
 */
function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}

/**
 * Runs `work` just after the next frame has been painted; at once where nothing paints. Gives
 * a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    work();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before that frame's paint; a task it queues runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How long the main content is left to settle after its first paint: its pictures arrive and
 * its cards are measured and placed.
 */
const contentSettleMs = 1000;

/**
 * The page's start: when its main content was first shown, and work held until the start has
 * settled. One per page, built with the platform.
 */
export class StartSettling {
  private markShown: () => void = () => {};
  private readonly contentSettled = new Promise<void>((resolve) => {
    this.markShown = () => afterNextPaint(() => setTimeout(resolve, contentSettleMs));
  });

  /** Marks that the start's main content (the feed's first cards) is on show; once counts. */
  markFirstContentShown(): void {
    const mark = this.markShown;
    this.markShown = () => {};
    mark();
  }

  /**
   * Runs `work` once the start has settled: a second after the main content was first painted
   * (or after `waitMs`, for a start that shows none), when the browser is idle. Code and checks
   * for later then never compete with the first screen's own requests and drawing on a slow
   * phone. Gives a cancel.
   */
  whenStartSettled(work: () => void, waitMs = 5000): () => void {
    let live = true;
    let cancelIdle: (() => void) | undefined;
    const settle = () => {
      if (!live || cancelIdle) return;
      clearTimeout(timer);
      cancelIdle = whenIdle(work);
    };
    const timer = setTimeout(settle, waitMs);
    void this.contentSettled.then(settle);
    return () => {
      live = false;
      clearTimeout(timer);
      cancelIdle?.();
    };
  }
}
