import { startTransition, useEffect, useState } from "react";
import { usePlatform } from "./platform_context";

/** Whether the start has settled once since `active` became true (then true for good). */
export function useStartSettled(active = true): boolean {
  const { startSettling } = usePlatform();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!active || settled) return;
    // A transition: what mounts then is drawn in slices the browser can interrupt.
    return startSettling.whenStartSettled(() => startTransition(() => setSettled(true)));
  }, [active, settled, startSettling]);
  return settled;
}

/**
 * False on the first render, then true in a transition of its own: what it guards is drawn
 * after the first frame, in slices the browser can interrupt. Unlike `useDeferredValue` with
 * an initial value, a subtree that mounts again (a Suspense retry) asks for that render once,
 * not on every mount.
 */
export function useDrawnAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}
