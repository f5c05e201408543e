/*
 * Exercises the dashboard model on small hand-made configs: building an element from a saved
 * query, pasting a copy, patching a config, and collecting the dependencies and errors of an
 * element. The builders and the patch return new values, and some tests also check that the config
 * passed in is unchanged. Expected positions are grid cells, where y plus h is an element's bottom
 * edge.
 */
import { describe, expect, it } from "vitest";
import {
  addActionElementToConfig,
  applyConfigPatch,
  collectObjectDependencies,
  collectObjectErrors,
  type DashboardConfig,
  emptyDashboardConfig,
  nextElementId,
  pastedElement,
} from "./model";

const action = { id: "a1", name: "Sales", config: { steps: [{ config: { type: "rawSql" } }] } };
const uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("elements made from a saved query", () => {
  it("puts the first element of an empty dashboard at the top left with z 0", () => {
    const { config } = addActionElementToConfig({
      action,
      config: emptyDashboardConfig(),
      element: "chart",
      objectId: "o1",
    });
    expect(config.layout.o1).toEqual({ x: 0, y: 0, w: 8, h: 7, z: 0 });
    expect(config.objects.o1).toMatchObject({
      elementId: "chart1",
      chartType: "bar",
      category: "chart",
      refreshRate: 10,
    });
    expect(config.saved).toBe(true);
  });

  it("places the next element below everything, one rank above the highest", () => {
    const start: DashboardConfig = {
      objects: { a: { type: "chart", elementId: "chart1" }, b: { type: "chart", elementId: "chart3" } },
      layout: { a: { x: 0, y: 0, w: 8, h: 7, z: 4 }, b: { x: 8, y: 2, w: 4, h: 9 } },
    };
    const { config } = addActionElementToConfig({ action, config: start, element: "chart", objectId: "c" });
    // chart1 and chart3 are taken, so the gap at 2 is filled before 4 is used.
    expect(config.objects.c.elementId).toBe("chart2");
    // The bottom edges are 0 + 7 = 7 and 2 + 9 = 11, and the new element starts one row past the
    // lower one, at 12. The highest z is 4, so it gets 5; the item without a z does not disturb
    // that.
    expect(config.layout.c).toEqual({ x: 0, y: 12, w: 8, h: 7, z: 5 });
    expect(start.objects.c).toBeUndefined();
  });

  it("builds a table from anything but a chart, and refuses a missing objectId", () => {
    const { config } = addActionElementToConfig({
      action,
      config: emptyDashboardConfig(),
      element: "table",
      objectId: "t",
    });
    expect(config.objects.t).toMatchObject({ type: "table", elementId: "table1", pageSize: 10, title: "Sales" });
    expect(() =>
      addActionElementToConfig({ action, config: emptyDashboardConfig(), element: "chart", objectId: null }),
    ).toThrow("no objectId supplied!");
  });

  it("takes the chart settings from the given config, else the saved chart step", () => {
    const withStep = {
      ...action,
      config: { steps: [{ config: { type: "chart", config: { chartType: "line", x: "day" } } }] },
    };
    const { config } = addActionElementToConfig({
      action: withStep,
      config: emptyDashboardConfig(),
      element: "chart",
      objectId: "o",
    });
    expect(config.objects.o).toMatchObject({ chartType: "line", x: "day" });
    const given = addActionElementToConfig({
      action: withStep,
      chartConfig: { config: { x: "month" } },
      config: emptyDashboardConfig(),
      element: "chart",
      objectId: "o",
    });
    // A given config replaces the saved step as a whole and is not merged with it: the step's
    // "line" is gone and chartType falls back to "bar".
    expect(given.config.objects.o).toMatchObject({ chartType: "bar", x: "month" });
  });
});

describe("pasted copies", () => {
  const source = { type: "chart", elementId: "chart12" };
  // The right edge is 20 + 8 = 28, which is the x expected of a copy placed beside the source.
  const item = { x: 20, y: 4, w: 8, h: 7, z: 2 };
  const destination: DashboardConfig = {
    objects: { a: { type: "chart", elementId: "chart1" } },
    layout: { a: { x: 0, y: 0, w: 4, h: 5 } },
  };
  it.each([
    ["beside the source on its own dashboard, even past column 24", true, null, { x: 28, y: 4 }],
    ["under the point given in canvas pixels", true, { x: 130, y: 95 }, { x: 2, y: 3 }],
    ["below everything on another dashboard", false, null, { x: 0, y: 6 }],
  ])("lands %s", (_name, sameDashboard, anchor, at) => {
    // On another dashboard the copy goes below the destination's only element, whose bottom edge
    // is 0 + 5 = 5, so y is 6. With an anchor, the pixel point 130, 95 becomes the cell 2, 3.
    const copy = pastedElement({ source, sourceItem: item, destination, sameDashboard, anchor });
    // The number comes from the destination, where chart1 is taken, and not from the source's
    // chart12.
    expect(copy.object.elementId).toBe("chart2");
    // Only x and y change; the size and z are those of the source item.
    expect(copy.layout).toEqual({ ...item, ...at });
  });
  it("lands on row 1 of an empty dashboard", () => {
    // An empty dashboard counts as having its bottom edge at 0, and the one-row gap still applies.
    // An element made from a saved query starts at row 0 instead.
    const copy = pastedElement({ source, sourceItem: item, destination: emptyDashboardConfig(), sameDashboard: false });
    expect(copy.layout).toMatchObject({ x: 0, y: 1 });
    expect(nextElementId("chart", {})).toBe("chart1");
  });
});

describe("config patches", () => {
  it("merge records, replace lists and $set values, and leave the input alone", () => {
    const config: DashboardConfig = {
      objects: { o: { type: "dropdown", options: [1, 2, 3], style: { color: "red", size: 2 } } },
      layout: {},
      refreshRate: 10,
    };
    // A merged style would keep size 2, so its absence from the result shows that $set replaced
    // the record. Likewise a list merged by index would give 9, 2, 3.
    const patched = applyConfigPatch(config, {
      objects: { o: { options: [9], style: { $set: { color: "blue" } }, title: "T" } },
      refreshRate: 5,
    });
    expect(patched.objects.o).toEqual({ type: "dropdown", options: [9], style: { color: "blue" }, title: "T" });
    expect(patched.refreshRate).toBe(5);
    expect(config.objects.o.options).toEqual([1, 2, 3]);
  });
});

describe("dependencies of a value", () => {
  // Shaped like a React ref. The key in1 is the objectId, which is what gets collected, while
  // templates may name the element by its elementId, input1.
  const dashboardRef = {
    current: { config: { objects: { in1: { type: "input", elementId: "input1" } }, layout: {} } as DashboardConfig },
  };
  it.each<[string, unknown, string[]]>([
    [
      "a template in a constant names an element",
      { __dorvane__: true, type: "constant", value: "{{input1.value}}" },
      ["in1"],
    ],
    ["an unknown elementId adds nothing", { __dorvane__: true, type: "constant", value: "{{nothing1.value}}" }, []],
    [
      "references, UUIDs in braces, without repeats, in order",
      [
        { a: { __dorvane__: true, type: "reference", objectId: "r1", field: "value" } },
        `select {{${uuid}.value}}`,
        { __dorvane__: true, type: "reference", objectId: "r1", field: "x" },
        `bare ${uuid.replace("0f", "1f")}`,
      ],
      ["r1", uuid],
    ],
  ])("%s", (_name, value, expected) => {
    // The order matters in this comparison. In the last case r1 is referenced twice but listed
    // once, and the altered UUID is left out because it stands in plain text without braces.
    expect(collectObjectDependencies(value, dashboardRef)).toEqual(expected);
  });
  // Without a dashboard there is nothing to map input1 to an objectId, so the constant's templates
  // are not read at all.
  it("collects nothing from constants without a dashboard", () => {
    expect(collectObjectDependencies({ __dorvane__: true, type: "constant", value: "{{input1.value}}" })).toEqual([]);
  });
});

describe("errors of one element", () => {
  // The category matters, since a fetch error is reported only for tables and charts. isQuery
  // makes the friendly message say "query" where it would otherwise say "script".
  const failing = {
    category: "chart",
    error: "relation does not exist",
    dataSource: { integrationType: "pg", isQuery: true },
  };
  it.each<[string, Record<string, unknown> | null, boolean, Record<string, unknown>]>([
    ["none without a state", null, true, {}],
    [
      "a friendly fetch error by connection type",
      failing,
      true,
      { apiError: "An error occurred with this PostgreSQL query." },
    ],
    ["the raw fetch error when not friendly", failing, false, { apiError: "relation does not exist" }],
    [
      "a script of an unknown kind shows the raw error",
      { ...failing, dataSource: { integrationType: "clickhouse" } },
      true,
      { apiError: "relation does not exist" },
    ],
    [
      "no fetch error beside a config error",
      { ...failing, configError: { action: "Please specify 'x'" } },
      true,
      { action: "Please specify 'x'" },
    ],
    [
      "a null config error hides the reference error of its key",
      { referenceError: { a: "stale", b: "kept" }, configError: { a: null }, uiError: { c: "" } },
      true,
      { b: "kept" },
    ],
  ])("%s", (_name, state, friendly, expected) => {
    // In the last case configError is spread over referenceError, so null replaces "stale" for the
    // key a. Falsy messages are then dropped, which removes a and the empty c and leaves b.
    expect(collectObjectErrors(state, friendly)).toEqual(expected);
  });
});
