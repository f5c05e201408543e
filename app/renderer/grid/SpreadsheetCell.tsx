// One body cell of the spreadsheet, and the in-place editor that the focus cell shows.
import { isValidElement, memo, type ReactNode, useRef } from "react";
import { valueAsText } from "./cellKinds";

export interface CellEditorProps {
  value: unknown;
  /** `next` is what the focus went to when the editor saved by losing it. */
  onSave: (typed: boolean, text: string, next?: EventTarget | null) => void;
  onCancel: () => void;
}

/** A one-line input; it saves once (Enter or losing focus) or cancels (Escape), never both. */
export function CellEditor({ value, onSave, onCancel }: CellEditorProps) {
  const finished = useRef(false);
  const typed = useRef(false);
  const finish = (save: boolean, text: string, next?: EventTarget | null) => {
    if (finished.current) return;
    finished.current = true;
    if (save) onSave(typed.current, text, next);
    else onCancel();
  };
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();
  return (
    <input
      className="cell-editor"
      // biome-ignore lint/a11y/noAutofocus: the editor opens on the user's request and takes the keys at once
      autoFocus
      defaultValue={value === null || value === undefined ? "" : valueAsText(value)}
      onChange={() => {
        typed.current = true;
      }}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === "Enter") finish(true, event.currentTarget.value);
        else if (event.key === "Escape") finish(false, "");
      }}
      onBlur={(event) => finish(true, event.currentTarget.value, event.relatedTarget)}
      onMouseDown={stop}
      onClick={stop}
      onDoubleClick={stop}
      onContextMenu={stop}
    />
  );
}

export const EDGE_TOP = 1;
export const EDGE_RIGHT = 2;
export const EDGE_BOTTOM = 4;
export const EDGE_LEFT = 8;

const edgeShadows = new Map<number, string | undefined>();
/** The lines on a cell that lies on the outer edges of the selected range. */
function edgeShadow(edges: number): string | undefined {
  if (!edges) return undefined;
  let shadow = edgeShadows.get(edges);
  if (shadow === undefined) {
    const parts: string[] = [];
    if (edges & EDGE_TOP) parts.push("inset 0 1px 0 var(--range-edge)");
    if (edges & EDGE_RIGHT) parts.push("inset -1px 0 0 var(--range-edge)");
    if (edges & EDGE_BOTTOM) parts.push("inset 0 -1px 0 var(--range-edge)");
    if (edges & EDGE_LEFT) parts.push("inset 1px 0 0 var(--range-edge)");
    shadow = parts.join(", ");
    edgeShadows.set(edges, shadow);
  }
  return shadow;
}

export interface SpreadsheetCellProps {
  row: number;
  column: number;
  left: number;
  width: number;
  available: boolean;
  value: unknown;
  /** The column holds numbers, whether the value came as a number or as its text. */
  numeric: boolean;
  focus: boolean;
  inRange: boolean;
  /** Which outer edges of the selected range lie on this cell: top, right, bottom, left. */
  edges: number;
  editor: ReactNode;
}

/**
 * One cell: a single fixed-size block whose only child is its text (or the value's own element,
 * or the editor), so that a new value changes nothing but the text node.
 */
export function SpreadsheetCell({
  row,
  column,
  left,
  width,
  available,
  value,
  numeric,
  focus,
  inRange,
  edges,
  editor,
}: SpreadsheetCellProps) {
  const isNull = available && (value === null || value === undefined);
  let content: ReactNode = null;
  if (editor) content = editor;
  else if (isNull) content = "null";
  else if (available) content = isValidElement(value) ? value : valueAsText(value);
  return (
    <div
      className="spreadsheet-cell"
      data-row={row}
      data-col={column}
      data-focus={focus || undefined}
      data-range={(inRange && !focus) || undefined}
      data-edges={edges || undefined}
      data-null={(isNull && !editor) || undefined}
      data-number={
        (available && !isNull && (numeric || typeof value === "number" || typeof value === "bigint")) || undefined
      }
      style={{ left, width, boxShadow: focus ? undefined : edgeShadow(edges) }}
    >
      {content}
    </div>
  );
}

export interface SpreadsheetRowProps {
  /** The absolute row index. */
  row: number;
  /** The row's place inside the rows' layer, in pixels. */
  top: number;
  values: unknown[] | null;
  firstColumn: number;
  lastColumn: number;
  /** The left edge of every column, and one past the last. */
  lefts: number[];
  /** Per column, whether its type holds numbers. */
  numericColumns: readonly boolean[];
  /** The focus column when the focus cell lies in this row, else -1. */
  focusColumn: number;
  /** The selected columns of this row (-1 when the row is outside the range). */
  rangeLeft: number;
  rangeRight: number;
  /** Which of the range's top and bottom edges lie on this row. */
  rowEdges: number;
  editor: ReactNode;
}

function sameValues(a: unknown[] | null, b: unknown[] | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

function sameRow(a: SpreadsheetRowProps, b: SpreadsheetRowProps): boolean {
  return (
    a.row === b.row &&
    a.top === b.top &&
    a.firstColumn === b.firstColumn &&
    a.lastColumn === b.lastColumn &&
    a.lefts === b.lefts &&
    a.numericColumns === b.numericColumns &&
    a.focusColumn === b.focusColumn &&
    a.rangeLeft === b.rangeLeft &&
    a.rangeRight === b.rangeRight &&
    a.rowEdges === b.rowEdges &&
    a.editor === b.editor &&
    sameValues(a.values, b.values)
  );
}

/**
 * One drawn row: its cells sit in a fixed-size block moved by a transform, so that taking on
 * another row index moves one element and changes only the texts of its cells. A row is drawn
 * again only when its own inputs change.
 */
export const SpreadsheetRow = memo(function SpreadsheetRow({
  row,
  top,
  values,
  firstColumn,
  lastColumn,
  lefts,
  numericColumns,
  focusColumn,
  rangeLeft,
  rangeRight,
  rowEdges,
  editor,
}: SpreadsheetRowProps) {
  const cells: ReactNode[] = [];
  for (let column = firstColumn; column <= lastColumn; column++) {
    const inRange = column >= rangeLeft && column <= rangeRight;
    let edges = 0;
    if (inRange) {
      edges = rowEdges;
      if (column === rangeLeft) edges |= EDGE_LEFT;
      if (column === rangeRight) edges |= EDGE_RIGHT;
    }
    const isFocus = column === focusColumn;
    cells.push(
      <SpreadsheetCell
        key={column}
        row={row}
        column={column}
        left={lefts[column]}
        width={lefts[column + 1] - lefts[column]}
        available={values !== null}
        value={values ? values[column] : undefined}
        numeric={numericColumns[column] === true}
        focus={isFocus}
        inRange={inRange}
        edges={edges}
        editor={isFocus ? editor : null}
      />,
    );
  }
  return (
    <div className="spreadsheet-row" style={{ transform: `translateY(${top}px)`, width: lefts[lefts.length - 1] }}>
      {cells}
    </div>
  );
}, sameRow);
