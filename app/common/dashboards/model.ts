// The stored form of a dashboard and the rules that place its elements. Both the client and the
// service build elements from saved queries and paste copies, so the rules live here once.
import { cloneDeep } from "lodash-es";

/** The marker key of a linked configuration value. */
export const linkMarker = "__dorvane__";

/** Grid position in grid units (24 columns, 30-pixel rows); `z` is the stacking rank. */
export interface DashboardLayoutItem {
  x: number;
  y: number;
  w: number;
  h: number;
  z?: number;
  [field: string]: unknown;
}

export interface DashboardDataSource {
  actionId?: string | null;
  type?: "action";
  variables?: Record<string, unknown>;
  [field: string]: unknown;
}

/** One element of a dashboard; any field value may be a `LinkedValue`. */
export interface DashboardObject {
  type: string;
  category?: string;
  elementId?: string;
  title?: string;
  dataSource?: DashboardDataSource;
  dependencies?: string[];
  refreshRate?: number;
  [field: string]: unknown;
}

export interface DashboardConfig {
  objects: Record<string, DashboardObject>;
  layout: Record<string, DashboardLayoutItem>;
  refreshRate?: number;
  saved?: boolean;
  positions?: Record<string, { x: number; y: number; w: number; h: number }>;
  verticalCompact?: boolean;
  [field: string]: unknown;
}

export interface Dashboard {
  id: string;
  name?: string;
  projectId?: string;
  isPublic?: boolean;
  permissions?: string;
  config?: DashboardConfig;
  editMode?: boolean;
  previousEditMode?: boolean | null;
  loaded?: boolean;
  [field: string]: unknown;
}

export type LinkedValue =
  | { [linkMarker]: true; type: "constant"; value: unknown }
  | { [linkMarker]: true; type: "reference"; objectId?: string; field?: string }
  | {
      [linkMarker]: true;
      type: "action";
      source: "action";
      actionId?: string;
      variables?: Record<string, unknown>;
    };

export interface ElementClipboard {
  projectId?: string | null;
  objectId?: string | null;
  dashboardId?: string | null;
}

/** The saved query an element is built from: its id, name and steps. */
export interface ElementAction {
  id: string;
  name?: string | null;
  config?: { steps?: { config?: { type?: string; config?: Record<string, unknown> } & Record<string, unknown> }[] };
}

export const GRID_COLUMNS = 24;
export const GRID_ROW_HEIGHT = 30;
/** The size of an element made from a saved query, in grid units. */
export const NEW_ACTION_ELEMENT_SIZE = { w: 8, h: 7 } as const;
export const DEFAULT_REFRESH_RATE = 10;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const isLinkedValue = (value: unknown): value is LinkedValue & Record<string, unknown> =>
  isRecord(value) && value[linkMarker] === true;

/** `<base><n>` for the smallest n from 1 that no object of the config uses. */
export function nextElementId(base: string, objects: Record<string, DashboardObject> | undefined): string {
  const taken = new Set(Object.values(objects ?? {}).map((object) => object?.elementId));
  for (let n = 1; ; n++) if (!taken.has(`${base}${n}`)) return `${base}${n}`;
}

/** The base of an element id: the id without its trailing digits (chart12 → chart). */
export const elementIdBase = (elementId: string | undefined, fallback: string): string =>
  (elementId ?? fallback).replace(/\d+$/, "") || fallback;

/** The lowest bottom edge of a layout (largest y + h), or null for an empty layout. */
export function layoutBottom(layout: Record<string, DashboardLayoutItem> | undefined): number | null {
  const items = Object.values(layout ?? {});
  if (items.length === 0) return null;
  return Math.max(...items.map((item) => Number(item.y ?? 0) + Number(item.h ?? 0)));
}

/** One more than the highest `z` (read as a whole number; missing counts as 0), or 0 when empty. */
export function nextZ(layout: Record<string, DashboardLayoutItem> | undefined): number {
  const items = Object.values(layout ?? {});
  if (items.length === 0) return 0;
  return Math.max(...items.map((item) => Math.trunc(Number(item.z ?? 0)) || 0)) + 1;
}

function mergeTwo(base: unknown, over: unknown): unknown {
  if (!isRecord(over)) return over === undefined ? base : over;
  const out: Record<string, unknown> = isRecord(base) ? { ...base } : {};
  for (const [key, value] of Object.entries(over)) out[key] = mergeTwo(out[key], value);
  return out;
}

/** Deep merge of plain records into a fresh record; lists and other values replace. */
export function mergeRecords<T>(base: T, ...sources: unknown[]): T {
  let out = mergeTwo({}, base);
  for (const source of sources) out = mergeTwo(out, source ?? {});
  return out as T;
}

export interface BuildActionElementArgs {
  action: ElementAction;
  chartConfig?: { config?: Record<string, unknown> } | null;
  /** "chart", or anything else for a table. */
  element: string;
  elementId: string;
  location: { x: number; y: number; w: number; h: number };
  z: number;
}

/** The element made from a saved query: a chart or a table bound to it. */
export function buildActionElement({ action, chartConfig, element, elementId, location, z }: BuildActionElementArgs): {
  object: DashboardObject;
  layout: DashboardLayoutItem;
} {
  const dataSource: DashboardDataSource = { actionId: action.id, type: "action", variables: {} };
  const layout: DashboardLayoutItem = { x: location.x, y: location.y, h: location.h, w: location.w, z };
  if (element === "chart") {
    const chartStep = action.config?.steps?.find((step) => step?.config?.type === "chart");
    const settings = cloneDeep(chartConfig?.config ?? chartStep?.config?.config ?? { chartType: "bar" }) as Record<
      string,
      unknown
    >;
    if (!settings.chartType) settings.chartType = "bar";
    return {
      object: {
        ...settings,
        category: "chart",
        dataSource,
        elementId,
        refreshRate: DEFAULT_REFRESH_RATE,
        title: action.name || "Untitled query",
        type: "chart",
      },
      layout,
    };
  }
  return {
    object: {
      category: "table",
      columnWidths: {},
      dataSource,
      elementId,
      pageSize: 10,
      showRowNumber: true,
      showRowCount: true,
      showDownloadCSV: true,
      title: action.name || "Untitled Action",
      type: "table",
    },
    layout,
  };
}

/** The config with one new element made from the saved query, placed below everything. */
export function addActionElementToConfig({
  action,
  chartConfig,
  config,
  element,
  objectId,
}: {
  action: ElementAction;
  chartConfig?: { config?: Record<string, unknown> } | null;
  config: DashboardConfig;
  element: string;
  objectId: string | null | undefined;
}): { config: DashboardConfig } {
  if (!objectId) throw new Error("no objectId supplied!");
  const elementId = nextElementId(element, config.objects);
  const bottom = layoutBottom(config.layout);
  const location = { x: 0, y: bottom === null ? 0 : bottom + 1, ...NEW_ACTION_ELEMENT_SIZE };
  const built = buildActionElement({ action, chartConfig, element, elementId, location, z: nextZ(config.layout) });
  return {
    config: mergeRecords(config, {
      objects: { [objectId]: built.object },
      layout: { [objectId]: built.layout },
      saved: true,
    }),
  };
}

/**
 * A copy of an element for another place: the same dashboard without a point puts it right of
 * the source; a point in canvas pixels picks the cell under it (50 pixels per column, 30 per row);
 * another dashboard puts it below everything there.
 */
export function pastedElement({
  source,
  sourceItem,
  destination,
  sameDashboard,
  anchor,
}: {
  source: DashboardObject;
  sourceItem: DashboardLayoutItem;
  destination: DashboardConfig;
  sameDashboard: boolean;
  anchor?: { x: number; y: number } | null;
}): { object: DashboardObject; layout: DashboardLayoutItem } {
  const object = cloneDeep(source);
  object.elementId = nextElementId(elementIdBase(source.elementId, source.type), destination.objects);
  const layout = cloneDeep(sourceItem);
  if (anchor && Number.isFinite(anchor.x) && Number.isFinite(anchor.y)) {
    layout.x = Math.floor(anchor.x / 50);
    layout.y = Math.floor(anchor.y / GRID_ROW_HEIGHT);
  } else if (sameDashboard) {
    layout.x = Number(sourceItem.x) + Number(sourceItem.w);
  } else {
    const bottom = layoutBottom(destination.layout);
    layout.x = 0;
    layout.y = bottom === null ? 1 : bottom + 1;
  }
  return { object, layout };
}

/** The config of a new dashboard. */
export const emptyDashboardConfig = (): DashboardConfig => ({
  objects: {},
  layout: {},
  refreshRate: DEFAULT_REFRESH_RATE,
});
