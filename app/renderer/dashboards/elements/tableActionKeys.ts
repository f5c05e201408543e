// Table actions (one button per action in every row) and the Enter key that presses them.
import type { BehaviorHandler } from "../runtime/runners";

/** One entry of a table's `actionButtons`: the caption and the behaviours run for a row. */
export interface TableAction {
  name?: string;
  handler?: BehaviorHandler[];
}

export const TABLE_ACTION_BUTTON_CLASS = "dorvane-table-action-button";

/**
 * Enter on a focused action button presses it; Enter while the grid's focused cell is an action
 * cell presses that cell's first button. Returns whether it pressed one.
 */
export function pressTableActionOnEnter(active: Element | null, root: Element | null): boolean {
  if (active instanceof HTMLButtonElement && active.classList.contains(TABLE_ACTION_BUTTON_CLASS)) {
    active.click();
    return true;
  }
  if (!root || !active || !root.contains(active)) return false;
  const button = root.querySelector<HTMLButtonElement>(`.spreadsheet-cell[data-focus] .${TABLE_ACTION_BUTTON_CLASS}`);
  if (!button) return false;
  button.click();
  return true;
}
