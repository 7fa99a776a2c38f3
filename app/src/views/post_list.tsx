import Box from "@mui/material/Box";
import { useVirtualizer, type VirtualizerOptions } from "@tanstack/react-virtual";
import { type ReactNode, useDeferredValue, useEffect, useRef, useState } from "react";
import { usePlatform } from "../korvu_ui/platform_context";
import type { HomeworkPost } from "../models";
import { PostCard } from "./post_card";
import { PullToRefresh } from "./pull_to_refresh";
import { measureByObserver, WindowedRows } from "./windowed_rows";

/** The feed's room below the last card: 80 for the floating button, and the bottom bar. */
export const feedListEndSpace = "calc(80px + 88px + env(safe-area-inset-bottom))";

const notDrawnYet: readonly HomeworkPost[] = [];

/** Reports the scroller's size from a resize observer, after the browser's own layout. */
const observeViewport: VirtualizerOptions<HTMLDivElement, Element>["observeElementRect"] = (
  instance,
  report,
) => {
  const element = instance.scrollElement;
  if (!element) return;
  const size = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver === "undefined") {
    size();
    return;
  }
  const observer = new ResizeObserver(size);
  observer.observe(element);
  return () => observer.disconnect();
};

/**
 * A pull-to-refresh list of post cards that draws only the cards near the screen; cards of
 * any height are measured as they appear. With no post it shows `empty` (pull still works).
 */
export function PostList({
  posts: currentPosts,
  onRefresh,
  empty,
  label,
  endSpace = "calc(16px + env(safe-area-inset-bottom))",
}: {
  posts: readonly HomeworkPost[];
  onRefresh: () => Promise<unknown>;
  empty: ReactNode;
  label: string;
  /** Free space below the last card. */
  endSpace?: string;
}) {
  // The cards come in a render of their own after the list's frame, in slices the browser can
  // interrupt; until the first one lands the list is blank rather than "empty".
  const posts = useDeferredValue(currentPosts, notDrawnYet);
  const cardsShown = posts.length > 0;
  const { startSettling } = usePlatform();
  useEffect(() => {
    if (cardsShown) startSettling.markFirstContentShown();
  }, [cardsShown, startSettling]);
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer takes its scroller after the first frame: taking it reads the scroller's
  // layout, which inside the commit that first draws the list would force a layout of it all.
  const [scrollerTaken, setScrollerTaken] = useState(false);
  useEffect(() => setScrollerTaken(true), []);
  // Read when the list mounts, with the page's layout clean: the window's size read in a
  // later render, after new cards, would force a layout of them all.
  const [windowRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => (scrollerTaken ? scroller.current : null),
    estimateSize: (index) => (posts[index]?.imageUrl ? 420 : 220),
    getItemKey: (index) => posts[index]?.id ?? index,
    overscan: 1,
    paddingStart: 6,
    measureElement: measureByObserver,
    // The viewport's size comes from a resize observer: reading it from the fresh scroller
    // would force a layout inside the render.
    initialRect: windowRect,
    observeElementRect: observeViewport,
    // A new scroller stands at its top; reading its offset when it is taken would force a
    // layout of the cards just drawn.
    initialOffset: 0,
  });

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <PullToRefresh
        scrollRef={scroller}
        label={label}
        onRefresh={onRefresh}
        sx={{ position: "absolute", inset: 0, overflowX: "hidden" }}
      >
        {posts === notDrawnYet ? null : posts.length === 0 ? (
          <Box
            sx={{
              minHeight: "60dvh",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {empty}
          </Box>
        ) : (
          <Box sx={{ pb: endSpace }}>
            <WindowedRows
              virtualizer={virtualizer}
              records={posts}
              row={(post) => <PostCard post={post} />}
            />
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}
