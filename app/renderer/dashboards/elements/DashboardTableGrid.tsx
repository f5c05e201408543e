// The paged grid that a dashboard table draws its rows with: client-side pages over a windowed
// row getter, an optional action column, hidden headers and a header menu that hides columns.
import { type ComponentType, createElement, type Ref, useCallback, useMemo } from "react";
import { selectSpreadsheetMonospace } from "../../core/selectors";
import { useAppSelector } from "../../core/store";
import { Spreadsheet, type SpreadsheetHandle, type SpreadsheetProps } from "../../grid/Spreadsheet";
import type { ColumnWidth, HeaderMenuEntry, SpreadsheetColumn } from "../../grid/types";
import { useClientPagination } from "../../grid/useClientPagination";
import type { SlotStyle } from "../../ui";
import { ACTION_COLUMN } from "./tableColumns";

export const DEFAULT_PAGE_SIZE = 10;
const navigationKeys = new Set([
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "PageUp",
  "PageDown",
  "Home",
  "End",
]);

export interface ActionCellProps {
  data: Record<string, unknown>;
  rowIndex: number;
  columnIndex: number;
}

type GridRest = Omit<
  SpreadsheetProps,
  "columns" | "numRows" | "getRow" | "getRowObject" | "ref" | "classes" | "pageSize" | "showRowNumber"
>;

export interface DashboardTableGridProps<P extends object> extends GridRest {
  columns?: SpreadsheetColumn[];
  getRow: (index: number) => unknown;
  numRows: number;
  showRowNumber?: boolean;
  actionComponent?: ComponentType<P & ActionCellProps>;
  actionComponentProps?: P;
  pageSize?: number | string | null;
  /** Lets the viewer select text in the cells and resize the columns. */
  resizable?: boolean;
  classes?: { root?: SlotStyle };
  hiddenHeaders?: string[];
  onColumnHide?: (name: string) => void;
  getColumnState?: (columns: { name: string; width: number }[]) => void;
  /** No header menu (the simple header is shown). */
  suppressMenu?: boolean;
  /** The arrow and page keys do not move the focused cell. */
  suppressNavigable?: boolean;
  /** Null values are shown as empty cells. */
  hideNull?: boolean;
  ref?: Ref<SpreadsheetHandle>;
}

/** The page size as a whole number; 10 when it is unset or not a positive number. */
export function gridPageSize(pageSize: unknown): number {
  const size = Number.parseInt(String(pageSize ?? ""), 10);
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_PAGE_SIZE;
}

export function DashboardTableGrid<P extends object>({
  columns = [],
  getRow,
  numRows,
  onCellFocused,
  showRowNumber = true,
  actionComponent: ActionComponent,
  actionComponentProps,
  onVisibleRowsChanged,
  pageSize,
  resizable = false,
  classes,
  hiddenHeaders = [],
  onColumnHide,
  getColumnState,
  suppressMenu = false,
  suppressNavigable = false,
  hideNull = false,
  ref,
  ...rest
}: DashboardTableGridProps<P>) {
  const monospace = useAppSelector(selectSpreadsheetMonospace);
  const size = gridPageSize(pageSize);
  const { paginationProps } = useClientPagination(numRows, size);

  const shownColumns = useMemo(() => {
    const visible = columns.filter((column) => !hiddenHeaders.includes(column.name));
    return ActionComponent ? [...visible, { name: ACTION_COLUMN, type: "action" }] : visible;
  }, [columns, hiddenHeaders, ActionComponent]);
  const actionIndex = shownColumns.length - 1;

  // One record per source row, so the grid sees the same row until its data change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new cache whenever the records would differ
  const records = useMemo(
    () => new WeakMap<object, Record<string, unknown>>(),
    [hideNull, ActionComponent, actionComponentProps, actionIndex],
  );
  const getRowObject = useCallback(
    (index: number) => {
      const row = getRow(index) as Record<string, unknown> | null | undefined;
      if (!row || typeof row !== "object") return row;
      const cached = records.get(row);
      if (cached) return cached;
      const record: Record<string, unknown> = { ...row };
      if (hideNull) for (const key of Object.keys(record)) if (record[key] === null) record[key] = "";
      if (ActionComponent)
        record[ACTION_COLUMN] = createElement(ActionComponent, {
          ...(actionComponentProps as P),
          data: row,
          rowIndex: index,
          columnIndex: actionIndex,
        });
      records.set(row, record);
      return record;
    },
    [getRow, records, hideNull, ActionComponent, actionComponentProps, actionIndex],
  );

  const headerMenu = useMemo<HeaderMenuEntry[] | undefined>(
    () =>
      suppressMenu || !onColumnHide
        ? undefined
        : [
            {
              label: "Hide column",
              callback: ({ column, close }) => {
                close();
                if (column.name !== ACTION_COLUMN) onColumnHide(column.name);
              },
            },
          ],
    [suppressMenu, onColumnHide],
  );

  const onColumnResize = useCallback(
    (widths: ColumnWidth[]) => getColumnState?.(widths.map(({ name, width }) => ({ name, width }))),
    [getColumnState],
  );

  return (
    <div
      className="dashboard-table-grid"
      onKeyDownCapture={(event) => {
        if (suppressNavigable && navigationKeys.has(event.key)) event.stopPropagation();
      }}
      css={{ height: "100%", minHeight: 0, userSelect: resizable ? undefined : "none" }}
    >
      <Spreadsheet
        ref={ref}
        monospace={monospace}
        columns={shownColumns}
        getRowObject={getRowObject}
        numRows={numRows}
        editable={false}
        showRowNumber={showRowNumber}
        onCellFocused={onCellFocused}
        autoResizeColumns
        onVisibleRowsChanged={onVisibleRowsChanged}
        simpleHeader={!headerMenu}
        headerMenu={headerMenu}
        onColumnResize={onColumnResize}
        classes={classes}
        {...rest}
        {...paginationProps}
        pageSize={size}
      />
    </div>
  );
}
