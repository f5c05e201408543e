// A list that draws only the rows in view and a margin of rows beyond them.
import { type ReactNode, useState } from "react";

export function VirtualList<T>({
  items,
  rowHeight,
  height,
  overscan = 40,
  render,
  empty,
  label,
}: {
  items: T[];
  rowHeight: number;
  height: number | string;
  overscan?: number;
  render: (item: T, index: number) => ReactNode;
  empty: ReactNode;
  label?: string;
}) {
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(600);
  if (items.length === 0) return <div css={{ padding: 8 }}>{empty}</div>;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  return (
    // biome-ignore lint/a11y/useSemanticElements: rows are placed absolutely, which a list element would not be
    <div
      role="list"
      aria-label={label}
      css={{ height, overflowY: "auto", position: "relative" }}
      ref={(node) => {
        if (node?.clientHeight && node.clientHeight !== viewport) setViewport(node.clientHeight);
      }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div css={{ height: items.length * rowHeight, position: "relative" }}>
        {Array.from({ length: last - first }, (_, i) => first + i).map((position) => (
          // biome-ignore lint/a11y/useSemanticElements: see above
          <div
            role="listitem"
            key={position}
            css={{ position: "absolute", left: 0, right: 0, top: position * rowHeight, height: rowHeight }}
          >
            {render(items[position], position)}
          </div>
        ))}
      </div>
    </div>
  );
}
