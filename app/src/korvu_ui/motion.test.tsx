// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cubicBezier, korvuCurve, useAnimatedPalette } from "./motion";
import { paletteByKey } from "./palettes";

describe("easing", () => {
  it("runs from 0 to 1", () => {
    expect(korvuCurve(0)).toBe(0);
    expect(korvuCurve(1)).toBe(1);
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const v = korvuCurve(i / 100);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });

  it("matches known curves", () => {
    const linear = cubicBezier(0, 0, 1, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 5);
    // CSS "ease" at half time.
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    // A strong ease-out: most of the way there early.
    expect(korvuCurve(0.25)).toBeGreaterThan(0.6);
  });
});

describe("useAnimatedPalette", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function fakeFrames() {
    let now = 0;
    let queue: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      queue.push(cb);
      return queue.length;
    });
    vi.stubGlobal("cancelAnimationFrame", () => {
      queue = [];
    });
    return (ms: number) => {
      now += ms;
      const run = queue;
      queue = [];
      for (const cb of run) cb(now);
    };
  }

  it("passes through in-between palettes to the new one", () => {
    const frame = fakeFrames();
    const nova = paletteByKey("nova");
    const kagit = paletteByKey("kagit");
    const { result, rerender } = renderHook(({ target }) => useAnimatedPalette(target), {
      initialProps: { target: nova },
    });
    expect(result.current).toBe(nova);
    rerender({ target: kagit });
    act(() => frame(0));
    expect(result.current.key).toBe("nova");
    act(() => frame(40));
    const mid = result.current;
    expect(mid).not.toBe(nova);
    expect(mid).not.toBe(kagit);
    act(() => frame(400));
    expect(result.current).toBe(kagit);
  });

  it("jumps when reduced motion is asked for", () => {
    fakeFrames();
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    const { result, rerender } = renderHook(({ target }) => useAnimatedPalette(target), {
      initialProps: { target: paletteByKey("nova") },
    });
    rerender({ target: paletteByKey("orman") });
    expect(result.current.key).toBe("orman");
  });
});
