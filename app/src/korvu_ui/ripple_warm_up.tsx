import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import { type ComponentType, type RefAttributes, useEffect, useRef, useState } from "react";
import { useStartSettled } from "./idle";

// The module's types call the component its render function; it is the forwarded component.
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

// Out of sight and out of the way: a pixel in the corner, never hit or read.
const hidden = {
  position: "fixed",
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: "hidden",
  opacity: 0,
  pointerEvents: "none",
} as const;

/**
 * Draws one ripple out of sight once the start has settled. A button's first ripple inserts
 * the ripple's style rules, and inserting rules restyles the whole page inside that tap;
 * drawn here, the first real tap finds them in place.
 */
export function RippleWarmUp() {
  const settled = useStartSettled();
  const [done, setDone] = useState(false);
  if (!settled || done) return null;
  return <WarmRipple onDrawn={() => setDone(true)} />;
}

function WarmRipple({ onDrawn }: { onDrawn: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    // The ripple's rules go in with its first render; the next frame takes it away again.
    ripple.current?.start(undefined, { center: true }, () => requestAnimationFrame(onDrawn));
  }, [onDrawn]);
  return (
    <span aria-hidden inert style={hidden}>
      <TouchRipple ref={ripple} center />
    </span>
  );
}
