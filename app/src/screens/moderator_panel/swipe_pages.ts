import { type RefObject, useRef, useState } from "react";

type Movement = "swipe" | "select" | undefined;

export interface SwipePages {
  page: number;
  selectPage(index: number): void;
  /** Spread on the snapping scroller that holds the pages side by side. */
  scrollerProps: {
    ref: RefObject<HTMLDivElement | null>;
    onTouchStart(): void;
    onTouchEnd(): void;
    onWheel(event: { deltaX: number; deltaY: number }): void;
    onScroll(): void;
    onScrollEnd(): void;
  };
}

/**
 * Pages side by side in a snapping scroller, moved by a swipe or by selecting a tab.
 * The browser also scrolls such a box on its own to bring a focused or scrolled-into-view
 * control forward; that scroll is put back, so the open page stays open and its controls
 * stay where the student sees them.
 */
export function useSwipePages(count: number): SwipePages {
  const [page, setPage] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const movement = useRef<Movement>(undefined);

  const pageAt = (box: HTMLDivElement) =>
    Math.min(count - 1, Math.max(0, Math.round(box.scrollLeft / box.clientWidth)));
  const restState = (box: HTMLDivElement) => box.scrollLeft === page * box.clientWidth;

  const selectPage = (index: number) => {
    setPage(index);
    const box = scroller.current;
    if (!box || box.scrollLeft === index * box.clientWidth) return;
    movement.current = "select";
    box.scrollTo?.({ left: index * box.clientWidth, behavior: "smooth" });
  };

  const onScroll = () => {
    const box = scroller.current;
    if (!box || box.clientWidth === 0) return;
    if (movement.current === "swipe") {
      const index = pageAt(box);
      if (index !== page) setPage(index);
    } else if (movement.current === undefined && !restState(box)) {
      box.scrollLeft = page * box.clientWidth;
    }
  };

  const onScrollEnd = () => {
    const box = scroller.current;
    if (box && box.clientWidth > 0 && movement.current === "swipe") setPage(pageAt(box));
    movement.current = undefined;
  };

  return {
    page,
    selectPage,
    scrollerProps: {
      ref: scroller,
      onTouchStart: () => {
        movement.current = "swipe";
      },
      // A touch that moved nothing sideways ends here; one that did ends with the scroll.
      onTouchEnd: () => {
        const box = scroller.current;
        if (movement.current === "swipe" && box && restState(box)) movement.current = undefined;
      },
      onWheel: ({ deltaX, deltaY }) => {
        if (Math.abs(deltaX) > Math.abs(deltaY)) movement.current = "swipe";
      },
      onScroll,
      onScrollEnd,
    },
  };
}
