// The table element's column rules: which headers are hidden, what hiding one more saves, the
// widths it keeps and the selection record a focused cell gives.
import { isEqual } from "lodash-es";

export const ACTION_COLUMN = "Action";
export const NO_VALUE_SELECTED = "No value selected";

/** The hidden column names; nothing is hidden unless `showColumns` is set. */
export function hiddenHeaders(names: string[], showColumns: unknown, hiddenColumns: unknown): string[] {
  if (!Array.isArray(showColumns)) return [];
  const hidden = Array.isArray(hiddenColumns) ? (hiddenColumns as string[]) : [];
  const visible = hidden.length > 0 ? names.filter((name) => !hidden.includes(name)) : (showColumns as string[]);
  return names.filter((name) => !visible.includes(name));
}

/** The visibility lists saved when one more column is hidden. */
export function columnsAfterHide(
  names: string[],
  showColumns: unknown,
  name: string,
): { showColumns: string[]; hiddenColumns: string[] } {
  const visible = (Array.isArray(showColumns) ? (showColumns as string[]) : names).filter((column) => column !== name);
  return { showColumns: visible, hiddenColumns: names.filter((column) => !visible.includes(column)) };
}

/** The widths of a column-state report as a record, without the action column; null when unchanged. */
export function changedColumnWidths(
  report: { name: string; width: number }[],
  stored: unknown,
): Record<string, number> | null {
  const widths: Record<string, number> = {};
  for (const { name, width } of report) if (name && name !== ACTION_COLUMN) widths[name] = width;
  return isEqual(widths, stored ?? {}) ? null : widths;
}

export interface FocusedCellReport {
  value: unknown;
  rowIndex: number;
  cellIndex: number;
  cellId?: string;
  rowData?: Record<string, unknown>;
}

/** The selection record that other elements link to. */
export function selectionRecord(cell: FocusedCellReport) {
  const inActionColumn = cell.cellId === ACTION_COLUMN;
  const selectedRow = { ...(cell.rowData ?? {}) };
  delete selectedRow[ACTION_COLUMN];
  return {
    selectedRowIndex: cell.rowIndex,
    selectedColumnIndex: cell.cellIndex,
    selectedColumnHeader: cell.cellId ?? null,
    selectedCellValue: inActionColumn ? NO_VALUE_SELECTED : (cell.value ?? null),
    selectedRow,
  };
}

/** The cell to focus again: the stored indexes when they are whole numbers in range, else 0. */
export function restoredFocus(selectedRowIndex: unknown, selectedColumnIndex: unknown, numRows: number) {
  const whole = (value: unknown): value is number => Number.isInteger(value);
  return {
    row: whole(selectedRowIndex) && selectedRowIndex < numRows && selectedRowIndex >= 0 ? selectedRowIndex : 0,
    column: whole(selectedColumnIndex) && selectedColumnIndex >= 0 ? selectedColumnIndex : 0,
  };
}
