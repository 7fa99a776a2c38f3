import { useEffect, useRef, useState } from "react";
import type { KorvuPalette } from "./palettes";

/** The kit's easing curve, a strong ease-out. */
export const korvuEasing = "cubic-bezier(0.22, 1, 0.36, 1)";
export const korvuEasingPoints = [0.22, 1.0, 0.36, 1.0] as const;
/** Duration of the animated theme change. */
export const themeChangeDurationMs = 380;

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as in CSS. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  const slope = (a: number, b: number, u: number) =>
    3 * a * (1 - u) ** 2 + 6 * (b - a) * u * (1 - u) + 3 * (1 - b) * u * u;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(u) = t, then bisection if the slope is too flat.
    let u = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, u) - t;
      if (Math.abs(error) < 1e-6) return at(y1, y2, u);
      const d = slope(x1, x2, u);
      if (Math.abs(d) < 1e-6) break;
      u -= error / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return at(y1, y2, u);
  };
}

/** The kit's easing curve as a function of time 0..1. */
export const korvuCurve = cubicBezier(...korvuEasingPoints);

/** Whether the device asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/**
 * The palette to draw while the theme changes to `target`: the in-between palettes of
 * `KorvuPalette.lerp` along the kit's curve, over `durationMs`. A change in the middle of a
 * change starts from the palette on screen. Jumps at once when reduced motion is asked for.
 */
export function useAnimatedPalette(
  target: KorvuPalette,
  durationMs: number = themeChangeDurationMs,
): KorvuPalette {
  const [shown, setShown] = useState(target);
  const onScreen = useRef(target);
  useEffect(() => {
    if (onScreen.current === target) return;
    const from = onScreen.current;
    const show = (p: KorvuPalette) => {
      onScreen.current = p;
      setShown(p);
    };
    if (durationMs <= 0 || prefersReducedMotion() || !globalThis.requestAnimationFrame) {
      show(target);
      return;
    }
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      show(t >= 1 ? target : from.lerp(target, korvuCurve(t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return shown;
}
