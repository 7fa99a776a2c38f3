import { useEffect, useState } from "react";

/**
 * Runs `work` once the browser is idle (at the latest after `timeoutMs`), so that it never
 * competes with the screen being drawn; at once where there is no idle callback. Gives a
 * cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}

/** Whether the browser has been idle once since `active` became true (then true for good). */
export function useIdleReached(active = true): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    if (active && !reached) return whenIdle(() => setReached(true));
  }, [active, reached]);
  return reached;
}
