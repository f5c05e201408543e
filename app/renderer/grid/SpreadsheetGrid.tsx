// The header and body of the spreadsheet: a virtualised body (only the cells in view exist),
// column widths and resizing, the mouse and the keys, copying and the editing state.
import { css, useTheme } from "@emotion/react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { ContextMenu, type ContextMenuOption, copyText, showToast } from "../ui";
import { monospaceFontFamily } from "../ui/theme/theme";
import { valueAsText } from "./cellKinds";
import { copyTableToClipboard } from "./copyTableToClipboard";
import {
  AUTO_SIZE_MAX,
  contentOffset,
  DEFAULT_COLUMN_WIDTH,
  HEADER_HEIGHT,
  isSingleCell,
  MIN_COLUMN_WIDTH,
  moveSelection,
  type PageGeometry,
  ROW_HEIGHT,
  scrollScale,
  scrollTopFor,
  selectionRect,
} from "./geometry";
import { HeaderCell } from "./HeaderCell";
import { measureTextWidth } from "./measureTextWidth";
import { isNumericColumnType } from "./numericColumns";
import { CellEditor, EDGE_BOTTOM, EDGE_TOP, SpreadsheetRow } from "./SpreadsheetCell";
import type {
  CellChange,
  CellPosition,
  ColumnDef,
  ColumnWidth,
  EditingCell,
  HeaderMenu,
  SpreadsheetColumn,
  SpreadsheetSelection,
} from "./types";

const ROW_OVERSCAN = 2;
const COLUMN_OVERSCAN = 2;
const RESIZE_SETTLE_MS = 100;
/** Rows of the drawn layer keep their places while the first drawn row stays in one such block. */
const LAYER_ANCHOR_ROWS = 4096;

export interface SpreadsheetGridProps {
  columns: SpreadsheetColumn[];
  colDefs: ColumnDef[];
  geometry: PageGeometry;
  /** The row's values in column order, or null while the row is not available. */
  rowValues: (row: number) => unknown[] | null;
  selection: SpreadsheetSelection;
  onSelect: (selection: SpreadsheetSelection) => void;
  editable: boolean;
  showRowNumber: boolean;
  rowNumberWidth: number;
  simpleHeader: boolean;
  monospace: boolean;
  headerMenu?: HeaderMenu;
  menuOptions: ContextMenuOption[];
  onHeaderClick?: (args: { column: SpreadsheetColumn }) => void;
  onHeaderRightClick?: (args: { column: SpreadsheetColumn }) => void;
  onColumnResize?: (widths: ColumnWidth[]) => void;
  onCellEditingStarted?: (cell: EditingCell) => void;
  onCellEditingStopped?: () => void;
  onChange?: (change: CellChange) => void;
  onVisibleRowsChanged?: (first: number, last: number) => void;
  /** Sizes the columns without a width of their own to their contents once the first rows show. */
  autoResizeColumns?: boolean;
}

interface Viewport {
  scrollTop: number;
  scrollLeft: number;
  height: number;
  width: number;
}

function cellFromEvent(event: { target: EventTarget | null }, body: HTMLElement): CellPosition | null | "row-number" {
  let node = event.target as HTMLElement | null;
  while (node && node !== body) {
    if (node.dataset?.rowNumber !== undefined) return "row-number";
    if (node.dataset?.row !== undefined && node.dataset.col !== undefined) {
      return { row: Number(node.dataset.row), column: Number(node.dataset.col) };
    }
    node = node.parentElement;
  }
  return null;
}

export function SpreadsheetGrid(props: SpreadsheetGridProps) {
  const {
    columns,
    colDefs,
    geometry: g,
    rowValues,
    selection,
    onSelect,
    editable,
    showRowNumber,
    rowNumberWidth,
    simpleHeader,
    monospace,
    headerMenu,
    menuOptions,
    onHeaderClick,
    onHeaderRightClick,
    onColumnResize,
    onCellEditingStarted,
    onCellEditingStopped,
    onChange,
    onVisibleRowsChanged,
    autoResizeColumns = false,
  } = props;
  const theme = useTheme();
  const bodyRef = useRef<HTMLDivElement>(null);
  const [widths, setWidths] = useState<number[]>(() => colDefs.map((c) => c.width));
  const [liveWidth, setLiveWidth] = useState<{ index: number; width: number } | null>(null);
  const [resizing, setResizing] = useState(false);
  const [editing, setEditing] = useState(false);
  const [viewport, setViewport] = useState<Viewport>({ scrollTop: 0, scrollLeft: 0, height: 0, width: 0 });
  // The row offset last set by the keys; a scaled scroll position cannot hold it exactly.
  const pinned = useRef<{ scrollTop: number; offset: number } | null>(null);
  const dragging = useRef(false);
  const lastVisible = useRef<[number, number] | null>(null);
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  const widthOf = useCallback(
    (index: number) =>
      liveWidth && liveWidth.index === index ? liveWidth.width : (widths[index] ?? DEFAULT_COLUMN_WIDTH),
    [widths, liveWidth],
  );
  const numericColumns = useMemo(() => colDefs.map((c) => isNumericColumnType(c.fieldType)), [colDefs]);
  const lefts = useMemo(() => {
    const out: number[] = [];
    let x = showRowNumber ? rowNumberWidth : 0;
    for (let i = 0; i < colDefs.length; i++) {
      out.push(x);
      x += widthOf(i);
    }
    out.push(x);
    return out;
  }, [colDefs.length, widthOf, showRowNumber, rowNumberWidth]);
  const totalWidth = lefts[lefts.length - 1];

  const bodyRows = g.bodyRows;
  const scale = useMemo(() => scrollScale(bodyRows * ROW_HEIGHT, viewport.height), [bodyRows, viewport.height]);
  const offsetPx =
    pinned.current && Math.abs(pinned.current.scrollTop - viewport.scrollTop) < 1
      ? pinned.current.offset
      : contentOffset(viewport.scrollTop, scale);

  // The body's size, read when it changes (never while scrolling, where a read could force layout).
  const size = useRef({ height: 0, width: 0 });
  const readViewport = useCallback(() => {
    const body = bodyRef.current;
    if (!body) return;
    const { height, width } = size.current;
    setViewport((old) => {
      const next = { scrollTop: body.scrollTop, scrollLeft: body.scrollLeft, height, width };
      return old.scrollTop === next.scrollTop &&
        old.scrollLeft === next.scrollLeft &&
        old.height === next.height &&
        old.width === next.width
        ? old
        : next;
    });
  }, []);
  // A scroll is drawn in the frame that shows it, not one frame later.
  const onScroll = useCallback(() => flushSync(readViewport), [readViewport]);

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const measure = () => {
      size.current = { height: body.clientHeight, width: body.clientWidth };
      readViewport();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, [readViewport]);

  // A new page starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new page offset
  useLayoutEffect(() => {
    pinned.current = null;
    if (bodyRef.current) bodyRef.current.scrollTop = 0;
    readViewport();
  }, [g.offset, readViewport]);

  const firstVisible = Math.max(0, Math.floor(offsetPx / ROW_HEIGHT));
  const lastVisibleRow = Math.min(bodyRows - 1, Math.floor((offsetPx + Math.max(viewport.height, 1) - 1) / ROW_HEIGHT));

  useEffect(() => {
    if (!onVisibleRowsChanged || bodyRows === 0 || viewport.height === 0) return;
    const pair: [number, number] = [firstVisible + g.offset, lastVisibleRow + g.offset];
    const last = lastVisible.current;
    if (last && last[0] === pair[0] && last[1] === pair[1]) return;
    lastVisible.current = pair;
    onVisibleRowsChanged(pair[0], pair[1]);
  }, [firstVisible, lastVisibleRow, g.offset, bodyRows, viewport.height, onVisibleRowsChanged]);

  /** Scrolls so that the cell is in view, by the least movement. */
  const scrollToCell = useCallback(
    (cell: CellPosition) => {
      const body = bodyRef.current;
      if (!body) return;
      const bodyRow = cell.row - g.offset;
      const top = bodyRow * ROW_HEIGHT;
      const height = body.clientHeight;
      const s = scrollScale(bodyRows * ROW_HEIGHT, height);
      const current =
        pinned.current && Math.abs(pinned.current.scrollTop - body.scrollTop) < 1
          ? pinned.current.offset
          : contentOffset(body.scrollTop, s);
      let offset = current;
      if (top < current) offset = top;
      else if (top + ROW_HEIGHT > current + height) offset = top + ROW_HEIGHT - height;
      if (offset !== current) {
        const scrollTop = scrollTopFor(offset, s);
        body.scrollTop = scrollTop;
        pinned.current = s.scale === 1 ? null : { scrollTop: body.scrollTop, offset };
      }
      const fixed = showRowNumber ? rowNumberWidth : 0;
      const left = lefts[cell.column] ?? 0;
      const right = lefts[cell.column + 1] ?? left;
      const width = body.clientWidth;
      if (left - fixed < body.scrollLeft) body.scrollLeft = left - fixed;
      else if (right > body.scrollLeft + width) body.scrollLeft = right - width;
      readViewport();
    },
    [g.offset, bodyRows, lefts, showRowNumber, rowNumberWidth, readViewport],
  );

  const anchor = selection.anchor;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the anchor only, not every layout change
  useEffect(() => {
    scrollToCell(anchor);
  }, [anchor.row, anchor.column]);

  // Opening a cell: always reported; edited in place where the grid and the column allow it.
  const openCell = useCallback(
    (cell: CellPosition) => {
      const column = columns[cell.column];
      if (!column) return;
      const values = rowValues(cell.row);
      onCellEditingStarted?.({
        ...column,
        value: values ? values[cell.column] : undefined,
        rowIndex: cell.row,
        dataColumnIndex: cell.column,
      });
      if (editable && column.type !== "json" && column.type !== "jsonb") setEditing(true);
    },
    [columns, rowValues, onCellEditingStarted, editable],
  );

  // The keys go back to the grid, unless the user moved the focus to a field elsewhere (a panel
  // beside the grid, say): taking it back would leave that field unusable.
  const endEditing = useCallback(
    (next?: EventTarget | null) => {
      setEditing(false);
      const body = bodyRef.current;
      if (body && (!(next instanceof Node) || body.contains(next))) body.focus({ preventScroll: true });
      onCellEditingStopped?.();
    },
    [onCellEditingStopped],
  );

  const copySelection = useCallback(() => {
    const current = selectionRef.current;
    if (isSingleCell(current)) {
      const values = rowValues(current.focus.row);
      const value = values ? values[current.focus.column] : null;
      void copyText(value === null || value === undefined ? "null" : valueAsText(value));
    } else {
      const rect = selectionRect(current);
      const rows: unknown[][] = [];
      for (let row = rect.top; row <= rect.bottom; row++) {
        const values = rowValues(row);
        rows.push(values ? values.slice(rect.left, rect.right + 1) : []);
      }
      copyTableToClipboard(rows);
    }
    showToast("Copied to clipboard!", "note", "You can now paste this data as text");
  }, [rowValues]);

  const onKeyDown = (event: React.KeyboardEvent) => {
    const mods = { shift: event.shiftKey, ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey };
    const moved = moveSelection(selection, event.key, mods, g);
    if (moved) {
      event.preventDefault();
      onSelect(moved);
      return;
    }
    if (event.key === "Enter") {
      event.preventDefault();
      openCell(selection.focus);
    } else if (event.key === "Escape") {
      if (!event.shiftKey) onSelect({ focus: selection.focus, anchor: selection.focus });
    } else if (event.key === "c" && (event.ctrlKey || event.metaKey || event.altKey)) {
      event.preventDefault();
      copySelection();
    }
  };

  const onMouseDown = (event: React.MouseEvent) => {
    const body = bodyRef.current;
    if (!body) return;
    const cell = cellFromEvent(event, body);
    if (cell === "row-number") {
      event.preventDefault();
      return;
    }
    if (!cell) return;
    event.preventDefault();
    const rect = selectionRect(selection);
    const insideRange =
      cell.row >= rect.top && cell.row <= rect.bottom && cell.column >= rect.left && cell.column <= rect.right;
    if (!(event.button === 2 && insideRange)) {
      const modified = event.ctrlKey || event.metaKey || event.altKey || event.shiftKey;
      onSelect({ focus: modified ? selection.focus : cell, anchor: cell });
    }
    body.focus({ preventScroll: true });
    dragging.current = event.button === 0;
  };

  const onMouseOver = (event: React.MouseEvent) => {
    if (!dragging.current || !bodyRef.current) return;
    const cell = cellFromEvent(event, bodyRef.current);
    if (!cell || cell === "row-number") return;
    const current = selectionRef.current;
    if (current.anchor.row !== cell.row || current.anchor.column !== cell.column) {
      onSelect({ focus: current.focus, anchor: cell });
    }
  };

  const onDoubleClick = (event: React.MouseEvent) => {
    if (!bodyRef.current) return;
    const cell = cellFromEvent(event, bodyRef.current);
    if (!cell || cell === "row-number") return;
    openCell(cell);
  };

  const columnWidthList = (list: number[]): ColumnWidth[] =>
    colDefs.map((c, index) => ({ index, name: c.field, width: list[index] ?? DEFAULT_COLUMN_WIDTH }));

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (settleTimer.current && clearTimeout(settleTimer.current)), []);

  const startResize = (index: number, startX: number) => {
    const startWidth = widthOf(index);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    setResizing(true);
    const widthAt = (x: number) => Math.max(MIN_COLUMN_WIDTH, startWidth + x - startX);
    const move = (event: MouseEvent) => {
      event.preventDefault();
      setLiveWidth({ index, width: widthAt(event.clientX) });
    };
    const up = (event: MouseEvent) => {
      document.removeEventListener("mousemove", move, true);
      document.removeEventListener("mouseup", up, true);
      const width = widthAt(event.clientX);
      setLiveWidth(null);
      // A press without a drag (as in a double click) changes nothing and reports nothing.
      if (width !== startWidth) {
        const next = [...widths];
        next[index] = width;
        setWidths(next);
        onColumnResize?.(columnWidthList(next));
      }
      settleTimer.current = setTimeout(() => setResizing(false), RESIZE_SETTLE_MS);
    };
    document.addEventListener("mousemove", move, true);
    document.addEventListener("mouseup", up, true);
  };

  /** The widest natural width of the column's cells in view (and of its header text when asked). */
  const fittedWidth = (index: number, withHeader: boolean) => {
    const body = bodyRef.current;
    // The natural width of a cell: its content without the column's width limit, plus the cell's
    // padding and what else stands beside the content (the header's menu button).
    const natural = (cell: HTMLElement, content: HTMLElement | null) => {
      const style = getComputedStyle(cell);
      let inner = 0;
      if (content) {
        const before = content.style.width;
        content.style.width = "max-content";
        inner = content.getBoundingClientRect().width;
        content.style.width = before;
      }
      const beside = [...cell.children].reduce(
        (sum, child) => (child === content ? sum : sum + (child as HTMLElement).getBoundingClientRect().width),
        0,
      );
      return inner + beside + Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
    };
    let largest = 0;
    const header = withHeader
      ? body?.closest(".spreadsheet")?.querySelector<HTMLElement>(`.header-cell[data-col="${index}"]`)
      : null;
    if (header) largest = natural(header, header.querySelector<HTMLElement>(".header-cell-label"));
    else if (withHeader) largest = measureTextWidth(colDefs[index]?.headerName ?? "");
    // A body cell holds its content directly: for a moment it drops its fixed width and its size
    // containment, and takes the width of its content.
    for (const cell of body?.querySelectorAll<HTMLElement>(`.spreadsheet-cell[data-col="${index}"]`) ?? []) {
      const { width, contain } = cell.style;
      cell.style.width = "max-content";
      cell.style.contain = "none";
      largest = Math.max(largest, cell.getBoundingClientRect().width);
      cell.style.width = width;
      cell.style.contain = contain;
    }
    return Math.ceil(Math.min(AUTO_SIZE_MAX, Math.max(MIN_COLUMN_WIDTH, largest)));
  };

  const autoSize = (index: number) => {
    if (!bodyRef.current) return;
    const next = [...widths];
    next[index] = fittedWidth(index, false);
    setWidths(next);
    onColumnResize?.(columnWidthList(next));
  };

  // Automatic sizing happens once, when the first rows are drawn; later sizes are the user's.
  const autoSized = useRef(false);
  const firstRowShown = bodyRows > 0 && rowValues(g.offset) !== null && viewport.height > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once, when the first rows are in the page
  useLayoutEffect(() => {
    if (!autoResizeColumns || autoSized.current || !firstRowShown) return;
    autoSized.current = true;
    setWidths(colDefs.map((c, index) => (columns[index]?.width === undefined ? fittedWidth(index, true) : c.width)));
  }, [autoResizeColumns, firstRowShown]);

  // The columns in view, and the rows in view with some above and below.
  const fixed = showRowNumber ? rowNumberWidth : 0;
  let firstColumn = 0;
  while (firstColumn < colDefs.length - 1 && lefts[firstColumn + 1] <= viewport.scrollLeft + fixed) firstColumn++;
  let lastColumn = firstColumn;
  while (lastColumn < colDefs.length - 1 && lefts[lastColumn + 1] < viewport.scrollLeft + viewport.width) lastColumn++;
  firstColumn = Math.max(0, firstColumn - COLUMN_OVERSCAN);
  lastColumn = Math.min(colDefs.length - 1, lastColumn + COLUMN_OVERSCAN);
  const firstRow = Math.max(0, firstVisible - ROW_OVERSCAN);
  const lastRow = Math.min(bodyRows - 1, lastVisibleRow + ROW_OVERSCAN);

  const rect = selectionRect(selection);
  const focus = selection.focus;
  // The drawn rows sit in one layer placed by a transform: while the rows scroll through a scaled
  // height, moving the layer follows them, and a row's place inside the layer stays the same until
  // a far jump picks another anchor. Whole pixels: a scaled offset is fractional, and text drawn
  // between pixels tears.
  const anchorRow = firstRow - (firstRow % LAYER_ANCHOR_ROWS);
  const layerTop = Math.round(viewport.scrollTop + anchorRow * ROW_HEIGHT - offsetPx);
  const rows: ReactNode[] = [];
  const rowNumbers: ReactNode[] = [];
  // Rows are keyed by their slot among the drawn rows, so that scrolling reuses the rows'
  // elements instead of making new ones for every row that comes into view. They are listed in
  // slot order: their places come from their transforms, and an element that kept its place in
  // the list is never moved in the document (a moved element is styled and laid out anew).
  const slots = Math.max(1, lastRow - firstRow + 1);
  for (let slot = 0; slot < slots && firstRow <= lastRow; slot++) {
    const bodyRow = firstRow + ((slot - (firstRow % slots) + slots) % slots);
    const row = bodyRow + g.offset;
    const top = (bodyRow - anchorRow) * ROW_HEIGHT;
    const values = rowValues(row);
    if (showRowNumber) {
      rowNumbers.push(
        <div
          key={slot}
          className="row-number"
          data-row-number={row}
          style={{ transform: `translateY(${top}px)`, width: rowNumberWidth }}
        >
          {row + 1}
        </div>,
      );
    }
    const inRange = row >= rect.top && row <= rect.bottom;
    const isFocusRow = row === focus.row;
    let editor: ReactNode = null;
    if (isFocusRow && editing && values) {
      const column = focus.column;
      const value = values[column];
      editor = (
        <CellEditor
          value={value}
          onSave={(typed, text, next) => {
            onChange?.({
              rowIndex: row,
              columnIndex: column,
              row: values,
              header: columns[column].name,
              initialValue: value,
              rowDataObject: Object.fromEntries(columns.map((c, i) => [c.name, values[i]])),
              value: typed ? text : value,
            });
            endEditing(next);
          }}
          onCancel={() => endEditing()}
        />
      );
    }
    rows.push(
      <SpreadsheetRow
        key={slot}
        row={row}
        top={top}
        values={values}
        firstColumn={firstColumn}
        lastColumn={lastColumn}
        lefts={lefts}
        numericColumns={numericColumns}
        focusColumn={isFocusRow ? focus.column : -1}
        rangeLeft={inRange ? rect.left : -1}
        rangeRight={inRange ? rect.right : -1}
        rowEdges={inRange ? (row === rect.top ? EDGE_TOP : 0) | (row === rect.bottom ? EDGE_BOTTOM : 0) : 0}
        editor={editor}
      />,
    );
  }

  // The header cells are made again only when their columns change, not on every vertical scroll.
  const resizeActions = useRef({ startResize, autoSize });
  resizeActions.current = { startResize, autoSize };
  const headerCells = useMemo(() => {
    const cells: ReactNode[] = [];
    for (let column = firstColumn; column <= lastColumn; column++) {
      cells.push(
        <HeaderCell
          key={colDefs[column].colId + column}
          column={columns[column]}
          colDef={colDefs[column]}
          left={lefts[column]}
          width={lefts[column + 1] - lefts[column]}
          simpleHeader={simpleHeader}
          resizing={resizing}
          headerMenu={headerMenu}
          onHeaderClick={onHeaderClick}
          onHeaderRightClick={onHeaderRightClick}
          onResizeStart={(event) => resizeActions.current.startResize(column, event.clientX)}
          onAutoSize={() => resizeActions.current.autoSize(column)}
        />,
      );
    }
    return cells;
  }, [
    firstColumn,
    lastColumn,
    colDefs,
    columns,
    lefts,
    simpleHeader,
    resizing,
    headerMenu,
    onHeaderClick,
    onHeaderRightClick,
  ]);

  const palette = theme.palette;
  const accent = editable ? palette.primary : palette.greys.g3;

  // Built once per theme and font, not on every scrolled frame.
  const gridStyle = useMemo(
    () =>
      css({
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        minWidth: 0,
        background: palette.background.default,
        color: palette.text.default,
        "--range-edge": palette.primary,
      }),
    [palette],
  );
  const headerStyle = useMemo(
    () =>
      css({
        position: "relative",
        height: HEADER_HEIGHT,
        flexShrink: 0,
        overflow: "hidden",
        background: palette.background.secondary,
        borderBottom: `1px solid ${palette.border.default}`,
        ...theme.typography.label,
        "& .header-cell": {
          position: "absolute",
          top: 0,
          height: HEADER_HEIGHT,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: "0 8px",
          borderRight: `1px solid ${palette.border.default}`,
          cursor: "default",
          userSelect: "none",
          "&[data-simple]": { justifyContent: "center" },
        },
        "& .header-cell-label": {
          display: "flex",
          alignItems: "center",
          gap: 4,
          minWidth: 0,
          flex: 1,
          overflow: "hidden",
        },
        "& .header-cell[data-simple] .header-cell-label": { justifyContent: "center" },
        "& .header-name": {
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          color: palette.text.primary,
          fontWeight: 600,
        },
        "& .header-type": {
          marginLeft: "auto",
          color: palette.text.secondary,
          fontWeight: 400,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        },
        "& .sort-arrow": { flexShrink: 0, color: palette.text.secondary },
        "& .header-menu": { display: "none", marginLeft: "auto", flexShrink: 0 },
        "& .header-cell:hover .header-menu, & .header-cell:focus-within .header-menu, & .header-menu[data-open]": {
          display: "block",
        },
        "& .header-cell:hover .header-type, & .header-cell:focus-within .header-type": { display: "none" },
        "& .header-cell[data-menu-open] .header-type": { display: "none" },
        "& .column-resize-handle": {
          position: "absolute",
          top: 0,
          right: -3,
          width: 8,
          height: "100%",
          cursor: "col-resize",
          zIndex: 1,
        },
        "& .column-resize-handle:hover::after, & .column-resize-handle:active::after": {
          content: '""',
          position: "absolute",
          top: 0,
          bottom: 0,
          left: 2,
          width: 2,
          background: palette.primary,
        },
        "& .row-number-header": {
          position: "absolute",
          top: 0,
          left: 0,
          height: HEADER_HEIGHT,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          padding: "0 6px",
          borderRight: `1px solid ${palette.border.default}`,
          background: palette.background.secondary,
          color: palette.text.secondary,
          zIndex: 2,
        },
      }),
    [palette, theme.typography.label],
  );
  const bodyStyle = useMemo(
    () =>
      css({
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflow: "auto",
        outline: "none",
        userSelect: "none",
        ...(monospace
          ? { fontFamily: monospaceFontFamily, fontSize: 13 }
          : { fontFamily: theme.typography.body2.fontFamily, fontSize: 11 }),
        // Values are set without kerning and ligatures: a new text is shaped in about three
        // quarters of the time, and the characters of a value keep their own widths.
        fontKerning: "none",
        fontVariantLigatures: "none",
        // The layers are moved as a whole; only their rows' contents are laid out again.
        "& .spreadsheet-rows, & .spreadsheet-row-numbers": {
          position: "absolute",
          top: 0,
          left: 0,
          width: 0,
          height: 0,
          willChange: "transform",
          contain: "layout style",
        },
        "& .spreadsheet-row-numbers": { zIndex: 1 },
        "& .spreadsheet-row": {
          position: "absolute",
          top: 0,
          left: 0,
          height: ROW_HEIGHT,
          contain: "strict",
        },
        "& .spreadsheet-cell, & .row-number": {
          position: "absolute",
          top: 0,
          height: ROW_HEIGHT,
          boxSizing: "border-box",
          padding: "0 8px",
          // Block cells centred by their line height: a flex cell measures its text twice.
          display: "block",
          borderRight: `1px solid ${palette.border.default}`,
          borderBottom: `1px solid ${palette.border.default}`,
          overflow: "hidden",
          whiteSpace: "nowrap",
          lineHeight: `${ROW_HEIGHT - 1}px`,
          textOverflow: "ellipsis",
          // Each cell has a fixed size: its layout never reaches beyond it.
          contain: "strict",
        },
        "& .spreadsheet-cell[data-number]": { textAlign: "right" },
        "& .spreadsheet-cell[data-range]": { background: palette.secondary },
        "& .spreadsheet-cell[data-focus]": { boxShadow: `inset 0 0 0 2px ${accent}` },
        "& .spreadsheet-cell[data-null]": { color: palette.text.disabled },
        "& .row-number": {
          left: 0,
          textAlign: "right",
          padding: "0 6px",
          background: palette.background.secondary,
          color: palette.text.secondary,
          zIndex: 1,
        },
        "& .cell-editor": {
          width: "100%",
          height: ROW_HEIGHT - 6,
          boxSizing: "border-box",
          margin: 0,
          padding: "0 4px",
          border: "none",
          outline: "none",
          background: palette.background.default,
          color: palette.text.default,
          font: "inherit",
        },
      }),
    [palette, accent, monospace, theme.typography.body2.fontFamily],
  );

  return (
    <div className="spreadsheet-grid" css={gridStyle}>
      <div className="spreadsheet-header" css={headerStyle}>
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: totalWidth,
            height: "100%",
            transform: `translateX(${-viewport.scrollLeft}px)`,
          }}
        >
          {headerCells}
        </div>
        {showRowNumber && (
          <div className="row-number-header" style={{ width: rowNumberWidth }}>
            #
          </div>
        )}
      </div>
      <ContextMenu
        followCursor
        width={100}
        options={menuOptions}
        css={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {/* biome-ignore lint/a11y/useKeyWithMouseEvents lint/a11y/useSemanticElements: a drag extends the range by pointer; a table element cannot be virtualised */}
        <div
          ref={bodyRef}
          className="spreadsheet-body"
          role="grid"
          aria-rowcount={bodyRows}
          aria-colcount={colDefs.length}
          tabIndex={0}
          onScroll={onScroll}
          onMouseDown={onMouseDown}
          onMouseOver={onMouseOver}
          onMouseUp={() => {
            dragging.current = false;
          }}
          onMouseLeave={() => {
            dragging.current = false;
          }}
          onDoubleClick={onDoubleClick}
          onKeyDown={onKeyDown}
          css={bodyStyle}
        >
          {/* Clipped, so that rows drawn beside the view never lengthen the scrolled area. */}
          <div
            style={{
              position: "relative",
              height: scale.scrollHeight,
              width: totalWidth,
              overflow: "hidden",
              contain: "strict",
            }}
          >
            <div className="spreadsheet-rows" style={{ transform: `translateY(${layerTop}px)` }}>
              {rows}
            </div>
            {showRowNumber && (
              <div
                className="spreadsheet-row-numbers"
                style={{ transform: `translate(${viewport.scrollLeft}px, ${layerTop}px)` }}
              >
                {rowNumbers}
              </div>
            )}
          </div>
        </div>
      </ContextMenu>
    </div>
  );
}
