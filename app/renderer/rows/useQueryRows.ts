// The viewer side of a run: retains a window of the run's rows around the ones shown (500 rows on
// each side, bounds moved out to multiples of 200 so small scrolls keep the subscription).
import { useCallback, useEffect, useRef, useState } from "react";
import { useQueryStateContext } from "../core/queryStateContext";
import type { RowRange, RowRangeUpdate } from "../core/rowRange";
import { useAppSelector } from "../core/store";
import type { RunStatus } from "../core/types";

export const ROW_WINDOW_MARGIN = 500;
export const ROW_WINDOW_PAGE = 200;
/**
 * A window that moves again within this time of its last move is in a fast scroll: the rows it
 * shows now are gone before they could be drawn, so the window is read in one go. A window that
 * moves after a pause (a jump) has its shown rows read first.
 */
const FAST_SCROLL_MS = 40;

export interface UseQueryRowsArgs {
  queryId?: string | null;
  filter?: string;
  startRow?: number;
  endRow?: number;
}

export interface QueryRows {
  columns: unknown[] | undefined;
  status: RunStatus;
  getRow: (position: number) => unknown;
  eachRow: (visitor: (row: unknown, position: number) => unknown) => Promise<void>;
  rowIterator: () => AsyncIterable<unknown>;
  numRows: number;
}

/** The inclusive bounds of the retained window for the rows start..end. */
export function rowWindow(start: number, end: number): [number, number] {
  return [
    Math.max(0, Math.floor((start - ROW_WINDOW_MARGIN) / ROW_WINDOW_PAGE) * ROW_WINDOW_PAGE),
    Math.ceil((end + ROW_WINDOW_MARGIN) / ROW_WINDOW_PAGE) * ROW_WINDOW_PAGE,
  ];
}

const noRows: RowRangeUpdate = { rows: new Map(), numRows: 0 };
const emptySequence: AsyncIterable<unknown> = {
  async *[Symbol.asyncIterator]() {},
};

export function useQueryRows({ queryId, filter = "", startRow, endRow }: UseQueryRowsArgs): QueryRows {
  const api = useQueryStateContext();
  const [update, setUpdate] = useState<RowRangeUpdate>(noRows);
  const run = useAppSelector((state) => (queryId ? state.runningQueries.byId[queryId] : undefined));
  const held = useRef<{ runId: string; range: RowRange } | null>(null);
  const asked = useRef<string | null | undefined>(undefined);

  const [windowStart, windowEnd] = rowWindow(startRow ?? 0, endRow ?? update.numRows);
  // The rows drawn as the window moves, and when it last moved.
  const shown = useRef<{ start: number; end: number } | undefined>(undefined);
  shown.current = endRow === undefined ? undefined : { start: startRow ?? 0, end: endRow };
  const lastMove = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    if (!Number.isInteger(windowStart) || !Number.isInteger(windowEnd)) {
      console.log("Invalid page range", { pageStart: windowStart, pageEnd: windowEnd });
      return;
    }
    asked.current = queryId;
    const now = performance.now();
    const first = now - lastMove.current > FAST_SCROLL_MS ? shown.current : undefined;
    lastMove.current = now;
    api
      .waitForRowStore()
      .then((store) => {
        // A later change has asked for another run meanwhile; its own pass subscribes.
        if (asked.current !== queryId) return;
        const current = held.current;
        if (current && current.runId !== queryId) {
          store.unsubscribeToRange(current.runId, current.range);
          held.current = null;
        }
        if (!queryId) return;
        const view = { onChange: setUpdate, filter, shown: first };
        let range: RowRange | null = null;
        try {
          range = held.current
            ? store.updateSubscribedRange(queryId, held.current.range, windowStart, windowEnd, view)
            : store.subscribeToRange(queryId, windowStart, windowEnd, view);
        } catch {
          // The run was deleted and created again: the old range is gone with it.
          range = store.subscribeToRange(queryId, windowStart, windowEnd, view);
        }
        held.current = range ? { runId: queryId, range } : null;
      })
      .catch((error) => console.error("Could not read the rows of", queryId, error));
  }, [api, queryId, filter, windowStart, windowEnd]);

  useEffect(
    () => () => {
      const current = held.current;
      held.current = null;
      if (current) api.getRowStore()?.unsubscribeToRange(current.runId, current.range);
    },
    [api],
  );

  const rows = queryId ? update.rows : noRows.rows;
  const getRow = useCallback((position: number) => rows.get(position) ?? null, [rows]);
  const eachRow = useCallback(
    async (visitor: (row: unknown, position: number) => unknown) => {
      if (queryId) await api.queryEachRow(queryId, visitor);
    },
    [api, queryId],
  );
  const rowIterator = useCallback(
    () => (queryId ? (api.getRowStore()?.rowIterator(queryId) ?? emptySequence) : emptySequence),
    [api, queryId],
  );

  return {
    columns: queryId ? run?.result?.columns : undefined,
    status: queryId ? (run?.status ?? "new") : "new",
    getRow,
    eachRow,
    rowIterator,
    numRows: queryId ? update.numRows : 0,
  };
}
