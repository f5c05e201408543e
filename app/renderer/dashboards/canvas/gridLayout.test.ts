/*
 * Checks both directions between a dashboard's stored layout and the grid's items: which source of
 * a cell wins on reading, and which items are left out on writing.
 */
import { describe, expect, it } from "vitest";
import type { DashboardConfig } from "../../dashboardRecords/model";
import { configToGridLayout, gridLayoutToConfigLayout } from "./gridLayout";

const object = { type: "text" };

describe("grid layout conversions", () => {
  it("reads stored cells, legacy pixel positions and a default cell", () => {
    const config = {
      objects: { a: object, b: object, c: object },
      layout: { a: { x: 2, y: 0, w: 6, h: 4, z: 3 } },
      positions: { c: { x: 120, y: 95, w: 40, h: 45 } },
    } as unknown as DashboardConfig;
    // Legacy pixels for c at 50 per column and 30 per row: x 120 gives 2, y 95 gives 3, w 40
    // floors to 0 and is raised to 1, h 45 stays the fraction 1.5.
    expect(configToGridLayout(config)).toEqual([
      { i: "a", x: 2, y: 0, w: 6, h: 4, z: 3, minH: 1, minW: 1 },
      { i: "b", x: 0, y: 0, w: 4, h: 3 },
      { i: "c", x: 2, y: 3, w: 1, h: 1.5 },
    ]);
  });

  it("stores neither the drop placeholder nor cells of vanished objects", () => {
    const items = [
      { i: "a", x: 1, y: 2, w: 3, h: 4, minW: 1, minH: 1 },
      { i: "__drop__", x: 0, y: 0, w: 1, h: 1 },
      { i: "gone", x: 5, y: 5, w: 1, h: 1 },
    ];
    const config = { objects: { a: object }, layout: {} } as DashboardConfig;
    expect(gridLayoutToConfigLayout(items, config)).toEqual({ a: { x: 1, y: 2, w: 3, h: 4 } });
    // Without a config there are no object ids to compare with, so "gone" stays.
    expect(Object.keys(gridLayoutToConfigLayout(items))).toEqual(["a", "gone"]);
  });
});
