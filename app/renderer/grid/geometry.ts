// Page geometry of the spreadsheet, the clamping of its selection and the moves of its keys.
import type { CellPosition, SpreadsheetSelection } from "./types";

export const ROW_HEIGHT = 30;
export const HEADER_HEIGHT = 30;
export const MIN_COLUMN_WIDTH = 30;
export const DEFAULT_COLUMN_WIDTH = 100;
export const AUTO_SIZE_MAX = 400;

/** The width of the row-number column for row numbers up to n. */
export function rowNumberColumnWidth(n: number): number {
  if (!n) return 30;
  const digits = String(Math.floor(Math.abs(n))).length;
  return Math.max(30, 16 + 8 * digits);
}

/** Rows per page: 10 when not given, an empty value counts as 0. */
export function effectivePageSize(pageSize: number | string | null | undefined): number {
  if (pageSize === undefined) return 10;
  const n = Number(pageSize || 0);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export interface PageGeometryInput {
  pageSize?: number | string | null;
  currentPage?: number;
  numRows: number;
  totalRows?: number | null;
  pagination?: boolean;
  filterApplied?: boolean;
  columnCount: number;
}

export interface PageGeometry {
  pageSize: number;
  offset: number;
  bodyRows: number;
  firstRow: number;
  /** One past the last row a selection may reach. */
  end: number;
  /** The last row the keyboard may reach. */
  lastRow: number;
  columnCount: number;
}

export function pageGeometry(input: PageGeometryInput): PageGeometry {
  const pageSize = effectivePageSize(input.pageSize);
  const page = input.currentPage && input.currentPage > 0 ? input.currentPage : 1;
  const offset = input.pagination ? pageSize * (page - 1) : 0;
  const numRows = Math.max(0, input.numRows || 0);
  let bodyRows = numRows;
  if (input.pagination) {
    bodyRows = input.filterApplied
      ? Math.max(0, Math.min(pageSize, numRows))
      : Math.max(0, Math.min(pageSize, numRows - offset));
  }
  const total = input.totalRows === undefined ? numRows : input.totalRows;
  const firstRow = offset;
  const known = total !== 0 && total !== null;
  const end = known ? (input.pagination ? Math.min(firstRow + pageSize, total) : total) : firstRow + pageSize;
  return {
    pageSize,
    offset,
    bodyRows,
    firstRow,
    end,
    lastRow: Math.min(end, offset + bodyRows) - 1,
    columnCount: input.columnCount,
  };
}

export function clampCell(cell: CellPosition, g: PageGeometry): CellPosition {
  return {
    row: Math.max(g.firstRow, Math.min(g.end - 1, cell.row)),
    column: Math.max(0, Math.min(g.columnCount - 1, cell.column)),
  };
}

export function clampSelection(selection: SpreadsheetSelection, g: PageGeometry): SpreadsheetSelection {
  return { focus: clampCell(selection.focus, g), anchor: clampCell(selection.anchor, g) };
}

export interface KeyModifiers {
  shift?: boolean;
  ctrl?: boolean;
  meta?: boolean;
  alt?: boolean;
}

type Arrow = "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown";
const steps: Record<Arrow, CellPosition> = {
  ArrowLeft: { row: 0, column: -1 },
  ArrowRight: { row: 0, column: 1 },
  ArrowUp: { row: -1, column: 0 },
  ArrowDown: { row: 1, column: 0 },
};

/** The selection after an arrow key, or null when the key is not an arrow. */
export function moveSelection(
  selection: SpreadsheetSelection,
  key: string,
  mods: KeyModifiers,
  g: PageGeometry,
): SpreadsheetSelection | null {
  if (!(key in steps)) return null;
  const arrow = key as Arrow;
  const { focus } = selection;
  if (mods.ctrl || mods.meta) {
    const jumped: CellPosition =
      arrow === "ArrowLeft"
        ? { row: focus.row, column: 0 }
        : arrow === "ArrowRight"
          ? { row: focus.row, column: g.columnCount - 1 }
          : arrow === "ArrowUp"
            ? { row: g.firstRow, column: focus.column }
            : { row: Math.max(g.firstRow, g.lastRow), column: focus.column };
    const cell = clampCell(jumped, g);
    return { focus: cell, anchor: cell };
  }
  const from = mods.shift ? selection.anchor : focus;
  const step = steps[arrow];
  let row = from.row + step.row;
  if (step.row > 0) row = Math.min(row, Math.max(g.firstRow, g.lastRow));
  const cell = clampCell({ row, column: from.column + step.column }, g);
  return mods.shift ? { focus, anchor: cell } : { focus: cell, anchor: cell };
}

export interface SelectionRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export function selectionRect({ focus, anchor }: SpreadsheetSelection): SelectionRect {
  return {
    top: Math.min(focus.row, anchor.row),
    bottom: Math.max(focus.row, anchor.row),
    left: Math.min(focus.column, anchor.column),
    right: Math.max(focus.column, anchor.column),
  };
}

export function isSingleCell({ focus, anchor }: SpreadsheetSelection): boolean {
  return focus.row === anchor.row && focus.column === anchor.column;
}

/**
 * Maps the body's scroll position to the rows' own offsets. Chromium lays out no element taller
 * than about 33.5 million pixels, so above `maxHeight` the scrolled height is a scaled copy of the
 * rows' height and every scrolled pixel stands for `scale` row pixels.
 */
export const MAX_SCROLL_HEIGHT = 15_000_000;

export interface ScrollScale {
  contentHeight: number;
  scrollHeight: number;
  /** Row pixels per scrolled pixel of the range that can be scrolled. */
  scale: number;
}

export function scrollScale(contentHeight: number, viewportHeight: number, maxHeight = MAX_SCROLL_HEIGHT): ScrollScale {
  if (contentHeight <= maxHeight) return { contentHeight, scrollHeight: contentHeight, scale: 1 };
  const scrollable = Math.max(1, maxHeight - viewportHeight);
  return { contentHeight, scrollHeight: maxHeight, scale: Math.max(1, contentHeight - viewportHeight) / scrollable };
}

/** The first visible row pixel for a scroll position. */
export function contentOffset(scrollTop: number, s: ScrollScale): number {
  return s.scale === 1 ? scrollTop : scrollTop * s.scale;
}

export function scrollTopFor(offset: number, s: ScrollScale): number {
  return s.scale === 1 ? offset : offset / s.scale;
}
