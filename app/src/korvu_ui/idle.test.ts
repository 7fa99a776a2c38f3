/*
 * Checks with fake timers when start-up work handed to whenStartSettled runs. Each case imports
 * its own copy of the module, then moves the clock to just before and just after the expected
 * moment.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

// The first content is marked once per page: every case loads the module afresh.
const freshIdle = () => import("./idle");

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it("holds later work until a second after the first content is shown, then runs it once", async () => {
  const { markFirstContentShown, whenStartSettled } = await freshIdle();
  const work = vi.fn();
  whenStartSettled(work, 5000);
  await vi.advanceTimersByTimeAsync(3000);
  expect(work).not.toHaveBeenCalled();
  markFirstContentShown();
  await vi.advanceTimersByTimeAsync(990);
  expect(work).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(20);
  expect(work).toHaveBeenCalledTimes(1);
  // Carries the clock past the 5000 ms wait given above, so a wait still pending after the early
  // run would show as a second call.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(work).toHaveBeenCalledTimes(1);
  // Once shown, later callers wait only for the browser to be idle.
  const later = vi.fn();
  whenStartSettled(later);
  await vi.advanceTimersByTimeAsync(1);
  expect(later).toHaveBeenCalledTimes(1);
});

it("runs the work after the wait on a start that shows no content, and never when cancelled", async () => {
  const { whenStartSettled } = await freshIdle();
  const work = vi.fn();
  const cancelled = vi.fn();
  whenStartSettled(work, 4000);
  // whenStartSettled returns its cancel function, called here at once. Both jobs share one wait,
  // so the check at 4010 ms covers the moment the cancelled one would have run.
  whenStartSettled(cancelled, 4000)();
  await vi.advanceTimersByTimeAsync(3990);
  expect(work).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(20);
  expect(work).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();
});
