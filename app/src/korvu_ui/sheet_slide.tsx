import { useTheme } from "@mui/material/styles";
import { useForkRef } from "@mui/material/utils";
import {
  cloneElement,
  forwardRef,
  type ReactElement,
  type Ref,
  useLayoutEffect,
  useRef,
} from "react";
import { prefersReducedMotion } from "./motion";

/** The props a modal's transition receives from the drawer and the modal around it. */
interface SheetSlideProps {
  in?: boolean;
  appear?: boolean;
  timeout?: number | { enter?: number; exit?: number };
  onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  onExited?: (node: HTMLElement) => void;
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}

const below = "translateY(100%)";

function durationOf(timeout: SheetSlideProps["timeout"], phase: "enter" | "exit"): number {
  if (typeof timeout === "number") return timeout;
  return timeout?.[phase] ?? 0;
}

/**
 * A bottom sheet's slide: in from below the screen and back, by the sheet's own height. The
 * drawer's own slide measures the sheet to find that offset, which forces a layout of the
 * whole page inside the tap that closes it; a sheet anchored to the bottom edge needs none.
 * Where the page cannot animate (no Web Animations, reduced motion) the sheet moves at once.
 */
export const SheetSlide = forwardRef<HTMLElement, SheetSlideProps>(function SheetSlide(
  { in: shown = false, appear = true, timeout, onEnter, onExited, children },
  ref,
) {
  const { easing } = useTheme().transitions;
  const node = useRef<HTMLElement | null>(null);
  const handleRef = useForkRef(node, ref, children.props.ref);
  const firstRun = useRef(true);
  // Read when `shown` changes, as a transition reads them; the modal's callbacks change with
  // each of its redraws.
  const latest = useRef({ onEnter, onExited, timeout, appear, easing });
  latest.current = { onEnter, onExited, timeout, appear, easing };

  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    const appearing = firstRun.current;
    firstRun.current = false;
    const props = latest.current;
    if (shown) props.onEnter?.(element, appearing);
    if (appearing && (!shown || !props.appear)) return;
    const duration = durationOf(props.timeout, shown ? "enter" : "exit");
    if (typeof element.animate !== "function" || prefersReducedMotion() || duration <= 0) {
      if (!shown) props.onExited?.(element);
      return;
    }
    const animation = element.animate(
      { transform: shown ? [below, "none"] : ["none", below] },
      {
        duration,
        easing: shown ? props.easing.easeOut : props.easing.sharp,
        // Gone below, the sheet stays there until the modal lets it go.
        fill: shown ? "none" : "forwards",
      },
    );
    if (!shown) {
      // A cancelled slide (the sheet turned back, or went) reports nothing.
      animation.finished.then(
        () => latest.current.onExited?.(element),
        () => {},
      );
    }
    return () => animation.cancel();
  }, [shown]);

  return cloneElement(children, { ref: handleRef });
});
