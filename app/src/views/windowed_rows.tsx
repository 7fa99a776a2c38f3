import type { Virtualizer } from "@tanstack/react-virtual";
import type { ReactNode } from "react";

/**
 * A row's height from its resize observer, which reports after the browser's own layout. A
 * row being mounted keeps its last known or estimated height meanwhile: reading it there
 * would force a layout of the whole list inside the render.
 */
export function measureByObserver<S extends Element>(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry || typeof ResizeObserver === "undefined") {
    return element.getBoundingClientRect().height;
  }
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * The rows of a virtualizer's window, stacked from the first one's place; `listTop` is where
 * the list starts in its scroller. Sizes that change with every measurement go in `style`: in
 * sx each new value would be a new CSS rule.
 */
export function WindowedRows<S extends Element, T>({
  virtualizer,
  records,
  row,
  listTop = 0,
}: {
  virtualizer: Virtualizer<S, Element>;
  records: readonly T[];
  row: (record: T) => ReactNode;
  listTop?: number;
}) {
  const items = virtualizer.getVirtualItems();
  return (
    <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          transform: `translateY(${(items[0]?.start ?? listTop) - listTop}px)`,
        }}
      >
        {items.map((item) => {
          const record = records[item.index];
          if (record === undefined) return null;
          return (
            // flow-root: the row's margins count in the measured height.
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ display: "flow-root" }}
            >
              {row(record)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
