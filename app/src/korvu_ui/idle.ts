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
