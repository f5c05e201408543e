// The writes of the element editors as plain data: the patch each kind of field builds, the query
// change, the column list, moves and removals of the selection, and the right bar's small parsers.
// The components only decide when to call these and hand the results to the store.
import { cloneDeep, unset } from "lodash-es";
import { handlerFieldKeys } from "../../dashboardRecords/elementTypes";
import {
  applyConfigPatch,
  type ConfigPatch,
  collectObjectDependencies,
  collectObjectErrors,
  type DashboardConfig,
  type DashboardObject,
  isRecord,
} from "../../dashboardRecords/model";
import type { DashboardState, ObjectState } from "../stateEngine";

type Objects = Record<string, DashboardObject>;

/** The objectIds the element's configuration reads, behaviour lists left out. */
export function objectDependencies(config: DashboardConfig, objectId: string): string[] {
  const object = config.objects?.[objectId];
  if (!object) return [];
  const reading: Record<string, unknown> = { ...object };
  for (const key of handlerFieldKeys) delete reading[key];
  delete reading.dependencies;
  return collectObjectDependencies(reading, { current: { config } }).filter((id) => id !== objectId);
}

/** The patch of a value field: the value replaced whole and the dependencies read again. */
export function valueFieldPatch(config: DashboardConfig, objectId: string, key: string, value: unknown): ConfigPatch {
  const changed = applyConfigPatch(config, { objects: { [objectId]: { [key]: { $set: value } } } });
  return {
    objects: { [objectId]: { [key]: { $set: value }, dependencies: objectDependencies(changed, objectId) } },
  };
}

/** The patch of a behaviour list or table-action list: an empty list is stored as null. */
export function listFieldPatch(objectId: string, key: string, list: unknown[] | null | undefined): ConfigPatch {
  return { objects: { [objectId]: { [key]: list && list.length > 0 ? { $set: list } : null } } };
}

/** The patch of an "action" field: the picked id, or null when emptied; undefined when unchanged. */
export function actionFieldPatch(
  object: DashboardObject,
  objectId: string,
  key: string,
  actionId: string | null | undefined,
): ConfigPatch | undefined {
  const stored = object[key];
  const storedId = isRecord(stored) ? (stored.actionId ?? null) : null;
  if ((actionId ?? null) === storedId) return undefined;
  return { objects: { [objectId]: { [key]: actionId ? { actionId, type: "action" } : null } } };
}

const chartColumnKeys = ["xAxis", "yAxis", "zAxis", "categories", "dataKey"] as const;

export interface QueryChange {
  patch: ConfigPatch;
  /** For a cleared query: the running state to write without a recompute (`updateState`). */
  clearedState?: ObjectState;
}

/**
 * The write of a data-source field. A chosen query merges into the stored value (a variables patch
 * replaces only its own variables), names the element after the query and drops a column
 * selection; a cleared query also clears a chart's column choices and the element's data.
 */
export function queryFieldChange(
  config: DashboardConfig,
  objectId: string,
  key: string,
  value: { actionId?: string | null; variables?: Record<string, unknown> },
  chosenAction?: { name?: string | null } | null,
): QueryChange {
  const object = config.objects?.[objectId] ?? ({} as DashboardObject);
  const extra: Record<string, unknown> = {};
  if (object.showColumns !== undefined && object.showColumns !== null) extra.showColumns = null;
  if (value.actionId) {
    const fields: Record<string, unknown> = { [key]: { ...value, type: "action" }, ...extra };
    if (chosenAction) fields.title = chosenAction.name ?? "";
    const changed = applyConfigPatch(config, { objects: { [objectId]: fields } });
    fields.dependencies = objectDependencies(changed, objectId);
    return { patch: { objects: { [objectId]: fields } } };
  }
  const fields: Record<string, unknown> = { [key]: null, ...extra };
  const state: ObjectState = {
    [key]: { $set: null },
    configError: null,
    data: null,
    dataHash: null,
    error: null,
    referenceError: null,
  };
  if (object.type === "chart") {
    for (const column of chartColumnKeys) {
      if (column in object) {
        fields[column] = null;
        state[column] = null;
      }
    }
  }
  return { patch: { objects: { [objectId]: fields } }, clearedState: state };
}

/** The column names a column-list field offers, and the names it shows as chosen. */
export function columnChoices(
  object: DashboardObject,
  key: string,
  state: ObjectState | undefined,
  fallback: unknown,
): { columns: string[]; selected: string[] } {
  const data = state?.data as { columns?: { name?: string }[] } | undefined;
  const columns = (data?.columns ?? []).map((column) => String(column?.name ?? ""));
  const hidden = object.hiddenColumns;
  if (Array.isArray(hidden)) return { columns, selected: columns.filter((name) => !hidden.includes(name)) };
  const stored = object[key] ?? fallback;
  return { columns, selected: Array.isArray(stored) ? (stored as string[]) : columns };
}

export function columnsFieldPatch(objectId: string, key: string, columns: string[], chosen: string[]): ConfigPatch {
  return {
    objects: {
      [objectId]: { [key]: chosen, hiddenColumns: columns.filter((name) => !chosen.includes(name)) },
    },
  };
}

/** A small input of an input group read as a number: empty gives 0, other text none. */
export const parseGroupNumber = (text: string): number | undefined => {
  if (text.trim() === "") return 0;
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
};

/** The first problem of an option list, checked in order, for the element's error map. */
export function optionListError(options: unknown): string | undefined {
  if (!Array.isArray(options)) return undefined;
  let found: string | undefined;
  for (const option of options) {
    const record = isRecord(option) ? option : {};
    if (record.label === undefined || record.label === null || record.label === "") {
      return "You need to add label for option";
    }
    if (record.value === undefined || record.value === null || record.value === "") {
      found ??= "You need to specify value for option";
    }
  }
  return found;
}

/** The patch that moves every selected element by one unit on an axis, never below 0. */
export function moveSelectionPatch(
  config: DashboardConfig,
  ids: string[],
  axis: "x" | "y",
  delta: -1 | 1,
): ConfigPatch {
  const layout: Record<string, Record<string, number>> = {};
  for (const id of ids) {
    const item = config.layout?.[id];
    if (!item) continue;
    layout[id] = { [axis]: Math.max(0, Number(item[axis] ?? 0) + delta) };
  }
  return { layout };
}

/** The config without the removed elements, and the state paths that go with them. */
export function withoutElements(config: DashboardConfig, ids: string[]): { config: DashboardConfig; paths: string[] } {
  const next = cloneDeep(config);
  const paths: string[] = [];
  for (const id of ids) {
    for (const section of ["objects", "positions", "layout"]) {
      unset(next, [section, id]);
      paths.push(`${section}.${id}`);
    }
  }
  return { config: next, paths };
}

/**
 * The refresh rate typed in minutes: `undefined` when the text is no number (the input goes
 * back), else its whole part, with 10 for anything below 1 or unreadable (an emptied input).
 */
export function parseRefreshRate(text: string): number | undefined {
  if (Number.isNaN(Number(text))) return undefined;
  const rate = Number.parseInt(text, 10);
  return Number.isNaN(rate) || rate < 1 ? 10 : rate;
}

export interface ConsoleEntry {
  objectId: string;
  elementId: string;
  messages: string[];
}

/** The elements with at least one message, in the config's order. */
export function consoleEntries(config: DashboardConfig | undefined, state: DashboardState | undefined): ConsoleEntry[] {
  const out: ConsoleEntry[] = [];
  for (const [objectId, object] of Object.entries(config?.objects ?? ({} as Objects))) {
    const errors = collectObjectErrors(state?.objects?.[objectId], true);
    const messages = Object.values(errors)
      .filter((message) => message !== null && message !== undefined && message !== "")
      .map(String);
    if (messages.length > 0) out.push({ objectId, elementId: object?.elementId ?? objectId, messages });
  }
  return out;
}
