// The records through which the spreadsheet grid reports selections, edits and menu choices.
import type { ReactNode } from "react";

export interface SpreadsheetColumn {
  name: string;
  type: string;
  width?: number;
  sort?: boolean;
  sortAsc?: boolean;
  onSort?: (args: { column: SpreadsheetColumn }) => void;
  /**
   * Lets a column carry further fields; they read as unknown and need narrowing before use.
   */
  [extra: string]: unknown;
}

export interface ColumnDef {
  index: number;
  headerName: string;
  field: string;
  colId: string;
  fieldType: string;
  minWidth: number;
  width: number;
}

export interface CellPosition {
  row: number;
  column: number;
}

/**
 * The type sets no order between the two cells, so code that needs the top left corner has to take
 * the smaller row and the smaller column.
 */
export interface SpreadsheetSelection {
  focus: CellPosition;
  anchor: CellPosition;
}

export interface CellProps {
  columnIndex: number;
  rowIndex: number;
  /**
   * Holds values by position, so two columns of the same name both keep theirs; the object form
   * below has room for one value per name.
   */
  rowData: unknown[];
  rowDataObject: Record<string, unknown>;
  value: unknown;
  colDef: ColumnDef;
}

/** One `CellProps` for a single cell, else one list per selected row (empty where a row is missing). */
export type MenuSelection = CellProps | CellProps[][];

export interface SpreadsheetMenuOption {
  label: string;
  pluralLabel?: string;
  /**
   * Receives either form of selection, which Array.isArray tells apart. The result may be a
   * promise, as with the test page's delete option.
   */
  callback: (selection: MenuSelection) => unknown;
  hide?: (selection: MenuSelection) => boolean;
  isDeleteRow?: boolean;
  keyBinding?: string | string[];
}

export interface CellChange {
  rowIndex: number;
  columnIndex: number;
  row: unknown[];
  header: string;
  initialValue: unknown;
  rowDataObject: Record<string, unknown>;
  value: unknown;
}

export type EditingCell = SpreadsheetColumn & { value: unknown; rowIndex: number; dataColumnIndex: number };

export interface FocusedCell {
  value: unknown;
  rowIndex: number;
  cellIndex: number;
  cellId: string;
  rowData: Record<string, unknown>;
}

export interface ColumnWidth {
  index: number;
  name: string;
  width: number;
}

/**
 * Every field is optional: a filtered grid may know its current page but no totals.
 */
export interface PaginationState {
  totalRows?: number | null;
  currentPage?: number;
  totalPages?: number | null;
  rowsIsEstimate?: boolean;
  rowsLoading?: boolean;
  rowsLoadingText?: ReactNode;
}

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

export interface HeaderMenuArgs {
  close: () => void;
  colDef: ColumnDef;
  column: SpreadsheetColumn;
}

export interface HeaderMenuEntry {
  label: ReactNode;
  key?: string;
  callback: (args: HeaderMenuArgs) => void;
  [extra: string]: unknown;
}

/**
 * An array fits both ReactNode and the entry list, so code that tells them apart has to look at
 * the elements, not just test for an array.
 */
export type HeaderMenu = ReactNode | ((args: HeaderMenuArgs) => ReactNode) | HeaderMenuEntry[];
