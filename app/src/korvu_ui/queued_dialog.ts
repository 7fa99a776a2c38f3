import { useEffect, useRef } from "react";
import { useMounted } from "./navigator";

/**
 * Shows the head of a queue, one dialog at a time: once `item` is set and nothing is showing,
 * `show` opens it on the next frame (only while the view is still shown); when it has closed,
 * `done` takes it off the queue, which hands the next item in.
 */
export function useQueuedDialog<T>(
  item: T | null | undefined,
  show: (item: T) => Promise<unknown>,
  done: () => void,
): void {
  const mounted = useMounted();
  const showing = useRef(false);
  const latest = useRef({ show, done });
  latest.current = { show, done };
  useEffect(() => {
    if (item === undefined || item === null || showing.current) return;
    showing.current = true;
    let started = false;
    const frame = requestAnimationFrame(() => {
      started = true;
      if (!mounted()) {
        showing.current = false;
        return;
      }
      void latest.current.show(item).finally(() => {
        showing.current = false;
        latest.current.done();
      });
    });
    return () => {
      if (started) return;
      cancelAnimationFrame(frame);
      showing.current = false;
    };
  }, [item, mounted]);
}
