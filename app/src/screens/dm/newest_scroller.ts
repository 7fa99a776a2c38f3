import { cubicBezier, prefersReducedMotion } from "../../korvu_ui/motion";

export const scrollToNewestMs = 250;
const easeOut = cubicBezier(0, 0, 0.58, 1);

/**
 * Scrolls the message list to its end after the next frame, in 250 ms with an ease-out curve.
 * The end is read on every frame, so a list that grows meanwhile is followed; `settle` runs at
 * the end (a windowed list lands exactly on its last, measured, message there).
 */
export class NewestScroller {
  private frame = 0;
  private settle: (() => void) | null = null;

  constructor(private readonly element: () => HTMLElement | null) {}

  setSettle(settle: (() => void) | null): void {
    this.settle = settle;
  }

  schedule(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.start());
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.settle = null;
  }

  private start(): void {
    const el = this.element();
    if (!el) return;
    const end = () => el.scrollHeight - el.clientHeight;
    if (prefersReducedMotion()) {
      el.scrollTop = end();
      this.settle?.();
      return;
    }
    const from = el.scrollTop;
    const began = performance.now();
    // One clock for the start and every frame (a frame's own time stamp may come from another).
    const step = () => {
      const t = Math.min(1, Math.max(0, (performance.now() - began) / scrollToNewestMs));
      el.scrollTop = from + (end() - from) * easeOut(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.settle?.();
    };
    this.frame = requestAnimationFrame(step);
  }
}
