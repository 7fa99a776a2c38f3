/** Where the picture stands: scaled by `scale` about the box's top left, then moved by x, y. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const fitView: ZoomView = { scale: 1, x: 0, y: 0 };
export const maxScale = 5;
/** A double tap on the fitted picture zooms this far. */
export const doubleTapScale = 2.5;

/** Keeps the scale between fit and `maxScale` and the box's edges outside the view. */
export function clampView(view: ZoomView, width: number, height: number): ZoomView {
  const scale = Math.min(maxScale, Math.max(1, view.scale));
  const clamp = (value: number, size: number) => Math.min(0, Math.max(size - size * scale, value));
  return { scale, x: clamp(view.x, width), y: clamp(view.y, height) };
}

/**
 * The view that scales `from` to `scale` while the picture's point that lay under `anchor`
 * now lies under `to` (a pinch's midpoint, where it started and where it is).
 */
export function zoomAbout(from: ZoomView, scale: number, anchor: Point, to: Point): ZoomView {
  const contentX = (anchor.x - from.x) / from.scale;
  const contentY = (anchor.y - from.y) / from.scale;
  return { scale, x: to.x - contentX * scale, y: to.y - contentY * scale };
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
