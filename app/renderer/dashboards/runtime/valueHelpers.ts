// Small readers of element values and query columns that the elements and the chart layer share.
import { isRecord, linkMarker } from "../../dashboardRecords/model";

/** Whether a value is a reference link to another element's state. */
export const isReferenceLink = (value: unknown): boolean =>
  isRecord(value) && value[linkMarker] === true && value.type === "reference";

/** A list as given; JSON text of a list as that list; other text split at ","; anything else none. */
export function parseValueList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string") return [];
  try {
    const parsed = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return value.split(",");
  }
}

// The column kinds, axis range fields and fonts live with the chart layer, which reads them most.
export { addAxisRangeField, chartFontList, getColumnType } from "../../charts/columnKinds";
