// Whether a data element still needs a data source, or has one that fails.
import type { DashboardObject } from "../../dashboardRecords/model";

const unconfiguredTableErrors = [
  "missingDataSourceErrorMessage",
  "invalidDataSourceTypeErrorMessage",
  "incompleteConfigErrorMessage",
  "configMismatchErrorMessage",
  "actionNotConfiguredError",
];

export const isDataCategory = (category: unknown) => category === "chart" || category === "table";

export interface FrameStatus {
  unconfigured: boolean;
  failing: boolean;
}

/** The status from the object, its friendly error map and the loaded saved queries. */
export function frameStatus(
  object: DashboardObject | undefined,
  category: string | undefined,
  errors: Record<string, unknown>,
  actions: Record<string, unknown>,
): FrameStatus {
  const actionId = object?.dataSource?.actionId;
  let unconfigured = false;
  if (category === "table") {
    unconfigured = !object?.dataSource || !actionId || unconfiguredTableErrors.some((key) => key in errors);
  } else if (category === "chart") {
    unconfigured = !object?.dataSource || !actionId;
  }
  const failing =
    isDataCategory(category) &&
    Boolean(actionId && actions[actionId]) &&
    ("actionNotConfiguredError" in errors || "apiError" in errors);
  return { unconfigured, failing };
}
