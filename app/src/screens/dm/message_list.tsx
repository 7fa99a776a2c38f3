import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useEffect } from "react";
import type { DirectMessage } from "../../models";
import { Disposables } from "../../platform/disposables";
import { MessageBubble } from "./message_bubble";
import type { NewestScroller } from "./newest_scroller";

/** From this many messages on, only those near the visible part are drawn. */
export const windowedFrom = 80;
const inset = { px: "14px", py: "12px" } as const;
// The list scrolls by keyboard too.
const scrollArea = { tabIndex: 0, role: "region", "aria-label": "Mesajlar" } as const;

interface MessageListProps {
  messages: DirectMessage[];
  meId: string | undefined;
  scrollRef: RefObject<HTMLDivElement | null>;
  scroller: NewestScroller;
}

/** The conversation, oldest first, in its own scrolling area. */
export function MessageList(props: MessageListProps) {
  return props.messages.length >= windowedFrom ? (
    <WindowedList {...props} />
  ) : (
    <PlainList {...props} />
  );
}

function PlainList({ messages, meId, scrollRef }: MessageListProps) {
  useEndKeptOnResize(scrollRef);
  return (
    <Box
      ref={scrollRef}
      {...scrollArea}
      data-message-list=""
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", ...inset }}
    >
      {messages.map((m) => (
        <MessageBubble key={m.id} message={m} mine={m.fromUserId === meId} />
      ))}
    </Box>
  );
}

/**
 * A list read at its end stays at its end when it gets shorter, as when the keyboard opens
 * under the composer.
 */
function useEndKeptOnResize(scrollRef: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const gap = () => el.scrollHeight - el.clientHeight - el.scrollTop;
    let atEnd = gap() < 48;
    // A resize can bring a scroll event before the observer hears of it (the browser keeps
    // the top in place): that one says nothing about where the reader was.
    let height = el.clientHeight;
    const onScroll = () => {
      if (el.clientHeight === height) atEnd = gap() < 48;
    };
    const observer = new ResizeObserver(() => {
      height = el.clientHeight;
      if (atEnd) el.scrollTop = el.scrollHeight;
    });
    const held = new Disposables();
    held.listen(el, "scroll", onScroll, { passive: true });
    observer.observe(el);
    held.add(() => observer.disconnect());
    return () => held.dispose();
  }, [scrollRef]);
}

function WindowedList({ messages, meId, scrollRef, scroller }: MessageListProps) {
  useEndKeptOnResize(scrollRef);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 64,
    overscan: 8,
    paddingStart: 12,
    paddingEnd: 12,
    getItemKey: (index) => messages[index]?.id ?? index,
  });
  useEffect(() => {
    // Estimated heights make the animated end approximate; land on the measured end.
    scroller.setSettle(() => virtualizer.scrollToEnd());
    return () => scroller.setSettle(null);
  }, [scroller, virtualizer]);

  return (
    <Box
      ref={scrollRef}
      {...scrollArea}
      data-message-list="windowed"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: inset.px }}
    >
      {/* The height changes with every measurement: in sx each new value would be a new CSS
          rule. */}
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index];
          if (!message) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
              }}
            >
              <MessageBubble message={message} mine={message.fromUserId === meId} />
            </div>
          );
        })}
      </div>
    </Box>
  );
}
