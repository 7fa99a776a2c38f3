import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { StartSettling } from "./start_settling";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it("holds later work until a second after the first content is shown, then runs it once", async () => {
  const start = new StartSettling();
  const work = vi.fn();
  start.whenStartSettled(work, 5000);
  await vi.advanceTimersByTimeAsync(3000);
  expect(work).not.toHaveBeenCalled();
  start.markFirstContentShown();
  await vi.advanceTimersByTimeAsync(990);
  expect(work).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(20);
  expect(work).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(work).toHaveBeenCalledTimes(1);
  // Once shown, later callers wait only for the browser to be idle.
  const later = vi.fn();
  start.whenStartSettled(later);
  await vi.advanceTimersByTimeAsync(1);
  expect(later).toHaveBeenCalledTimes(1);
});

it("runs the work after the wait on a start that shows no content, and never when cancelled", async () => {
  const start = new StartSettling();
  const work = vi.fn();
  const cancelled = vi.fn();
  start.whenStartSettled(work, 4000);
  start.whenStartSettled(cancelled, 4000)();
  await vi.advanceTimersByTimeAsync(3990);
  expect(work).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(20);
  expect(work).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();
});
