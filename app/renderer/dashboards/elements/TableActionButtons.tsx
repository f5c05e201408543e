// The buttons of one row's action cell: one per table action, captioned by its name.
import { TABLE_ACTION_BUTTON_CLASS, type TableAction } from "./tableActionKeys";

/**
 * What a press hands to the table. The handler is passed on unopened from the action, and rowData
 * is the very record the cell was given, not a copy, so a receiver that wants to change it has to
 * copy it first.
 */
export interface TableActionClick {
  handler: unknown;
  rowData: Record<string, unknown>;
  rowIndex: number;
}

export interface TableActionButtonsProps {
  actions: TableAction[];
  rowIndex: number;
  columnIndex: number;
  data: Record<string, unknown>;
  selectedRow?: unknown;
  selectedColumn?: unknown;
  onClick: (click: TableActionClick) => void;
}

export function TableActionButtons({
  actions,
  rowIndex,
  columnIndex,
  data,
  selectedRow,
  selectedColumn,
  onClick,
}: TableActionButtonsProps) {
  // Both indexes must match strictly, so an unset selection, or an index held as text, marks
  // nothing. The mark belongs to the cell, not to one button: with row 3 and column 2 selected,
  // every button in that cell is drawn filled.
  const active = selectedRow === rowIndex && selectedColumn === columnIndex;
  return (
    <span css={{ display: "inline-flex", gap: 4, alignItems: "center", height: "100%" }}>
      {actions.map((action, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: actions may share a name
          key={index}
          type="submit"
          className={`${TABLE_ACTION_BUTTON_CLASS}${active ? " button-active" : ""}`}
          onMouseDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // The press ends at the button, so click handlers on the elements around it do not act
            // on it as well.
            event.stopPropagation();
            onClick({ handler: action.handler, rowData: data, rowIndex });
          }}
          css={(t) => ({
            ...t.typography.small,
            height: 20,
            padding: "0 8px",
            borderRadius: 3,
            cursor: "pointer",
            border: `1px solid ${t.palette.primary}`,
            background: active ? t.palette.primary : "transparent",
            color: active ? t.palette.white : t.palette.primary,
            "&:focus-visible": { outline: `2px solid ${t.palette.primary}`, outlineOffset: 1 },
          })}
        >
          {typeof action.name === "string" && action.name !== "" ? action.name : "ACTION"}
        </button>
      ))}
    </span>
  );
}
