/*
 * Checks the pure edits of chart settings on small hand-made records, with no rendering. A
 * registry of three chart types and a list of two colours are shared by the cases, and none of
 * them writes to either. Each case calls an edit and compares the whole record or the touched
 * field, and several then look at the input again to prove that the edit worked on a copy. An edit
 * that has nothing to change is expected to return undefined.
 */
import { describe, expect, it } from "vitest";
import {
  type ChartTypeRegistry,
  changeChartType,
  dropColumn,
  editColumn,
  normaliseChartData,
  removeColumn,
} from "./chartConfigEdits";

const axes = {
  xAxis: { dataType: "any", label: "X-axis", type: "column" as const },
  yAxis: { dataType: "number", label: "Y-axis", type: "columnArray" as const },
};
/**
 * The stacked bar shares the bar's axes object while the pie has other fields, so a change of type
 * can be tried both with equal and with different data fields.
 */
const chartTypes: ChartTypeRegistry = {
  bar: {
    data: axes,
    appearance: { title: { label: "Title", type: "string" } },
    defaults: { appearance: { title: "T" } },
  },
  sbar: { data: axes },
  pie: {
    data: {
      categories: { dataType: "any", label: "Categories", type: "column" },
      values: { dataType: "number", label: "Values", type: "column" },
    },
    appearance: { donut: { label: "Donut", type: "boolean" }, title: { label: "Title", type: "string" } },
    defaults: { appearance: { donut: false, title: "unused" } },
  },
};
const colours = ["red", "green"];

describe("chart settings edits", () => {
  it("makes repeated column names unique and rows records, leaving the caller's data alone", () => {
    const data = { columns: [{ name: "a" }, { name: "a" }, { name: "a" }], rows: [[1, 2, 3]] };
    const normalised = normaliseChartData(data);
    // Each name is compared with all the others as they stand at that moment: the first becomes
    // a_1, the second finds a_1 taken and becomes a_2, and the last is by then the only a left.
    expect(normalised.columns?.map((c) => c.name)).toEqual(["a_1", "a_2", "a"]);
    expect(normalised.rows).toEqual([{ a_1: 1, a_2: 2, a: 3 }]);
    expect(data.columns.map((c) => c.name)).toEqual(["a", "a", "a"]);
  });

  it("moves a column from the x-axis into the y-axis list with the next colour, and back to the available columns", () => {
    // Module code is strict, so a write to the frozen record or its frozen list would throw
    // instead of passing unnoticed.
    const config = Object.freeze({
      chartType: "bar",
      xAxis: "n",
      yAxis: Object.freeze([{ column: "m", color: "red" }]),
    });
    const moved = dropColumn(
      config,
      axes,
      { column: "n", dataType: "number", axis: "xAxis" },
      "yAxis",
      "xAxis",
      colours,
    );
    // The list held one entry before the drop, so the new one gets colours[1 % 2], which is green.
    expect(moved).toEqual({
      chartType: "bar",
      xAxis: null,
      yAxis: [
        { column: "m", color: "red" },
        { column: "n", color: "green" },
      ],
    });
    expect(config.xAxis).toBe("n");
    // The dragged column is given here as a list entry rather than a plain name; both forms are
    // accepted.
    const back = dropColumn(moved ?? {}, axes, { column: { column: "n" }, axis: "yAxis" }, "columns", "yAxis", colours);
    expect(back?.yAxis).toEqual([{ column: "m", color: "red" }]);
  });

  it("a text column onto a number field, or onto its own field, changes nothing", () => {
    const config = { chartType: "bar", xAxis: "t" };
    expect(
      dropColumn(config, axes, { column: "t", dataType: "text", axis: "xAxis" }, "yAxis", "xAxis", colours),
    ).toBeUndefined();
    expect(
      dropColumn(config, axes, { column: "t", dataType: "text", axis: "xAxis" }, "xAxis", "xAxis", colours),
    ).toBeUndefined();
  });

  it("edits and removes a column's entry on copies", () => {
    const config = { yAxis: [{ column: "m", color: "red" }] };
    expect(editColumn(config, axes, { column: "m", source: "yAxis", config: { color: "blue" } }).yAxis).toEqual([
      { column: "m", color: "blue" },
    ]);
    expect(removeColumn(config, axes, { column: "m", source: "yAxis" }).yAxis).toEqual([]);
    expect(config.yAxis).toEqual([{ column: "m", color: "red" }]);
  });

  it("bar to pie clears the pie's fields and fills only unset defaults; bar to stacked bar keeps the axes", () => {
    const bar = { chartType: "bar", xAxis: "a", yAxis: [{ column: "b" }], categories: "old", title: "Mine" };
    // The old categories value goes because categories is a field of the pie, while xAxis and
    // yAxis are not and stay. The title is already set, so only donut is filled in.
    expect(changeChartType(bar, chartTypes, "pie")).toEqual({
      chartType: "pie",
      xAxis: "a",
      yAxis: [{ column: "b" }],
      title: "Mine",
      donut: false,
    });
    expect(changeChartType(bar, chartTypes, "sbar")).toEqual({ ...bar, chartType: "sbar" });
    expect(changeChartType(bar, chartTypes, "bar")).toBeUndefined();
  });
});
