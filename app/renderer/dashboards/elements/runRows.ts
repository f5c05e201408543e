// The leading rows of an element's latest run (at most 10,000), as one list that stays the same
// object once it is full, so a long run that keeps streaming does not redraw the element.
import { useMemo, useRef } from "react";
import { useQueryRows } from "../../query/rows/useQueryRows";
import { CHART_ROW_LIMIT, leadingRows } from "./chartChecks";

export function useLeadingRows(queryId: string | undefined) {
  const run = useQueryRows({ queryId, startRow: 0, endRow: CHART_ROW_LIMIT - 1 });
  const shown = Math.min(run.numRows, CHART_ROW_LIMIT);
  const columnsKey = JSON.stringify((run.columns ?? []).map((column) => (column as { name?: unknown })?.name));
  const previous = useRef<{ queryId?: string; columnsKey: string; rows: unknown[] } | null>(null);
  const rows = useMemo(() => {
    const last = previous.current;
    if (last && last.queryId === queryId && last.columnsKey === columnsKey && last.rows.length >= CHART_ROW_LIMIT)
      return last.rows;
    return leadingRows(run.getRow, shown);
  }, [queryId, columnsKey, run.getRow, shown]);
  previous.current = { queryId, columnsKey, rows };
  return { run, rows };
}
