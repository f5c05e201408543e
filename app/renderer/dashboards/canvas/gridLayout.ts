// The stored layout of a dashboard and the grid's items, each converted into the other.
import type { DashboardConfig, DashboardLayoutItem } from "../../dashboardRecords/model";

export const GRID_COLUMNS = 24;
export const GRID_ROW_HEIGHT = 30;
/** The id of the placeholder the grid shows under a palette element dragged over it. */
export const DROP_ITEM_ID = "__drop__";
/** Pixels per column and per row of the legacy `positions` records. */
const LEGACY_COLUMN_PX = 50;
const LEGACY_ROW_PX = 30;

export interface GridItem {
  i: string;
  x: number;
  y: number;
  w: number;
  h: number;
  minW?: number;
  minH?: number;
  [field: string]: unknown;
}

/** One grid item per object, in the order of `objects`. */
export function configToGridLayout(config: DashboardConfig | null | undefined): GridItem[] {
  const objects = config?.objects ?? {};
  return Object.keys(objects).map((i) => {
    const stored = config?.layout?.[i];
    if (stored) return { i, ...stored, minH: 1, minW: 1 } as GridItem;
    const legacy = config?.positions?.[i];
    if (legacy) {
      return {
        i,
        x: Math.floor(legacy.x / LEGACY_COLUMN_PX),
        y: Math.floor(legacy.y / LEGACY_ROW_PX),
        w: Math.max(1, Math.floor(legacy.w / LEGACY_COLUMN_PX)),
        h: Math.max(1, legacy.h / LEGACY_ROW_PX),
      };
    }
    return { i, x: 0, y: 0, w: 4, h: 3 };
  });
}

/** The `layout` map of the items, without the drop placeholder and, given a config, without ids it lacks. */
export function gridLayoutToConfigLayout(
  items: readonly GridItem[],
  config?: DashboardConfig | null,
): Record<string, DashboardLayoutItem> {
  const layout: Record<string, DashboardLayoutItem> = {};
  for (const item of items) {
    if (item.i === DROP_ITEM_ID) continue;
    if (config && !config.objects?.[item.i]) continue;
    layout[item.i] = { x: item.x, y: item.y, w: item.w, h: item.h };
  }
  return layout;
}
