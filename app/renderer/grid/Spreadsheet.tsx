// The grid in which the client window shows tables of values. It reads rows one at a time
// through the caller's getter (it never holds the data set), owns the selection and the pending
// deletion prompt, and hands every edit, menu choice and page request back to the caller.
import { useTheme } from "@emotion/react";
import {
  type CSSProperties,
  type HTMLAttributes,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from "react";
import { newUuid } from "../core/newUuid";
import type { ContextMenuOption, SlotStyle } from "../ui";
import { ConfirmDataDeletionModal } from "./ConfirmDataDeletionModal";
import {
  clampSelection,
  DEFAULT_COLUMN_WIDTH,
  isSingleCell,
  MIN_COLUMN_WIDTH,
  pageGeometry,
  rowNumberColumnWidth,
  selectionRect,
} from "./geometry";
import { PaginationBar } from "./PaginationBar";
import { SpreadsheetGrid } from "./SpreadsheetGrid";
import { SpreadsheetHotKeys } from "./SpreadsheetHotKeys";
import type {
  CellChange,
  CellProps,
  ColumnDef,
  ColumnWidth,
  EditingCell,
  FocusedCell,
  HeaderMenu,
  MenuSelection,
  PageRequest,
  PaginationState,
  SpreadsheetColumn,
  SpreadsheetMenuOption,
  SpreadsheetSelection,
} from "./types";

/**
 * Remaining div attributes, style among them, are spread onto the root element after its own id
 * and className, so a caller's id or className replaces the built-in one. The DOM onChange is
 * omitted because the prop of that name here carries a CellChange rather than a form event.
 */
export interface SpreadsheetProps extends Omit<HTMLAttributes<HTMLDivElement>, "onChange"> {
  columns: SpreadsheetColumn[];
  numRows: number;
  totalRows?: number | null;
  /**
   * Values must come in the order of `columns`, since cells are looked up by column index. Null or
   * undefined marks a row that is not available. When both getters are given, this one is used.
   */
  getRow?: (row: number) => unknown[] | null | undefined;
  getRowObject?: (row: number) => Record<string, unknown> | null | undefined;
  editable?: boolean;
  showRowNumber?: boolean;
  simpleHeader?: boolean;
  monospace?: boolean;
  pagination?: boolean;
  pageSize?: number | string | null;
  /**
   * Controlled by the caller: the bar only sends a PageRequest through onPaginationStateChange,
   * and the grid stays on its page until a new currentPage arrives here.
   */
  paginationState?: PaginationState;
  onPaginationStateChange?: (request: PageRequest) => void;
  hideRowCount?: boolean;
  contextMenuOptions?: SpreadsheetMenuOption[];
  keyMap?: Record<string, string>;
  headerMenu?: HeaderMenu;
  onHeaderClick?: (args: { column: SpreadsheetColumn }) => void;
  onHeaderRightClick?: (args: { column: SpreadsheetColumn }) => void;
  onColumnResize?: (widths: ColumnWidth[]) => void;
  onCellFocused?: (cell: FocusedCell) => void;
  onCellEditingStarted?: (cell: EditingCell) => void;
  onCellEditingStopped?: () => void;
  onChange?: (change: CellChange) => void;
  onVisibleRowsChanged?: (first: number, last: number) => void;
  /**
   * Affects only the empty state: with zero rows it keeps the grid on screen instead of the "No
   * rows to show." text.
   */
  loading?: boolean;
  filterApplied?: boolean;
  hideBorder?: boolean;
  classes?: { root?: SlotStyle };
  style?: CSSProperties;
  /** Sizes the columns that have no width to their contents when the first rows show. */
  autoResizeColumns?: boolean;
  ref?: Ref<SpreadsheetHandle>;
}

export interface SpreadsheetHandle {
  /** Focuses one cell (kept within the current page), as a click on it would. */
  setFocusedCell(row: number, column: number): void;
}

export const MISSING_GETTER_ERROR = "must supply either getRowObject or getRow to Spreadsheet";

/**
 * A column's name serves as its header, field and id, while `index` keeps its position. Only a
 * null or undefined width takes the default; a given width, even 0, passes through unchanged.
 */
export function columnDefs(columns: SpreadsheetColumn[]): ColumnDef[] {
  return columns.map((column, index) => ({
    index,
    headerName: column.name,
    field: column.name,
    colId: column.name,
    fieldType: column.type,
    minWidth: MIN_COLUMN_WIDTH,
    width: column.width ?? DEFAULT_COLUMN_WIDTH,
  }));
}

/**
 * Holds the selection as it was when the deletion was requested, together with the option's
 * callback, so that moving the selection while the prompt is open does not change what the prompt
 * acts on.
 */
interface PendingDeletion {
  selection: MenuSelection;
  callback: SpreadsheetMenuOption["callback"];
}

/**
 * Selection lives here, while widths, scrolling and editing live in SpreadsheetGrid. The grid is
 * keyed by the joined column names, so renaming, adding or reordering columns remounts it and
 * drops that inner state, but the selection survives.
 */
export function Spreadsheet({
  columns,
  numRows,
  totalRows,
  getRow,
  getRowObject,
  editable = true,
  showRowNumber = true,
  simpleHeader = false,
  monospace = false,
  pagination = false,
  pageSize,
  paginationState,
  onPaginationStateChange,
  hideRowCount = false,
  contextMenuOptions = [],
  keyMap,
  headerMenu,
  onHeaderClick,
  onHeaderRightClick,
  onColumnResize,
  onCellFocused,
  onCellEditingStarted,
  onCellEditingStopped,
  onChange,
  onVisibleRowsChanged,
  loading = false,
  filterApplied = false,
  hideBorder = false,
  classes,
  autoResizeColumns = false,
  ref,
  ...rootProps
}: SpreadsheetProps) {
  // Thrown during render and ahead of the hooks, so a missing getter fails at once instead of
  // looking like a table whose rows are unavailable.
  if (!getRow && !getRowObject) throw new Error(MISSING_GETTER_ERROR);
  const theme = useTheme();
  // The function itself is passed as the initialiser, so the id is made on mount and stays the
  // same across renders.
  const [rootId] = useState(newUuid);
  // Keyed on the identity of `columns`: a caller that builds a new array on each render also gets
  // new definitions, and everything memoised on them is rebuilt.
  const colDefs = useMemo(() => columnDefs(columns), [columns]);
  const g = pageGeometry({
    pageSize,
    currentPage: paginationState?.currentPage,
    numRows,
    totalRows,
    pagination,
    filterApplied,
    columnCount: columns.length,
  });

  // Brings both getters to one shape: an array in column order, or null. With columns id and name,
  // the record { name: "a", id: 1 } becomes [1, "a"].
  const rowValues = useCallback(
    (row: number): unknown[] | null => {
      if (getRow) return getRow(row) ?? null;
      const record = getRowObject?.(row);
      return record ? columns.map((c) => record[c.name]) : null;
    },
    [getRow, getRowObject, columns],
  );

  // Rows are absolute indexes, not positions within the page. The focus is the cell that opens and
  // is reported; the anchor is the end that moves when a range is extended. Both on one cell means
  // a single selection.
  const [selection, setSelectionState] = useState<SpreadsheetSelection>({
    focus: { row: 0, column: 0 },
    anchor: { row: 0, column: 0 },
  });
  // Refreshed on every render so that setSelection can keep one identity and still clamp against
  // the latest page. Capturing `g` directly would leave it clamping to the geometry of the first
  // render.
  const geometryRef = useRef(g);
  geometryRef.current = g;
  const setSelection = useCallback(
    (next: SpreadsheetSelection) => setSelectionState(clampSelection(next, geometryRef.current)),
    [],
  );
  // Every new page (and the first) starts with its first row selected.
  useEffect(() => {
    // On a page whose offset is 100, the selection becomes row 100, column 0. Focus and anchor
    // both move, so a range from the previous page does not carry over.
    const start = { row: g.offset, column: 0 };
    setSelectionState({ focus: start, anchor: start });
  }, [g.offset]);

  useImperativeHandle(
    ref,
    () => ({
      setFocusedCell(row: number, column: number) {
        const cell = { row, column };
        setSelection({ focus: cell, anchor: cell });
      },
    }),
    [setSelection],
  );

  const { focus } = selection;
  // The row exactly as the getter returned it, used only as an effect dependency: a replaced row
  // object is reported again even if the focus value is equal. A getter that builds a new array or
  // record on each call therefore causes a report after each render.
  const focusRowSource = getRow ? getRow(focus.row) : getRowObject?.(focus.row);
  const focusValues = rowValues(focus.row);
  const focusValue = focusValues ? focusValues[focus.column] : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported when the focus cell or its row's data changes
  useEffect(() => {
    if (!onCellFocused) return;
    const column = columns[focus.column];
    onCellFocused({
      value: focusValues && focusValue ? focusValue : null,
      rowIndex: focus.row,
      cellIndex: focus.column,
      cellId: column?.name,
      rowData: focusValues ? Object.fromEntries(columns.map((c, i) => [c.name, focusValues[i]])) : {},
    });
  }, [focus.row, focus.column, focusRowSource, focusValue]);

  // Carries the row both as an array and keyed by column name. Two columns sharing a name collapse
  // to one key in rowDataObject, where the later one wins; rowData keeps both.
  const cellProps = useCallback(
    (row: number, column: number, values: unknown[]): CellProps => ({
      columnIndex: column,
      rowIndex: row,
      rowData: values,
      rowDataObject: Object.fromEntries(columns.map((c, i) => [c.name, values[i]])),
      value: values[column],
      colDef: colDefs[column],
    }),
    [columns, colDefs],
  );

  /** The selection as menus see it, or null when its single row is not available. */
  const menuSelection = useCallback((): MenuSelection | null => {
    // The shape tells callers which case they have: one CellProps for a single cell, an array of
    // rows for a range. The deletion prompt relies on this, using Array.isArray to detect several
    // rows.
    if (isSingleCell(selection)) {
      const values = rowValues(selection.focus.row);
      return values ? cellProps(selection.focus.row, selection.focus.column, values) : null;
    }
    const rect = selectionRect(selection);
    const rows: CellProps[][] = [];
    for (let row = rect.top; row <= rect.bottom; row++) {
      const values = rowValues(row);
      const entry: CellProps[] = [];
      if (values)
        for (let column = rect.left; column <= rect.right; column++) entry.push(cellProps(row, column, values));
      // An unavailable row still adds an empty entry, so positions keep matching the range. For
      // rows 3 to 5 and columns 1 to 2 with row 4 unavailable, the entries hold 2, 0 and 2 cells.
      rows.push(entry);
    }
    return rows;
  }, [selection, rowValues, cellProps]);

  const [pending, setPending] = useState<PendingDeletion | null>(null);
  // Shared by menu clicks and key bindings, so both pass through the same prompt. A delete option
  // only stores its callback here, and the modal receives it as onDelete; other options run at
  // once. With no selection available, nothing happens.
  const act = useCallback(
    (option: SpreadsheetMenuOption) => {
      const current = menuSelection();
      if (option.isDeleteRow) {
        if (current) setPending({ selection: current, callback: option.callback });
        return;
      }
      if (current) option.callback(current);
    },
    [menuSelection],
  );

  const menuOptions = useMemo<ContextMenuOption[]>(() => {
    // Leaves before menuSelection runs, which would otherwise read each row of the selected range
    // whenever the selection changes.
    if (contextMenuOptions.length === 0) return [];
    const current = menuSelection();
    const several = !isSingleCell(selection);
    // With no selection available, `hide` cannot be asked and the option stays listed; choosing it
    // then does nothing in act.
    return contextMenuOptions
      .filter((option) => !(current && option.hide?.(current)))
      .map((option) => ({
        label: several && option.pluralLabel ? option.pluralLabel : option.label,
        onClick: () => act(option),
      }));
  }, [contextMenuOptions, menuSelection, selection, act]);

  const onBinding = useCallback(
    (name: string) => {
      for (const option of contextMenuOptions) {
        // A single binding is wrapped into a list so both forms are matched alike. An option
        // without one becomes [undefined], which matches no name. Options sharing a name each run,
        // in list order.
        const bindings = Array.isArray(option.keyBinding) ? option.keyBinding : [option.keyBinding];
        if (bindings.includes(name)) act(option);
      }
    },
    [contextMenuOptions, act],
  );

  // Sized for the last row number shown: the page's last one, or the last row without pages.
  const rowNumberWidth = rowNumberColumnWidth(
    pagination ? g.pageSize * (paginationState?.currentPage || 1) : Math.max(numRows, g.pageSize),
  );
  // A filter that matches nothing keeps the grid and its headers in place, as loading does, so the
  // message is left for a table that is really without rows.
  const empty = numRows === 0 && !loading && !filterApplied;

  return (
    <div
      id={rootId}
      className="spreadsheet"
      css={[
        {
          display: "flex",
          flexDirection: "column",
          height: "100%",
          minHeight: 0,
          position: "relative",
          background: theme.palette.background.default,
        },
        classes?.root,
      ]}
      {...rootProps}
    >
      {empty ? (
        <div
          className="spreadsheet-empty"
          css={{
            ...theme.typography.body1,
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: theme.palette.text.secondary,
          }}
        >
          No rows to show.
        </div>
      ) : (
        <SpreadsheetHotKeys keyMap={keyMap} onBinding={onBinding} hideBorder={hideBorder}>
          <SpreadsheetGrid
            key={columns.map((c) => c.name).join("\u0000")}
            columns={columns}
            colDefs={colDefs}
            geometry={g}
            rowValues={rowValues}
            selection={selection}
            onSelect={setSelection}
            editable={editable}
            showRowNumber={showRowNumber}
            rowNumberWidth={rowNumberWidth}
            simpleHeader={simpleHeader}
            monospace={monospace}
            headerMenu={headerMenu}
            menuOptions={menuOptions}
            onHeaderClick={onHeaderClick}
            onHeaderRightClick={onHeaderRightClick}
            onColumnResize={onColumnResize}
            onCellEditingStarted={onCellEditingStarted}
            onCellEditingStopped={onCellEditingStopped}
            onChange={onChange}
            onVisibleRowsChanged={onVisibleRowsChanged}
            autoResizeColumns={autoResizeColumns}
          />
        </SpreadsheetHotKeys>
      )}
      {pagination && (
        <PaginationBar
          {...paginationState}
          onLoadPage={onPaginationStateChange}
          pageSize={g.pageSize}
          hideRowCount={hideRowCount}
          filterApplied={filterApplied}
          numRows={numRows}
        />
      )}
      {pending && (
        <ConfirmDataDeletionModal
          open
          onDelete={pending.callback}
          cellProps={pending.selection}
          isMultipleRows={Array.isArray(pending.selection)}
          closeModal={() => setPending(null)}
        />
      )}
    </div>
  );
}
