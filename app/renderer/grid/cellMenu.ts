// The cell menu of a read-only results grid: copy the selected values as text, view a JSON cell
// or open a text cell in the inspector. The query results and the dashboard table both offer it.

import { isTextColumnType } from "../core/integrations/textColumnTypes";
import { copyText, showToast } from "../ui";
import { isJsonType, valueAsText } from "./cellKinds";
import type { CellProps, MenuSelection, SpreadsheetMenuOption } from "./types";

export async function copyToClipboard(text: string, ok: () => void, failed: () => void) {
  try {
    await copyText(text);
    ok();
  } catch {
    failed();
  }
}

/** The selection as text: one cell's value, or each row's values joined by a space, a row a line. */
export function selectionText(selection: MenuSelection): string {
  return Array.isArray(selection)
    ? selection.map((line) => line.map((cell) => valueAsText(cell.value)).join(" ")).join("\n")
    : valueAsText(selection.value);
}

export function resultCellMenu({
  viewJson,
  inspect,
}: {
  viewJson: (cell: CellProps) => void;
  inspect: (cell: CellProps) => void;
}): SpreadsheetMenuOption[] {
  const cells = (selection: MenuSelection) => (Array.isArray(selection) ? selection.flat() : [selection]);
  const single = (selection: MenuSelection) => (Array.isArray(selection) ? null : selection);
  const hiddenUnless = (kind: (type: unknown) => boolean) => (selection: MenuSelection) => {
    const cell = single(selection);
    return Boolean(cell && (valueAsText(cell.value) === "" || !kind(cell.colDef.fieldType)));
  };
  return [
    {
      label: "Copy",
      hide: (selection) => cells(selection).some((cell) => valueAsText(cell.value) === ""),
      callback: (selection) =>
        void copyToClipboard(
          selectionText(selection),
          () => showToast("Copied to clipboard!", "note", "You can now paste this data as text"),
          () => showToast("Failed to copy to clipboard!", "alert", "Failed to copy value to clipboard."),
        ),
    },
    {
      label: "View JSON",
      hide: hiddenUnless(isJsonType),
      callback: (selection) => {
        const cell = single(selection);
        if (cell) viewJson(cell);
      },
    },
    {
      label: "Inspect Cell",
      hide: hiddenUnless(isTextColumnType),
      callback: (selection) => {
        const cell = single(selection);
        if (cell) inspect(cell);
      },
    },
  ];
}
