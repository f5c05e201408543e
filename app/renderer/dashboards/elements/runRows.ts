// The leading rows of an element's latest run (at most 10,000), as one list that changes only
// when its rows do. While the run streams, the first rows shown are kept until the list can be
// filled or the run ends, so a long run draws a large chart twice rather than on every delivery.
import { useMemo, useRef } from "react";
import { useQueryRows } from "../../rows/useQueryRows";
import { CHART_ROW_LIMIT, leadingRows } from "./chartChecks";

export function useLeadingRows(queryId: string | undefined) {
  const run = useQueryRows({ queryId, startRow: 0, endRow: CHART_ROW_LIMIT - 1 });
  const shown = Math.min(run.numRows, CHART_ROW_LIMIT);
  const columnsKey = JSON.stringify((run.columns ?? []).map((column) => (column as { name?: unknown })?.name));
  const previous = useRef<{ queryId?: string; columnsKey: string; rows: unknown[] } | null>(null);
  const streaming = run.status === "running";
  const rows = useMemo(() => {
    const last = previous.current;
    const same = last && last.queryId === queryId && last.columnsKey === columnsKey;
    if (same && last.rows.length >= CHART_ROW_LIMIT) return last.rows;
    if (same && streaming && last.rows.length > 0 && shown < CHART_ROW_LIMIT) return last.rows;
    const next = leadingRows(run.getRow, shown);
    // The same rows as before keep the same list, so nothing redraws for them.
    if (same && next.length === last.rows.length && next.every((row, index) => row === last.rows[index]))
      return last.rows;
    return next;
  }, [queryId, columnsKey, run.getRow, shown, streaming]);
  previous.current = { queryId, columnsKey, rows };
  return { run, rows };
}
