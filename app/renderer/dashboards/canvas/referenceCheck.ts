// The reference check: which elements name a saved query or a dashboard that is gone, or a saved
// query of a kind they cannot use. Each finding becomes part of the element's `referenceError`.
import { dashboardElementTypes } from "../../dashboardRecords/elementTypes";
import { type DashboardConfig, isRecord, scriptWord } from "../../dashboardRecords/model";

export const missingActionErrorMessage = `The ${scriptWord.singular} or query for this component is missing or removed`;
export const invalidActionTypeErrorMessage = `Please select a ${scriptWord.singular} or query that's compatible with this component`;
export const openViewError = "The dashboard for this component is missing or removed";
export const missingDataSourceErrorMessage = "The data source for this component is missing or removed";
export const invalidDataSourceTypeErrorMessage = "Please select a data source that's compatible with this component";

type Behaviour = { type?: string | null; actionId?: string | null; dashboardId?: string | null };

/**
 * Adds the findings of one handler list to `found`, which the caller shares between all handlers
 * of an object. Each finding has a fixed key and text, so a second list with the same problem
 * changes nothing.
 */
function checkBehaviours(
  list: unknown,
  actions: Record<string, { type?: string }>,
  dashboards: Record<string, unknown>,
  found: Record<string, string>,
) {
  const behaviours = (Array.isArray(list) ? list : []) as Behaviour[];
  // A behaviour without an `actionId` has nothing to look up and yields no finding; null entries
  // are passed over too.
  const runs = behaviours.filter((b) => b?.type === "executeAction" && b.actionId);
  // Missing wins over unsuitable within one list: with the ids "x" (gone) and "q" (a query), just
  // the missing message is set. Two separate lists can still leave both keys on the object.
  if (runs.some((b) => !actions[b.actionId as string])) found.missingActionErrorMessage = missingActionErrorMessage;
  else if (runs.some((b) => actions[b.actionId as string]?.type !== "action")) {
    found.invalidActionTypeErrorMessage = invalidActionTypeErrorMessage;
  }
  const view = behaviours.find((b) => b?.type === "openView" && b.dashboardId);
  if (view && !dashboards[view.dashboardId as string]) found.openViewError = openViewError;
}

/** objectId → the findings of that object (empty for objects without any); unknown types are skipped. */
export function referenceErrors(
  config: DashboardConfig | undefined,
  actions: Record<string, { type?: string }>,
  dashboards: Record<string, unknown>,
): Record<string, Record<string, string>> {
  const result: Record<string, Record<string, string>> = {};
  for (const [objectId, object] of Object.entries(config?.objects ?? {})) {
    const entry = object && dashboardElementTypes[object.type];
    if (!entry) continue;
    const found: Record<string, string> = {};
    // Both groups are flattened into one lookup by field name; on a shared name the advanced spec
    // wins.
    const specs = { ...entry.config.general, ...entry.config.advanced };
    // The walk follows the fields the object has, so a field that was never set gives no finding.
    for (const [key, value] of Object.entries(object)) {
      const spec = specs[key];
      if (spec?.type === "handler") checkBehaviours(value, actions, dashboards, found);
      else if (spec?.type === "actionHandlers" && Array.isArray(value)) {
        for (const action of value)
          checkBehaviours(isRecord(action) ? action.handler : undefined, actions, dashboards, found);
      } else if ((spec?.type === "query" || (!spec && key === "dataSource")) && isRecord(value) && value.actionId) {
        // Also reached by a `dataSource` field that has no spec. The required type is the reverse
        // of the handlers': a data source needs a "query", a behaviour an "action".
        const source = actions[value.actionId as string];
        if (!source) found.missingDataSourceErrorMessage = missingDataSourceErrorMessage;
        else if (source.type !== "query") found.invalidDataSourceTypeErrorMessage = invalidDataSourceTypeErrorMessage;
      }
    }
    // Stored even when empty, which tells a checked object from one skipped for its unknown type.
    result[objectId] = found;
  }
  return result;
}
