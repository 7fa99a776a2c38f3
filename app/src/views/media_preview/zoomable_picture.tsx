import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { Disposables } from "../../platform/disposables";
import { NetworkPicture } from "./network_picture";
import {
  clampView,
  distance,
  doubleTapScale,
  fitView,
  midpoint,
  type Point,
  type ZoomView,
  zoomAbout,
} from "./zoom_math";

/** Two taps closer than this in time and place make a double tap. */
const doubleTapMs = 300;
const doubleTapSlop = 30;
/** A finger that moved less than this was a tap. */
const tapSlop = 10;

type Gesture =
  | { kind: "none" }
  | { kind: "pan"; view: ZoomView; from: Point; moved: boolean }
  | { kind: "pinch"; view: ZoomView; spread: number; mid: Point };

/**
 * The picture of the full-screen dialog: a pinch zooms about the fingers, one finger pans a
 * zoomed picture, a double tap zooms in where it lands and back to fit; the wheel zooms too.
 * The view lives in a ref and reaches the page as a transform, so a gesture redraws nothing.
 */
export function ZoomablePicture({ url }: { url: string }) {
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    const content = layer.current;
    if (!element || !content) return;
    const pointers = new Map<number, Point>();
    let view = fitView;
    let gesture: Gesture = { kind: "none" };
    let lastTap: { at: number; point: Point } | null = null;

    const local = (event: PointerEvent | WheelEvent): Point => {
      const rect = element.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const show = (next: ZoomView) => {
      view = clampView(next, element.clientWidth, element.clientHeight);
      content.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
      element.style.cursor = view.scale > 1 ? "grab" : "zoom-in";
    };
    const begin = () => {
      const [a, b] = [...pointers.values()];
      if (a && b)
        gesture = { kind: "pinch", view, spread: distance(a, b) || 1, mid: midpoint(a, b) };
      else if (a) gesture = { kind: "pan", view, from: a, moved: false };
      else gesture = { kind: "none" };
    };

    const down = (event: PointerEvent) => {
      element.setPointerCapture(event.pointerId);
      pointers.set(event.pointerId, local(event));
      begin();
    };
    const move = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, local(event));
      const [a, b] = [...pointers.values()];
      if (gesture.kind === "pinch" && a && b) {
        const scale = gesture.view.scale * (distance(a, b) / gesture.spread);
        show(zoomAbout(gesture.view, scale, gesture.mid, midpoint(a, b)));
      } else if (gesture.kind === "pan" && a) {
        const dx = a.x - gesture.from.x;
        const dy = a.y - gesture.from.y;
        if (Math.hypot(dx, dy) > tapSlop) gesture.moved = true;
        if (gesture.view.scale > 1)
          show({ ...gesture.view, x: gesture.view.x + dx, y: gesture.view.y + dy });
      }
    };
    const up = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      const tapped = gesture.kind === "pan" && !gesture.moved && pointers.size === 0;
      // A lifted finger of a pinch leaves the other one panning from where it is.
      begin();
      if (!tapped) {
        lastTap = null;
        return;
      }
      const point = local(event);
      const now = event.timeStamp;
      if (
        lastTap &&
        now - lastTap.at < doubleTapMs &&
        distance(point, lastTap.point) < doubleTapSlop
      ) {
        lastTap = null;
        show(view.scale > 1 ? fitView : zoomAbout(view, doubleTapScale, point, point));
      } else {
        lastTap = { at: now, point };
      }
    };
    const cancel = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      begin();
    };
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const point = local(event);
      show(zoomAbout(view, view.scale * Math.exp(-event.deltaY / 300), point, point));
    };

    const held = new Disposables();
    held.listen(element, "pointerdown", down);
    held.listen(element, "pointermove", move);
    held.listen(element, "pointerup", up);
    held.listen(element, "pointercancel", cancel);
    held.listen(element, "wheel", wheel, { passive: false });
    return () => held.dispose();
  }, []);

  return (
    <Box
      ref={box}
      data-zoom-surface=""
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        cursor: "zoom-in",
      }}
    >
      <Box
        ref={layer}
        sx={{
          width: "100%",
          height: "100%",
          transformOrigin: "0 0",
          willChange: "transform",
          "& img": { pointerEvents: "none", WebkitUserDrag: "none" },
        }}
      >
        <NetworkPicture url={url} fit="contain" />
      </Box>
    </Box>
  );
}
