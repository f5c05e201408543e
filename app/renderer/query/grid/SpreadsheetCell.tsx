// One body cell of the spreadsheet, and the in-place editor that the focus cell shows.
import { isValidElement, memo, type ReactNode, useRef } from "react";
import { valueAsText } from "./copyTableToClipboard";

export interface CellEditorProps {
  value: unknown;
  onSave: (typed: boolean, text: string) => void;
  onCancel: () => void;
}

/** A one-line input; it saves once (Enter or losing focus) or cancels (Escape), never both. */
export function CellEditor({ value, onSave, onCancel }: CellEditorProps) {
  const finished = useRef(false);
  const typed = useRef(false);
  const finish = (save: boolean, text: string) => {
    if (finished.current) return;
    finished.current = true;
    if (save) onSave(typed.current, text);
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
      onBlur={(event) => finish(true, event.currentTarget.value)}
      onMouseDown={stop}
      onClick={stop}
      onDoubleClick={stop}
      onContextMenu={stop}
    />
  );
}

export interface SpreadsheetCellProps {
  row: number;
  column: number;
  top: number;
  left: number;
  width: number;
  available: boolean;
  value: unknown;
  focus: boolean;
  inRange: boolean;
  /** Which outer edges of the selected range lie on this cell: top, right, bottom, left. */
  edges: number;
  editor: ReactNode;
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

function content(available: boolean, value: unknown): ReactNode {
  if (!available) return null;
  if (value === null || value === undefined) return <span className="cell-text cell-null">null</span>;
  if (isValidElement(value)) return value;
  return <span className="cell-text">{valueAsText(value)}</span>;
}

export const SpreadsheetCell = memo(function SpreadsheetCell({
  row,
  column,
  top,
  left,
  width,
  available,
  value,
  focus,
  inRange,
  edges,
  editor,
}: SpreadsheetCellProps) {
  return (
    <div
      className="spreadsheet-cell"
      data-row={row}
      data-col={column}
      data-focus={focus || undefined}
      data-range={(inRange && !focus) || undefined}
      data-edges={edges || undefined}
      data-number={(available && typeof value === "number") || typeof value === "bigint" || undefined}
      style={{ top, left, width, boxShadow: focus ? undefined : edgeShadow(edges) }}
    >
      {editor ?? content(available, value)}
    </div>
  );
});
