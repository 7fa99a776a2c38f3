import { useCallback, useRef } from "react";

function hasFailed(element: HTMLImageElement | HTMLVideoElement): boolean {
  if (element instanceof HTMLVideoElement) return element.error != null;
  return element.complete && element.naturalWidth === 0;
}

/**
 * A ref for a picture or a video that reports a failed download its `onError` did not hear:
 * an element made in a render that yields starts downloading before it is mounted, and React
 * drops the events of elements not yet mounted. `onFailed` runs at most once per mount.
 */
export function useEarlyFailure(onFailed: () => void) {
  const latest = useRef(onFailed);
  latest.current = onFailed;
  return useCallback((element: HTMLImageElement | HTMLVideoElement | null) => {
    if (element && hasFailed(element)) latest.current();
  }, []);
}
