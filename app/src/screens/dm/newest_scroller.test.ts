// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NewestScroller, scrollToNewestMs } from "./newest_scroller";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => vi.useRealTimers());

function list(scrollHeight: number) {
  return { scrollTop: 0, scrollHeight, clientHeight: 400 } as unknown as HTMLElement;
}

describe("NewestScroller", () => {
  it("eases to the end in 250 ms, following a list that grows meanwhile, then settles", () => {
    const el = list(1000);
    const settle = vi.fn();
    const scroller = new NewestScroller(() => el);
    scroller.setSettle(settle);
    scroller.schedule();
    vi.advanceTimersByTime(scrollToNewestMs / 2);
    expect(el.scrollTop).toBeGreaterThan(300); // ease-out: past the middle at half time
    expect(el.scrollTop).toBeLessThan(600);
    (el as { scrollHeight: number }).scrollHeight = 1200;
    vi.advanceTimersByTime(scrollToNewestMs);
    expect(el.scrollTop).toBe(800);
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it("once disposed, a scheduled scroll never runs", () => {
    const el = list(1000);
    const scroller = new NewestScroller(() => el);
    scroller.schedule();
    scroller.dispose();
    vi.advanceTimersByTime(scrollToNewestMs * 2);
    expect(el.scrollTop).toBe(0);
  });
});
