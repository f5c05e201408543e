// A read-only grid for a result held wholly in memory: it sorts and pages in the client, moves a
// selected cell with the arrow keys and offers the rows as a CSV download. It rereads its data
// only when the caller's `dataHash` (or the hidden columns) change.
import { useTheme } from "@emotion/react";
import Papa from "papaparse";
import {
  type ComponentType,
  type HTMLAttributes,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { reportDownloadError, saveBlob } from "../exports/tableExports";
import { Tooltip } from "../ui";
import {
  columnDefinitions,
  csvFileName,
  type DataGridColumn,
  type DataGridColumnDef,
  gridRows,
  nextSort,
  type SortState,
  sortedRows,
} from "./dataGridModel";
import { measureTextWidth } from "./measureTextWidth";
import { PageArrow, pageFieldCss, pagerBarCss } from "./PaginationBar";
import type { FocusedCell } from "./types";

/**
 * Scroll arithmetic, cell positions and the cells' CSS height all use this one number, so rows
 * cannot differ in height.
 */
const ROW_HEIGHT = 36;
/**
 * Rows drawn beyond each edge of the visible part, so that a short scroll meets rows already in
 * place.
 */
const OVERSCAN = 5;
const ROW_NUMBER_WIDTH = 48;

type GridRow = Record<string, unknown>;

/**
 * What a custom renderer receives. `rowIndex` and `selectedRow` count within the rows shown, so on
 * a later page they start again at 0.
 */
export interface CustomCellProps {
  column: DataGridColumnDef;
  columnIndex: number;
  row: GridRow;
  rowIndex: number;
  selectedColumn: number;
  selectedRow: number;
  hoveredCell: HoveredCell | null;
}

interface HoveredCell {
  columnIndex: number;
  rowIndex: number;
}

/**
 * Attributes not named here go to the grid's root element.
 */
export interface DataGridProps extends HTMLAttributes<HTMLDivElement> {
  data?: { columns?: DataGridColumn[]; rows?: unknown[] };
  dataHash?: unknown;
  hiddenHeaders?: string[];
  customCellRenderers?: Record<string, ComponentType<CustomCellProps>>;
  hideNull?: boolean;
  pagination?: boolean;
  pageSize?: number;
  csvName?: string;
  hideDownloadCSV?: boolean;
  hideRowCount?: boolean;
  resizable?: boolean;
  /**
   * This and `selectedColumn` set only the starting cell; changing them later does not move the
   * selection.
   */
  selectedRow?: number;
  selectedColumn?: number;
  suppressNavigable?: boolean;
  onCellFocused?: (cell: FocusedCell) => void;
  getColumnState?: (state: { name: string; type?: string; width: number }[]) => void;
  loading?: boolean;
  showRowNumber?: boolean;
}

/** Widths of the columns; the last fills what the others leave, at least 100. */
function layoutWidths(defs: DataGridColumnDef[], available: number): number[] {
  const widths = defs.map((d) => Math.max(d.width, d.minWidth));
  if (widths.length > 0) {
    const others = defs.slice(0, -1).reduce((sum, d) => sum + Math.max(d.width ?? d.minWidth, d.minWidth), 0);
    // The last column's own width is ignored. With others of 200 and 150, an available 600 gives
    // it 250, while 400 would leave 50 and is raised to 100, so the body then scrolls sideways.
    // This is also why the header puts no resize strip on the last column.
    widths[widths.length - 1] = Math.max(100, available - others);
  }
  return widths;
}

/**
 * The header does not scroll by itself: its content is shifted by the `scrollLeft` that the body
 * reports, which keeps the names above their columns.
 */
export function DataGridHeader({
  columns,
  widths,
  getColumnState,
  resizable,
  rows,
  scrollLeft,
  setColumnDefs,
  setSortConfig,
  sortConfig,
  rowNumberWidth,
}: {
  columns: DataGridColumnDef[];
  widths: number[];
  getColumnState?: DataGridProps["getColumnState"];
  resizable?: boolean;
  rows: GridRow[];
  scrollLeft: number;
  setColumnDefs: (update: (defs: DataGridColumnDef[]) => DataGridColumnDef[]) => void;
  setSortConfig: (sort: SortState) => void;
  sortConfig: SortState;
  rowNumberWidth: number;
}) {
  const theme = useTheme();
  // The update works on the latest definitions and not on those captured when a drag began, since
  // many moves may pass before the drag ends.
  const setWidth = (position: number, width: number) =>
    setColumnDefs((defs) => defs.map((d, i) => (i === position ? { ...d, width } : d)));

  // Follows the pointer until release. The listeners sit on the document, in the capture phase, so
  // the drag goes on when the pointer leaves the narrow strip.
  const startDrag = (position: number, startX: number) => {
    const startWidth = widths[position];
    const min = columns[position].minWidth;
    let last = startWidth;
    const move = (event: MouseEvent) => {
      // Measured from the start of the drag, so rounding does not add up. A column 150 wide
      // grabbed at 400 becomes 180 with the pointer at 430; a result below the minimum is raised
      // to it.
      last = Math.max(min, Math.round(startWidth + event.clientX - startX));
      setWidth(position, last);
    };
    const up = () => {
      // Removal works only with the same function and the same capture flag as when the listener
      // was added.
      document.removeEventListener("mousemove", move, true);
      document.removeEventListener("mouseup", up, true);
      // Reported once, at the end of the drag. `widths` still holds the values from its start, so
      // the dragged column takes `last` instead.
      getColumnState?.(
        columns.map((d, i) => ({ name: d.field, type: d.fieldType, width: i === position ? last : widths[i] })),
      );
    };
    document.addEventListener("mousemove", move, true);
    document.addEventListener("mouseup", up, true);
  };

  // Fits a column to its longest text. Only the longest by character count is measured, which
  // avoids measuring every cell. `rows` is what the grid shows, so with paging the other pages do
  // not count.
  const autoSize = (position: number) => {
    const field = columns[position].field;
    let longest = field;
    for (const row of rows) {
      const value = row[field];
      if (value === null || value === undefined || value === 0 || value === false || value === "") continue;
      const text = String(value);
      if (text.length > longest.length) longest = text;
    }
    // A result below the column's minimum is raised again by `layoutWidths`.
    if (longest) setWidth(position, measureTextWidth(longest));
  };

  // Starts after the row-number strip, as the body's columns do, and grows while the columns are
  // mapped, so they must be drawn in order.
  let left = rowNumberWidth;
  return (
    <div
      className="data-grid-header"
      css={{
        position: "relative",
        height: ROW_HEIGHT,
        flexShrink: 0,
        overflow: "hidden",
        background: theme.palette.background.secondary,
        borderBottom: `1px solid ${theme.palette.border.default}`,
        ...theme.typography.label,
        color: theme.palette.text.primary,
      }}
    >
      <div style={{ position: "absolute", left: -scrollLeft, top: 0, height: "100%" }}>
        {columns.map((def, position) => {
          // Taken before `left` moves on: with a 48 wide number strip and widths 120 and 200, the
          // columns start at 48 and 168.
          const x = left;
          left += widths[position];
          const direction = sortConfig[def.field];
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: sorting is a pointer gesture here
            <div
              key={`${def.field}-${def.index}`}
              className="data-grid-header-cell"
              data-field={def.field}
              onClick={() => def.fieldType && setSortConfig(nextSort(sortConfig, def.field))}
              onDoubleClick={() => autoSize(position)}
              style={{ left: x, width: widths[position] }}
              css={{
                position: "absolute",
                top: 0,
                height: ROW_HEIGHT,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                gap: 4,
                padding: "0 10px",
                borderRight: `1px solid ${theme.palette.border.default}`,
                cursor: def.fieldType ? "pointer" : "default",
                userSelect: "none",
                whiteSpace: "nowrap",
                overflow: "hidden",
              }}
            >
              <span css={{ overflow: "hidden", textOverflow: "ellipsis" }}>{def.field}</span>
              {direction && (
                <span className="data-grid-sort" data-direction={direction} title={direction}>
                  {direction === "asc" ? "▲" : "▼"}
                </span>
              )}
              {resizable && position < columns.length - 1 && (
                // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a pointer-only drag strip
                <div
                  className="data-grid-resize"
                  onClick={(event) => event.stopPropagation()}
                  onMouseDown={(event) => {
                    // Prevents text selection during the drag. The strip stops its own click as
                    // well, so pressing it does not sort; a double click still reaches the header
                    // cell and fits the column.
                    event.preventDefault();
                    event.stopPropagation();
                    startDrag(position, event.clientX);
                  }}
                  css={{
                    position: "absolute",
                    right: 0,
                    top: 0,
                    width: 6,
                    height: "100%",
                    cursor: "col-resize",
                    "&:hover": { background: theme.palette.primary },
                  }}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Draws one cell at a fixed position. With a `Renderer` the text is left to that component; the
 * active and null marks are set either way.
 */
export function DataGridCell({
  column,
  columnIndex,
  row,
  rowIndex,
  selectedColumn,
  selectedRow,
  hoveredCell,
  hideNull,
  Renderer,
  left,
  width,
  top,
}: CustomCellProps & {
  hideNull?: boolean;
  Renderer?: ComponentType<CustomCellProps>;
  left: number;
  width: number;
  top: number;
}) {
  const value = row[column.field];
  // The styles test only whether the attribute is present, so false is turned into undefined
  // below: React would write a false data attribute out as "false", and it would match.
  const rowActive = rowIndex === selectedRow || hoveredCell?.rowIndex === rowIndex;
  const cellActive = rowIndex === selectedRow && columnIndex === selectedColumn;
  let shown: string | null = null;
  if (!Renderer) {
    // With `hideNull` the text is empty, but the cell still carries its null mark.
    if (value === null || value === undefined) shown = hideNull ? "" : "null";
    else shown = String(value);
  }
  return (
    <div
      className="data-grid-cell-box"
      data-row={rowIndex}
      data-col={columnIndex}
      data-row-active={rowActive || undefined}
      data-cell-active={cellActive || undefined}
      data-null={value === null || value === undefined || undefined}
      style={{ left, width, top }}
    >
      {Renderer ? (
        <div className="dorvane-grid-cell">
          <Renderer
            column={column}
            columnIndex={columnIndex}
            row={row}
            rowIndex={rowIndex}
            selectedColumn={selectedColumn}
            selectedRow={selectedRow}
            hoveredCell={hoveredCell}
          />
        </div>
      ) : (
        shown
      )}
    </div>
  );
}

/**
 * Draws only the rows near the visible part, each cell placed absolutely inside a box as tall as
 * all rows together, which gives the scrollbar its true range. The selected and hovered cells
 * belong to the parent; only the scroll view is kept here.
 */
export function DataGridBody({
  columnIndex,
  rowIndex,
  columns,
  widths,
  customCellRenderers,
  hideNull,
  hoveredCell,
  onScroll,
  rows,
  setColumnIndex,
  setHoveredCell,
  setRowIndex,
  suppressNavigable,
  rowNumberWidth,
  rowNumberStart,
}: {
  columnIndex: number;
  rowIndex: number;
  columns: DataGridColumnDef[];
  widths: number[];
  customCellRenderers?: DataGridProps["customCellRenderers"];
  hideNull?: boolean;
  hoveredCell: HoveredCell | null;
  onScroll: (scrollLeft: number) => void;
  rows: GridRow[];
  setColumnIndex: (index: number) => void;
  setHoveredCell: (cell: HoveredCell | null) => void;
  setRowIndex: (index: number) => void;
  suppressNavigable?: boolean;
  rowNumberWidth: number;
  rowNumberStart: number;
}) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, left: 0, height: 0 });
  // Stable across renders, so the effect below sets up its observer once and not on every draw.
  const read = useCallback(() => {
    const el = ref.current;
    if (el) setView({ top: el.scrollTop, left: el.scrollLeft, height: el.clientHeight });
  }, []);
  // Runs before the first paint: the height starts at 0 and would otherwise show too few rows for
  // a moment.
  useLayoutEffect(() => {
    read();
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [read]);

  // Left edge of each column. After the loop `x` holds the full width and sizes the inner box.
  const lefts: number[] = [];
  let x = rowNumberWidth;
  for (const w of widths) {
    lefts.push(x);
    x += w;
  }
  // With 100 rows, a scroll of 720 and a height of 360, the first row is 20 - 5 = 15 and the last
  // 30 + 5 = 35. Without rows `last` is -1 and the loop does not run.
  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length - 1, Math.ceil((view.top + view.height) / ROW_HEIGHT) + OVERSCAN);

  // Scrolls by the least amount that shows the cell whole. Setting the element's scroll position
  // fires `onScroll`, which then updates the view and the header.
  const keepInView = (row: number, column: number) => {
    const el = ref.current;
    if (!el) return;
    const top = row * ROW_HEIGHT;
    // In a body 360 high, row 12 ends at 468, so the scroll becomes 108; a row above the view is
    // brought to the top edge.
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + ROW_HEIGHT > el.scrollTop + el.clientHeight) el.scrollTop = top + ROW_HEIGHT - el.clientHeight;
    // The row numbers cover the left edge of the view, so their width is taken off. A column
    // starting at 168 with a 48 wide strip scrolls to 120 and lands just beside it.
    const left = lefts[column] - rowNumberWidth;
    const right = lefts[column] + widths[column];
    if (left < el.scrollLeft) el.scrollLeft = left;
    else if (right > el.scrollLeft + el.clientWidth) el.scrollLeft = right - el.clientWidth;
  };

  const cells = [];
  for (let r = first; r <= last; r++) {
    const top = r * ROW_HEIGHT;
    if (rowNumberWidth) {
      // Placed at the current horizontal scroll, so the numbers stay at the left edge while the
      // cells pass beneath them.
      cells.push(
        <div key={`n${r}`} className="data-grid-row-number" style={{ top, left: view.left, width: rowNumberWidth }}>
          {rowNumberStart + r + 1}
        </div>,
      );
    }
    columns.forEach((column, c) => {
      const key = `${r}:${c}`;
      cells.push(
        <DataGridCell
          key={key}
          column={column}
          columnIndex={c}
          row={rows[r]}
          rowIndex={r}
          selectedColumn={columnIndex}
          selectedRow={rowIndex}
          hoveredCell={hoveredCell}
          hideNull={hideNull}
          Renderer={customCellRenderers?.[column.field]}
          left={lefts[c]}
          width={widths[c]}
          top={top}
        />,
      );
    });
  }

  // One handler serves all cells: `closest` finds the cell even when the click falls inside a
  // custom renderer. Row numbers carry no such attributes and are ignored. It also runs on a right
  // click, so that cell becomes the selected one.
  const pick = (event: React.MouseEvent) => {
    const cell = (event.target as HTMLElement).closest<HTMLElement>("[data-row][data-col]");
    if (!cell) return;
    setRowIndex(Number(cell.dataset.row));
    setColumnIndex(Number(cell.dataset.col));
  };

  return (
    // biome-ignore lint/a11y/useKeyWithMouseEvents lint/a11y/useSemanticElements: hovering only highlights; a table element cannot be virtualised
    <div
      ref={ref}
      className="data-grid-body"
      role="grid"
      tabIndex={0}
      onScroll={() => {
        read();
        onScroll(ref.current?.scrollLeft ?? 0);
      }}
      onClick={pick}
      onContextMenu={pick}
      onMouseOver={(event) => {
        const cell = (event.target as HTMLElement).closest<HTMLElement>("[data-row][data-col]");
        // Over a row number or free space the hover is cleared.
        setHoveredCell(cell ? { rowIndex: Number(cell.dataset.row), columnIndex: Number(cell.dataset.col) } : null);
      }}
      onMouseLeave={() => setHoveredCell(null)}
      onKeyDown={(event) => {
        // Leaves the arrow keys to the browser, which then simply scrolls.
        if (suppressNavigable) return;
        const moves: Record<string, [number, number]> = {
          ArrowUp: [-1, 0],
          ArrowDown: [1, 0],
          ArrowLeft: [0, -1],
          ArrowRight: [0, 1],
        };
        const move = moves[event.key];
        if (!move) return;
        // Stops the browser's own scrolling, which would add to that of `keepInView`.
        event.preventDefault();
        // Held at the edges, with no step to the next page: on the last of 10 rows, down gives
        // min(9, 10) = 9. With no rows the outer maximum keeps it at 0.
        const row = Math.max(0, Math.min(rows.length - 1, rowIndex + move[0]));
        const column = Math.max(0, Math.min(columns.length - 1, columnIndex + move[1]));
        setRowIndex(row);
        setColumnIndex(column);
        // Takes the new position as arguments because the index props still hold the old one until
        // the next render.
        keepInView(row, column);
      }}
      css={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflow: "auto",
        outline: "none",
        ...theme.typography.body2,
        "& .data-grid-cell-box, & .data-grid-row-number": {
          position: "absolute",
          height: ROW_HEIGHT,
          boxSizing: "border-box",
          padding: "0 10px",
          display: "flex",
          alignItems: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          borderBottom: `1px solid ${theme.palette.border.default}`,
          color: theme.palette.text.default,
        },
        "& .data-grid-cell-box[data-row-active]": { background: theme.palette.background.secondary },
        "& .data-grid-cell-box[data-cell-active]": { background: theme.palette.secondary },
        "& .data-grid-cell-box[data-null]": { color: theme.palette.text.disabled },
        "& .data-grid-row-number": {
          justifyContent: "flex-end",
          background: theme.palette.background.secondary,
          color: theme.palette.text.secondary,
          zIndex: 1,
        },
      }}
    >
      <div style={{ position: "relative", height: rows.length * ROW_HEIGHT, width: x }}>{cells}</div>
    </div>
  );
}

/**
 * The typed page number is kept apart from the current page and applied only on leaving the field;
 * Enter does so by blurring it. `rows` is the full set here, not the page shown.
 */
export function DataGridPagination({
  csvName,
  currentPage,
  hideDownloadCSV,
  hideRowCount,
  pageSize,
  rows,
  csvRows,
  setCurrentPage,
}: {
  csvName?: string;
  currentPage: number;
  hideDownloadCSV?: boolean;
  hideRowCount?: boolean;
  pageSize: number;
  rows: GridRow[];
  /** The rows as read (unsorted) under their field names, for the download. */
  csvRows: () => { fields: string[]; rows: GridRow[] };
  setCurrentPage: (page: number) => void;
}) {
  const theme = useTheme();
  // 23 rows at 10 per page give 3 pages; 10 rows or none give 1, which disables the field.
  const pageCount = rows.length > pageSize ? Math.ceil(rows.length / pageSize) : 1;
  const [text, setText] = useState(String(currentPage));
  // Brings the field up to date when the page was changed by an arrow or by the grid.
  useEffect(() => setText(String(currentPage)), [currentPage]);
  const leave = () => {
    // Only plain digits count. An empty field, "-1" or "2.5" gives NaN, which fails both
    // comparisons below, so the field goes back to the current page, as it does for 0.
    const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (n >= 1 && n <= pageCount) setCurrentPage(n);
    else if (n > pageCount) {
      setCurrentPage(pageCount);
      // Needed when the last page is already shown: `currentPage` then does not change, the effect
      // above does not run, and a typed 99 would stay in the field.
      setText(String(pageCount));
    } else setText(String(currentPage));
  };
  const download = () => {
    // Called on the click, so the table is not gathered while drawing.
    const { fields, rows: all } = csvRows();
    // Each row becomes an array in the order of `fields`, which keeps values under their headings.
    const csv = Papa.unparse({ fields, data: all.map((row) => fields.map((f) => row[f])) });
    saveBlob(new Blob([csv], { type: "text/csv;charset=utf-8" }), csvFileName(csvName)).catch((error) =>
      reportDownloadError("CSV", error),
    );
  };
  return (
    <div className="data-grid-pagination" css={pagerBarCss(theme)}>
      <span css={{ flex: 1 }}>{!hideRowCount && `${rows.length} rows`}</span>
      <PageArrow direction="previous" disabled={currentPage <= 1} onClick={() => setCurrentPage(currentPage - 1)} />
      <input
        id="dorvane-grid-pagination-input"
        type="number"
        step={1}
        max={pageCount}
        disabled={pageCount === 1}
        value={text}
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => event.key === "Enter" && event.currentTarget.blur()}
        onBlur={leave}
        css={[pageFieldCss(theme), { width: 44 }]}
      />
      <span>{`of ${pageCount}`}</span>
      <PageArrow direction="next" disabled={currentPage >= pageCount} onClick={() => setCurrentPage(currentPage + 1)} />
      {!hideDownloadCSV && (
        <Tooltip title="Download data as CSV">
          <button
            type="button"
            id="csv_data_export"
            aria-label="Download data as CSV"
            onClick={download}
            css={{ border: "none", background: "none", cursor: "pointer", color: theme.palette.text.default }}
          >
            <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
              <path d="M7 2v7M4 6l3 3 3-3M2 12h10" fill="none" stroke="currentColor" strokeWidth="1.4" />
            </svg>
          </button>
        </Tooltip>
      )}
    </div>
  );
}

/**
 * Owns the rows, column definitions, sort, page and selected cell, and hands them to the header,
 * body and pager. Rows pass from `allRows` through the sort to `ordered` and then through paging
 * to `rows`; cell indexes refer to that last list.
 */
export function DataGrid({
  data,
  dataHash,
  hiddenHeaders = [],
  customCellRenderers,
  hideNull,
  pagination,
  pageSize = 10,
  csvName,
  hideDownloadCSV,
  hideRowCount,
  resizable,
  selectedRow = 0,
  selectedColumn = 0,
  suppressNavigable,
  onCellFocused,
  getColumnState,
  loading,
  showRowNumber,
  ...rootProps
}: DataGridProps) {
  const theme = useTheme();
  // Lets the loading effect read the newest data without depending on it, so a caller may pass a
  // new object on each render without resetting the grid.
  const latestData = useRef(data);
  latestData.current = data;
  // Compares the list by content. The default is a new array on every render, and as a dependency
  // it would rerun the effect, which sets state, without end.
  const hiddenKey = JSON.stringify(hiddenHeaders);
  const [defs, setDefs] = useState<DataGridColumnDef[]>([]);
  const [allRows, setAllRows] = useState<GridRow[]>([]);
  const [sort, setSort] = useState<SortState>({});
  const [page, setPage] = useState(1);
  const [cell, setCell] = useState({ row: selectedRow, column: selectedColumn });
  const [hovered, setHovered] = useState<HoveredCell | null>(null);
  const [scrollLeft, setScrollLeft] = useState(0);
  const [width, setWidth] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the data is reread only when its hash or the hidden columns change
  useEffect(() => {
    const current = latestData.current;
    const nextDefs = columnDefinitions(current?.columns ?? [], JSON.parse(hiddenKey));
    // The definitions also hold widths set by dragging, so a reread replaces those as well.
    setDefs(nextDefs);
    setAllRows(gridRows(current?.rows ?? [], nextDefs));
    // The sort goes back to none, but the page is kept; the effect further down steps back if it
    // no longer exists.
    setSort({});
  }, [dataHash, hiddenKey]);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measures at once, before the first paint; the observer's callback comes later and covers
    // changes of size.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  const ordered = useMemo(() => sortedRows(allRows, sort), [allRows, sort]);
  // On page 3 with 10 per page, 23 rows give `slice(20, 30)`, which holds 3. The memo also keeps
  // the array's identity, by which the effect below tells whether the shown rows changed.
  const rows = useMemo(
    () => (pagination ? ordered.slice((page - 1) * pageSize, page * pageSize) : ordered),
    [ordered, pagination, page, pageSize],
  );

  // A page that has become empty gives way to the one before; the selection stays on a shown row.
  useEffect(() => {
    if (!pagination) return;
    // Goes back one page per render: from page 5 with 12 rows at 10 per page it passes 4 and 3 and
    // stops at 2, which has two rows.
    if (rows.length === 0 && page > 1) setPage(page - 1);
    else if (cell.row > rows.length - 1) setCell((c) => ({ ...c, row: Math.max(0, rows.length - 1) }));
  }, [rows, pagination, page, cell.row]);

  // The selection returns to the first cell, since its row index counts within a page.
  const changePage = (next: number) => {
    setPage(next);
    setCell({ row: 0, column: 0 });
  };

  const initial = useRef({ row: selectedRow, column: selectedColumn });
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported on a change of the cell or of the shown rows
  useEffect(() => {
    if (!onCellFocused) return;
    const moved = cell.row !== initial.current.row || cell.column !== initial.current.column;
    const isFirst = reportedRows.current === null;
    const rowsChanged = reportedRows.current !== rows;
    reportedRows.current = rows;
    // The first run only records the rows. After that a new `rows` array is reported even when the
    // cell stayed put, because the same position may now hold another row.
    if (!(moved || (rowsChanged && !isFirst))) return;
    // With no row at that position the caller still gets an object, an empty one, and an undefined
    // value.
    const row = rows[cell.row] ?? {};
    const field = defs[cell.column]?.field;
    onCellFocused({ value: row[field], rowIndex: cell.row, cellIndex: cell.column, cellId: field, rowData: row });
  }, [cell.row, cell.column, rows]);
  // Declared below the effect that uses it, which works because effects run after the whole
  // component body.
  const reportedRows = useRef<GridRow[] | null>(null);

  // Zero also means no row numbers: the body tests this width before drawing them.
  const rowNumberWidth = showRowNumber ? ROW_NUMBER_WIDTH : 0;
  const widths = layoutWidths(defs, width - rowNumberWidth);
  // While loading, the header and an empty body are drawn instead of the message.
  const empty = allRows.length === 0 && !loading;

  return (
    <div
      ref={rootRef}
      className="data-grid"
      css={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: theme.palette.background.default,
        border: `1px solid ${theme.palette.border.default}`,
        boxSizing: "border-box",
      }}
      {...rootProps}
    >
      {empty ? (
        <div
          className="data-grid-empty"
          css={{
            ...theme.typography.body1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            height: pagination ? "calc(100% - 30px)" : "100%",
            color: theme.palette.text.secondary,
          }}
        >
          No rows to show.
        </div>
      ) : (
        <>
          <DataGridHeader
            columns={defs}
            widths={widths}
            getColumnState={getColumnState}
            resizable={resizable}
            rows={rows}
            scrollLeft={scrollLeft}
            setColumnDefs={(update) => setDefs(update)}
            setSortConfig={setSort}
            sortConfig={sort}
            rowNumberWidth={rowNumberWidth}
          />
          <DataGridBody
            columnIndex={cell.column}
            rowIndex={cell.row}
            columns={defs}
            widths={widths}
            customCellRenderers={customCellRenderers}
            hideNull={hideNull}
            hoveredCell={hovered}
            onScroll={setScrollLeft}
            rows={rows}
            setColumnIndex={(column) => setCell((c) => ({ ...c, column }))}
            setRowIndex={(row) => setCell((c) => ({ ...c, row }))}
            setHoveredCell={setHovered}
            suppressNavigable={suppressNavigable}
            rowNumberWidth={rowNumberWidth}
            rowNumberStart={pagination ? (page - 1) * pageSize : 0}
          />
        </>
      )}
      {pagination && (
        <DataGridPagination
          csvName={csvName}
          currentPage={page}
          hideDownloadCSV={hideDownloadCSV}
          hideRowCount={hideRowCount}
          pageSize={pageSize}
          rows={allRows}
          csvRows={() => ({ fields: defs.map((d) => d.field), rows: allRows })}
          setCurrentPage={changePage}
        />
      )}
    </div>
  );
}
