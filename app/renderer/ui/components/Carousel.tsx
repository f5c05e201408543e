// A row of items of different widths that scrolls one item at a time with previous and next arrows.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";

/**
 * `measure` turns the scroll position into `edges`, which decide whether the arrows are drawn and
 * enabled. A click only scrolls the track; the scroll event then measures again.
 */
export function Carousel({ children, className }: { children: ReactNode; className?: string }) {
  const track = useRef<HTMLDivElement>(null);
  // Starting at both edges means no arrows are drawn until the first measurement finds an
  // overflow.
  const [edges, setEdges] = useState({ atStart: true, atEnd: true });

  const measure = useCallback(() => {
    const node = track.current;
    if (!node) return;
    const atStart = node.scrollLeft <= 0;
    // `scrollLeft` can be fractional while the two widths are whole numbers, so a pixel of slack
    // is allowed: 199.5 + 300 counts as the end of a 500 pixel track.
    const atEnd = node.scrollLeft + node.clientWidth >= node.scrollWidth - 1;
    // Keeps the same record when nothing changed, so measuring after each drawing settles.
    setEdges((current) => (current.atStart === atStart && current.atEnd === atEnd ? current : { atStart, atEnd }));
  }, []);

  // Without a dependency list this runs after each drawing, so newly added children are observed
  // too, and the cleanup drops the previous observer first. Children are watched as well as the
  // track because a growing child widens the content without resizing the track.
  useEffect(() => {
    const node = track.current;
    if (!node) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    for (const child of Array.from(node.children)) observer.observe(child);
    return () => observer.disconnect();
  });

  /** Scrolls so that the next (or previous) item starts at the left edge. */
  const move = (direction: 1 | -1) => {
    const node = track.current;
    if (!node) return;
    const starts = Array.from(node.children).map((child) => (child as HTMLElement).offsetLeft - node.offsetLeft);
    const current = node.scrollLeft;
    // The pixel of slack skips the item already at the edge. With starts 0, 120 and 260 and a
    // position of 120, next gives 260 and previous gives 0; the list is reversed to find the
    // nearest earlier start.
    const target =
      direction === 1
        ? starts.find((start) => start > current + 1)
        : [...starts].reverse().find((start) => start < current - 1);
    // With no further item the target is the far end or the beginning; the browser limits
    // `scrollWidth` to the last reachable position.
    node.scrollTo({ left: target ?? (direction === 1 ? node.scrollWidth : 0) });
  };

  // Being at both edges at once means everything fits, and both arrows are left out.
  const overflowing = !(edges.atStart && edges.atEnd);
  const arrow = (direction: 1 | -1, image: string, disabled: boolean) => (
    <button
      type="button"
      className={direction === 1 ? "carousel-next" : "carousel-previous"}
      aria-label={direction === 1 ? "Next" : "Previous"}
      disabled={disabled}
      onClick={(event) => {
        // Keeps an arrow click from also triggering a click handler around the carousel.
        event.stopPropagation();
        move(direction);
      }}
      css={{
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
        padding: "0 4px",
        border: "none",
        background: "none",
        cursor: disabled ? "default" : "pointer",
        opacity: disabled ? 0.3 : 1,
      }}
    >
      <img src={image} alt="" width={13} />
    </button>
  );

  return (
    <div className={className} css={{ display: "flex", alignItems: "center", minWidth: 0, flex: 1 }}>
      {overflowing && arrow(-1, "/static/images/primitive-icons/left-arrow-dark.svg", edges.atStart)}
      <div
        ref={track}
        onScroll={measure}
        css={{ display: "flex", alignItems: "center", overflow: "hidden", minWidth: 0, flex: 1, position: "relative" }}
      >
        {children}
      </div>
      {overflowing && arrow(1, "/static/images/primitive-icons/right-arrow-dark.svg", edges.atEnd)}
    </div>
  );
}
