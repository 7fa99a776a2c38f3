import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Comment, HomeworkPost } from "../../models";
import { measureByObserver, WindowedRows } from "../../views/windowed_rows";
import { CommentCard } from "./comment_card";

/** From this many answers on, only those near the visible part of the page are drawn. */
export const answersWindowedFrom = 20;

interface AnswerListProps {
  comments: readonly Comment[];
  post: HomeworkPost;
  store: AppState;
}

/** The question's answers in the store's order, under the question in the page's scroll. */
export function AnswerList(props: AnswerListProps) {
  return props.comments.length >= answersWindowedFrom ? (
    <WindowedAnswers {...props} />
  ) : (
    props.comments.map((comment) => <Answer key={comment.id} {...props} comment={comment} />)
  );
}

function Answer({ comment, post, store }: AnswerListProps & { comment: Comment }) {
  return (
    <CommentCard
      comment={comment}
      post={post}
      revision={store.revisionOf(comment)}
      viewerId={store.currentUser?.id}
      blocked={store.isBlocked(comment.authorId)}
    />
  );
}

/**
 * The page scrolls as a whole (the question above, the composer below), so the window is
 * over the page's own scroller, starting where the list starts in it.
 */
function WindowedAnswers(props: AnswerListProps) {
  const { comments } = props;
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [listTop, setListTop] = useState(0);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const page =
      element.closest<HTMLElement>("[data-korvu-page]") ??
      (document.scrollingElement as HTMLElement | null);
    setScroller(page);
    if (!page || typeof ResizeObserver === "undefined") return;
    // The question above grows when its picture or formulas arrive: the list moves down.
    const place = () =>
      setListTop(
        Math.round(
          element.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop,
        ),
      );
    const observer = new ResizeObserver(place);
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useVirtualizer({
    count: comments.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => (comments[index]?.imageUrl ? 380 : 170),
    getItemKey: (index) => comments[index]?.id ?? index,
    overscan: 3,
    scrollMargin: listTop,
    measureElement: measureByObserver,
  });
  return (
    <div ref={list} data-answer-list="windowed">
      <WindowedRows
        virtualizer={virtualizer}
        records={comments}
        listTop={listTop}
        row={(comment) => <Answer {...props} comment={comment} />}
      />
    </div>
  );
}
