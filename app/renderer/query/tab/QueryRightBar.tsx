// The bar at the right of a query tab. It shows one panel at a time: the one opened first among
// those still open, so a cell opened while the chart shows waits until the chart closes.
import { useEffect, useRef, useState } from "react";
import { updateTab } from "../../core/operations";
import { ScreenNotice } from "../../core/screens/notices";
import { selectCurrentTab } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import type { RunResult } from "../../core/types";
import { CloseButton, readOnlyCodeCss, sidePanelStyles, Text } from "../../ui";
import type { UpdateQueryView } from "./queryViewState";

export type RightBarKind = "chart" | "jsonRows" | "jsonValue" | "cellValue";
const kinds: RightBarKind[] = ["chart", "jsonRows", "jsonValue", "cellValue"];

/** The list after one watched value changed: the first changed kind moves to the end, or leaves. */
export function nextKindList(
  list: RightBarKind[],
  before: Record<RightBarKind, unknown>,
  after: Record<RightBarKind, unknown>,
): RightBarKind[] {
  const changed = kinds.find((kind) => before[kind] !== after[kind]);
  if (!changed) return list;
  const rest = list.filter((kind) => kind !== changed);
  return after[changed] ? [...rest, changed] : rest;
}

function Panel({ title, onClose, children }: { title: string; onClose: () => void; children: React.ReactNode }) {
  return (
    <div
      data-testid="query-right-bar"
      css={[
        sidePanelStyles as never,
        (t) => ({
          width: 340,
          display: "flex",
          flexDirection: "column",
          borderLeft: `1px solid ${t.palette.border.default}`,
          background: t.palette.background.default,
        }),
      ]}
    >
      <div css={{ display: "flex", alignItems: "center", padding: "8px 10px" }}>
        <Text variant="heading" css={{ flex: 1 }}>
          {title}
        </Text>
        <CloseButton onClick={onClose} />
      </div>
      <div css={{ flex: 1, overflow: "auto", padding: "0 10px 10px" }}>{children}</div>
    </div>
  );
}

export function QueryRightBar({
  chartPreviewOpen,
  queryEachRow,
  results,
  runningQueryId,
  updateQueryView,
}: {
  chartPreviewOpen: boolean;
  queryEachRow: (runId: string, visitor: (row: unknown) => unknown) => Promise<void>;
  results?: RunResult;
  runningQueryId?: string | null;
  updateQueryView: UpdateQueryView;
}) {
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectCurrentTab);
  const tabId = tab?.id;
  const jsonData = Boolean(tab?.jsonData);
  const jsonValue = tab?.jsonValue as { value?: unknown } | undefined;
  const cellValue = tab?.cellValue as { value?: unknown } | undefined;
  const [allRows, setAllRows] = useState<unknown[] | null>(null);
  const numRows = results?.numRows ?? 0;

  useEffect(() => {
    if (!jsonData || !numRows || !runningQueryId) {
      setAllRows(null);
      return;
    }
    let live = true;
    const rows: unknown[] = [];
    void queryEachRow(runningQueryId, (row) => {
      rows.push(row);
    }).then(() => live && setAllRows(rows));
    return () => {
      live = false;
    };
  }, [jsonData, numRows, runningQueryId, queryEachRow]);

  const watched: Record<RightBarKind, unknown> = {
    chart: chartPreviewOpen,
    jsonRows: jsonData ? allRows : null,
    jsonValue: jsonValue ?? null,
    cellValue: cellValue ?? null,
  };
  const [list, setList] = useState<RightBarKind[]>(() => (chartPreviewOpen ? ["chart"] : []));
  const seen = useRef(watched);
  const reportedOpen = useRef<boolean | null>(null);
  // One change is taken per pass; a second one that came with it is taken on the next pass.
  useEffect(() => {
    const next = nextKindList(list, seen.current, watched);
    const changed = kinds.find((kind) => seen.current[kind] !== watched[kind]);
    if (changed) seen.current = { ...seen.current, [changed]: watched[changed] };
    if (next !== list) setList(next);
    const open = next.length > 0;
    if (reportedOpen.current !== open) {
      reportedOpen.current = open;
      updateQueryView({ isRightBarOpen: open });
    }
  });

  const shown = list[0];
  const clear = (fields: Record<string, unknown>) => tabId && dispatch(updateTab(tabId, fields));
  if (shown === "chart")
    return (
      <Panel title="Chart" onClose={() => updateQueryView({ chartPreviewOpen: false })}>
        <ScreenNotice screen="Chart settings" />
      </Panel>
    );
  if (shown === "jsonRows" && allRows)
    return (
      <Panel title="JSON" onClose={() => clear({ jsonData: false })}>
        <pre css={readOnlyCodeCss as never}>{JSON.stringify(allRows, bigintAsText, 2)}</pre>
      </Panel>
    );
  if (shown === "jsonValue" && jsonValue)
    return (
      <Panel title="JSON" onClose={() => clear({ jsonValue: null })}>
        <pre css={readOnlyCodeCss as never}>{String(jsonValue.value ?? "")}</pre>
      </Panel>
    );
  if (shown === "cellValue" && cellValue)
    return (
      <Panel title="Cell" onClose={() => clear({ cellValue: null })}>
        <pre css={[readOnlyCodeCss as never, { whiteSpace: "pre-wrap" }]}>{String(cellValue.value ?? "")}</pre>
      </Panel>
    );
  return null;
}

function bigintAsText(_key: string, value: unknown) {
  return typeof value === "bigint" ? value.toString() : value;
}
