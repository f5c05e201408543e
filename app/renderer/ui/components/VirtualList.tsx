// A scrolling list that draws only the rows in view and a few beyond, for lists of any length
// with rows of varying height.
import { type CSSProperties, type ReactNode, type Ref, useMemo, useState } from "react";

export interface VirtualListProps {
  count: number;
  rowHeight: (index: number) => number;
  height: number | string;
  renderRow: (index: number, style: CSSProperties) => ReactNode;
  overscan?: number;
  /** Changes of this value make the row offsets be measured again. */
  layoutKey?: unknown;
  listRef?: Ref<HTMLDivElement>;
  noRowsRenderer?: () => ReactNode;
  testId?: string;
}

export function rowOffsets(count: number, rowHeight: (index: number) => number): number[] {
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let index = 0; index < count; index++) offsets[index + 1] = offsets[index] + rowHeight(index);
  return offsets;
}

/** The first row whose bottom lies below the offset. */
export function rowAt(offsets: number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= offset) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low);
}

export function VirtualList({
  count,
  rowHeight,
  height,
  renderRow,
  overscan = 15,
  layoutKey,
  listRef,
  noRowsRenderer,
  testId,
}: VirtualListProps) {
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(typeof height === "number" ? height : 600);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout key stands for the row heights
  const offsets = useMemo(() => rowOffsets(count, rowHeight), [count, rowHeight, layoutKey]);
  if (count === 0 && noRowsRenderer) return <>{noRowsRenderer()}</>;
  const first = Math.max(0, rowAt(offsets, scrollTop) - overscan);
  const last = Math.min(count - 1, rowAt(offsets, scrollTop + viewHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index <= last && count > 0; index++) {
    rows.push(
      renderRow(index, {
        position: "absolute",
        top: offsets[index],
        left: 0,
        right: 0,
        height: offsets[index + 1] - offsets[index],
      }),
    );
  }
  return (
    <div
      ref={(node) => {
        if (node && node.clientHeight && node.clientHeight !== viewHeight) setViewHeight(node.clientHeight);
        if (typeof listRef === "function") listRef(node);
        else if (listRef) (listRef as { current: HTMLDivElement | null }).current = node;
      }}
      data-testid={testId}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      css={{ height, overflowY: "auto", overflowX: "hidden", position: "relative" }}
    >
      <div css={{ position: "relative", height: offsets[count] ?? 0 }}>{rows}</div>
    </div>
  );
}
