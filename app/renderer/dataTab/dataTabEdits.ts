// The data tab's changes to rows and to the table. Cell changes show at once and are undone
// when the database refuses them; deletions show only after the database answered. Each flow
// asks for the user's rights again when it is applied: a tab outlives a change of rights.
import type { ConnectionArgs } from "../../common/contract/records";
import { integrationsApi } from "../core/integrations/integrationsApi";
import { closeMatchingTabs, loadIntegration, updateTab, updateUiCache } from "../core/operations";
import type { AppDispatch } from "../core/store";
import type { Integration, Tab } from "../core/types";
import type { CellChange, CellProps, MenuSelection } from "../grid/types";
import { showToast } from "../ui";
import {
  getCellEditPermissions,
  getTableActionPermissions,
  gridRowRights,
  NO_WRITE_RIGHT,
  type PermissionInputs,
} from "./dataTabPermissions";
import { type DataTabResourceRecord, pagePosition } from "./dataTabQuery";

/**
 * One page of the table as the grid shows it, not the whole table; rows are keyed by column name.
 */
export interface ShownData {
  columns: { name: string; type: string; [field: string]: unknown }[];
  rows: Record<string, unknown>[];
  error?: unknown;
}

/**
 * Points at one cell opened in a side panel. The value is what edits are compared with, while
 * exactValue is what goes to the database as the old value.
 */
export interface CellRef {
  header: string;
  rowIndex: number;
  row: Record<string, unknown>;
  value: unknown;
  exactValue: unknown;
  [field: string]: unknown;
}

/** What the flows read and change; every read is fresh. */
export interface EditContext {
  dispatch: AppDispatch;
  tab(): Tab | undefined;
  integration(): Integration | undefined;
  resource(): DataTabResourceRecord | null;
  permissionInputs(): PermissionInputs;
  rowsPerPage(): number;
  shown(): ShownData | null;
  /**
   * Takes a function instead of finished data, so a change made after a request is applied to the
   * page shown at that time.
   */
  setShown(change: (data: ShownData) => ShownData): void;
  refetchPage(integration: Integration, pageNumber?: number): Promise<unknown>;
  /** Asks the user to sign in to the connection again. */
  reauthenticate(value: unknown): void;
}

const failureOf = (error: unknown) =>
  error as { message?: string; reauthenticate?: unknown; sqlError?: unknown } | undefined;

/**
 * The message is shown in any case; the sign-in request follows only if the error carries
 * reauthenticate and the caller has not switched it off.
 */
function reportFailure(ctx: EditContext, error: unknown, { reauthenticate = true } = {}) {
  const failure = failureOf(error);
  showToast("Error", "alert", failure?.message ?? String(error));
  if (reauthenticate && failure?.reauthenticate) ctx.reauthenticate(failure.reauthenticate);
}

/**
 * Editors may return text for a value that was a number, so differing types are compared as text:
 * 5 and "5" are the same, 5 and "6" are not. Equal types use strict equality, which compares
 * objects by identity.
 */
const sameValue = (a: unknown, b: unknown) => (typeof a === typeof b ? a === b : String(a) === String(b));

function warnNullText(value: unknown) {
  if (typeof value === "string" && value.toLowerCase() === "null") {
    showToast(
      `Warning: Typing '${value}' creates a string`,
      "note",
      'Right-click a cell and click "Set to NULL" to specify a null value.',
    );
  }
}

/**
 * Gathers the addressing part that the requests share. Null means the connection, table or tab is
 * gone, and the flows then stop without a message.
 */
function target(ctx: EditContext) {
  const integration = ctx.integration();
  const resource = ctx.resource();
  const tab = ctx.tab();
  if (!integration || !resource || !tab) return null;
  return {
    integration,
    integrationId: integration.id,
    connectionArgs: (tab.connectionArgs ?? null) as ConnectionArgs | null,
    resource,
  };
}

/** Puts a value into one cell of the shown page. */
function setShownCell(ctx: EditContext, rowIndex: number, header: string, value: unknown) {
  const position = pagePosition(rowIndex, ctx.rowsPerPage(), ctx.tab()?.paginationState?.currentPage);
  ctx.setShown((data) => {
    // The page may have changed while a request ran; if the row is no longer there, the same
    // object is returned and nothing changes.
    if (!data.rows[position]) return data;
    // The list and the row are copied, not changed in place, so the previous data stays intact and
    // the change yields new references.
    const rows = data.rows.slice();
    rows[position] = { ...rows[position], [header]: value };
    return { ...data, rows };
  });
}

/**
 * True means refused, with the message already shown, so callers only have to return.
 */
function refuseWithoutCellRights(ctx: EditContext): boolean {
  if (getCellEditPermissions(ctx.permissionInputs())[0]) return false;
  showToast("Error", "alert", NO_WRITE_RIGHT);
  return true;
}

const rowUpdated = () => showToast("Row updated!", "note", "The row was successfully updated.");

/** The grid's change of one cell. */
export async function editCell(ctx: EditContext, change: CellChange): Promise<void> {
  const { header, initialValue, rowIndex, value, rowDataObject } = change;
  // Comes before the rights check, so leaving a cell unchanged never produces an error message.
  if (sameValue(value, initialValue)) return;
  if (refuseWithoutCellRights(ctx)) return;
  const to = target(ctx);
  if (!to) return;
  warnNullText(value);
  // Shown before the request is sent; the catch block writes initialValue back to the same cell if
  // the database refuses.
  setShownCell(ctx, rowIndex, header, value);
  try {
    await integrationsApi.updateResourceRow({
      ...to,
      update: { header, initialValue, row: rowDataObject, rowIndex, value },
    });
    ctx.dispatch(
      updateUiCache({ walkthrough: { spreadsheet_click: true } }, (cache) => !cache.walkthrough?.spreadsheet_click),
    );
    rowUpdated();
  } catch (error) {
    setShownCell(ctx, rowIndex, header, initialValue);
    reportFailure(ctx, error);
  }
}

/** "Set NULL" of the context menu. */
export async function setCellNull(ctx: EditContext, cell: CellProps): Promise<void> {
  // The name comes from the shown page by column position, with the grid's own field as fallback.
  const header = ctx.shown()?.columns[cell.columnIndex]?.name ?? cell.colDef.field;
  // The two checks differ: a missing row right returns silently, while a missing cell right shows
  // a message. The silent one is evaluated first.
  if (!gridRowRights(ctx.permissionInputs()) || refuseWithoutCellRights(ctx)) return;
  const to = target(ctx);
  if (!to) return;
  const old = cell.value;
  setShownCell(ctx, cell.rowIndex, header, null);
  try {
    await integrationsApi.updateResourceRow({
      ...to,
      update: { header, initialValue: old, row: cell.rowDataObject, rowIndex: cell.rowIndex, value: null },
    });
    rowUpdated();
  } catch (error) {
    setShownCell(ctx, cell.rowIndex, header, old);
    reportFailure(ctx, error, { reauthenticate: false });
  }
}

/** The save of the JSON viewer ("json") and the cell inspector ("string"). */
export async function saveCellValue(
  ctx: EditContext,
  newText: string,
  cellRef: CellRef,
  kind: "json" | "string",
  rightBarType: "viewJson" | "viewCell",
): Promise<void> {
  if (sameValue(newText, cellRef.value)) return;
  let sent: unknown = newText;
  if (kind === "json") {
    try {
      // Parsing rejects invalid JSON before anything is sent, and writing it out again removes the
      // formatting: { "a": 1 } is sent as {"a":1}.
      sent = JSON.stringify(JSON.parse(newText));
    } catch {
      return;
    }
  }
  if (refuseWithoutCellRights(ctx)) return;
  const to = target(ctx);
  if (!to) return;
  warnNullText(newText);
  try {
    // The spread comes first so that the two later keys override it: initialValue becomes the
    // exact old value and value the new one. The grid is changed only after the answer, so a
    // failure leaves nothing to undo.
    await integrationsApi.updateResourceRow({
      ...to,
      update: { ...cellRef, initialValue: cellRef.exactValue, value: sent },
    });
    setShownCell(ctx, cellRef.rowIndex, cellRef.header, sent);
    const field = kind === "json" ? "jsonValue" : "cellValue";
    // The panel's tab field keeps the text as the user wrote it, whereas the grid cell received
    // the compact form.
    ctx.dispatch(updateTab(ctx.tab()?.id, { [field]: { ...cellRef, value: newText }, rightBarType }));
    rowUpdated();
  } catch (error) {
    reportFailure(ctx, error);
  }
}

/** Deletes one row, or the rows of a selection one after the other, each followed by page 1. */
export async function deleteRows(ctx: EditContext, selection: MenuSelection): Promise<void> {
  const inputs = ctx.permissionInputs();
  if (!gridRowRights(inputs)) {
    showToast("Error", "alert", NO_WRITE_RIGHT);
    return;
  }
  const to = target(ctx);
  if (!to) return;
  // A selection is a list of rows, each a list of cells; the first cell stands for its row, and
  // rows without cells are dropped. A single cell is wrapped so both cases share the loop.
  const cells: CellProps[] = Array.isArray(selection)
    ? selection.map((row) => row[0]).filter((cell): cell is CellProps => Boolean(cell))
    : [selection];
  try {
    // The rows go strictly one at a time. An error ends the loop, so with three rows and a failure
    // on the second, the first stays deleted and the third is not attempted.
    for (const cell of cells) {
      await integrationsApi.deleteResourceRow({
        ...to,
        deleteArgs: {
          header: cell.colDef?.field,
          initialValue: cell.value,
          row: cell.rowDataObject,
          rowIndex: cell.rowIndex,
          value: cell.value,
        },
      });
      await ctx.refetchPage(to.integration, 1);
    }
    if (Array.isArray(selection) && cells.length > 1) {
      showToast("Successfully deleted rows", "note", "The rows were successfully deleted.");
    } else {
      showToast("Successfully deleted row", "note", "The row was successfully deleted.");
    }
  } catch (error) {
    reportFailure(ctx, error);
  }
}

/** "Delete" of the table deletion confirmation. */
export async function deleteDataTabTable(ctx: EditContext, event?: { stopPropagation?: () => void }): Promise<void> {
  event?.stopPropagation?.();
  const tab = ctx.tab();
  // Runs ahead of the rights check, so the tab stops floating even when the deletion is then
  // refused.
  if (tab?.floating) ctx.dispatch(updateTab(tab.id, { floating: false }));
  const inputs = ctx.permissionInputs();
  if (!getTableActionPermissions(inputs)[0]) {
    showToast("Error", "alert", NO_WRITE_RIGHT);
    return;
  }
  const to = target(ctx);
  if (!to) return;
  try {
    await integrationsApi.deleteResource(to);
    const id = to.resource.id;
    // Tabs are matched by either way of referring to the table, and only after the database has
    // deleted it, so a refused deletion leaves them open.
    await ctx.dispatch(closeMatchingTabs((open) => open.resourceId === id || open.resource?.id === id));
    const singular = inputs.integrationConfigs?.resourceName?.singular ?? "resource";
    showToast(`Successfully deleted ${singular}!`, "note", `The ${singular} was successfully deleted.`);
    // Reloads the connection last, once no tab refers to the deleted table any more.
    await ctx.dispatch(loadIntegration(to.integrationId));
  } catch (error) {
    reportFailure(ctx, error);
  }
}
