/*
 * Checks, on small hand-made inputs, the functions that turn a query result and a chart
 * configuration into what a chart draws: axis domains, tick texts, renamed columns, converted
 * rows, heat map cells and pie slices. The tests call these functions directly and compare what
 * they return, so no chart is rendered. Where rows are converted, prepareChartData runs first,
 * because convertChartRows looks values up by column name and needs records. Several tests also
 * check that the caller's data is unchanged or that the same array comes back.
 */
import { describe, expect, it } from "vitest";
import { scoreStyle } from "./ChartRenderer";
import {
  barLabelInterval,
  categoryLabelInterval,
  charLimitFor,
  computeChartAxes,
  formatAxisTick,
  showsLabelAt,
} from "./chartAxes";
import { cutTickText } from "./chartParts";
import { chartExtraProperties, chartTypes } from "./chartTypes";
import { getColumnType } from "./columnKinds";
import { cellKey, colourDomain, cutText, distinctValues, isZeroCell, plotGeometry } from "./heatMapModel";
import { pieRows } from "./PieChart";
import { convertChartRows, csvFileName, isChartConfigComplete, prepareChartData } from "./prepareChartData";

describe("axis ticks", () => {
  // The thresholds are exclusive: 1000 stays a number and 1,000,000 is still "1000K". Thousands
  // round down, so 1500 gives "1K" but -1500 gives "-2K", while decimals are cut towards zero, so
  // -0.9999 gives "-0.999".
  it.each<[unknown, unknown]>([
    [1500, "1K"],
    [1000, 1000],
    [1_000_000, "1000K"],
    [2_500_000, "2M"],
    [1_000_000_000, "1000M"],
    [3_200_000_000, "3B"],
    [-1500, "-2K"],
    [0.12345, "0.123"],
    [12.3456, "12.34"],
    [-0.9999, "-0.999"],
    [0, 0],
    ["North", "North"],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])("formatAxisTick(%s) is %s", (value, text) => {
    expect(formatAxisTick(value)).toEqual(text);
  });

  // 100 rows across 600 pixels have 6 pixels each and get interval 5; at 30 or 60 pixels a row the
  // interval is 0.
  it.each<[number, number, number]>([
    [100, 600, 5],
    [10, 600, 0],
    [20, 600, 0],
  ])("%i rows across %i pixels label every %i-th category", (rows, width, interval) => {
    expect(categoryLabelInterval(rows, width)).toBe(interval);
  });

  it("thins bar labels by height, keeps the first label, cuts rotated ticks at the height's limit", () => {
    expect(barLabelInterval(100, 120)).toBe(10);
    // With interval 5 the indexes 0, 5 and 10 keep their labels and 3 loses its own.
    expect([0, 3, 5, 10].map((i) => showsLabelAt(i, 5))).toEqual([true, false, true, true]);
    expect(charLimitFor(300)).toBe(18);
    expect(charLimitFor(100)).toBe(10);
    // The dots count towards the limit: 14 characters and three dots make 17, within 18.
    expect(cutTickText("a tick of 21 letters.", 18)).toBe("a tick of 21 l...");
    // 0 is a real tick and comes back as a number; only a missing value becomes the empty text.
    expect(cutTickText(0, 18)).toBe(0);
    expect(cutTickText(undefined, 18)).toBe("");
  });
});

describe("axes of the cartesian charts", () => {
  // The signs differ on purpose: p sets the upper end of a shared domain and q the lower end.
  const rows = [
    { x: "a", p: 10, q: -20 },
    { x: "b", p: 50, q: -5 },
  ];
  const series = [{ column: "p" }, { column: "q" }];

  it("two series without ranges share one left axis padded around 0", () => {
    const axes = computeChartAxes("vertical", rows, "x", undefined, series, "number", undefined);
    // The ends are the extremes times 1.1: -20 gives -22 and 50 gives 55.00000000000001. The
    // comparison is exact, so an equivalent formula that rounds differently, such as 50 + 5, fails
    // here.
    expect(axes.yAxesConfigs.map((axis) => [axis.orientation, axis.domain])).toEqual([
      ["left", [-22, 55.00000000000001]],
    ]);
    expect(axes.dataAxisConfig).toEqual([
      { dataKey: "p", color: undefined, yAxisId: 0 },
      { dataKey: "q", color: undefined, yAxisId: 0 },
    ]);
    expect(axes.xAxesConfigs).toEqual([{ domain: ["dataMin", "dataMax"], dataKey: "x", orientation: "bottom" }]);
  });

  it("distinct ranges get axes of their own, left then right; a range with only min is automatic", () => {
    // Ranges pair with the series by position and are taken as given: p reaches 50, yet its axis
    // ends at 10.
    const ranged = computeChartAxes("vertical", rows, "x", undefined, series, "number", [
      { min: 0, max: 10 },
      { min: 0, max: 500 },
    ]);
    expect(ranged.yAxesConfigs.map((axis) => [axis.orientation, axis.domain])).toEqual([
      ["left", [0, 10]],
      ["right", [0, 500]],
    ]);
    expect(ranged.dataAxisConfig.map((config) => config.yAxisId)).toEqual([0, 1]);
    // Without a max the given min of 5 is dropped too, and the domain is again 0 to the padded 50.
    const half = computeChartAxes("vertical", rows, "x", undefined, [{ column: "p" }], "number", [{ min: 5 }]);
    expect(half.yAxesConfigs[0].domain).toEqual([0, 55.00000000000001]);
  });

  it("negative values reach below 0; categories stay automatic; stacks reach their sums", () => {
    // All values of q are below 0, so the upper end stays at 0 instead of following the greatest
    // value, -5.
    const negative = computeChartAxes("vertical", rows, "x", undefined, [{ column: "q" }], "number", undefined);
    expect(negative.yAxesConfigs[0].domain).toEqual([-22, 0]);
    const categories = computeChartAxes("vertical", rows, "x", undefined, [{ column: "q" }], "category", undefined);
    expect(categories.yAxesConfigs[0].domain).toEqual(["dataMin", "dataMax"]);
    // The last argument turns stacking on. The second row sums to 50 + 50 = 100, padded to 110; a
    // single p would end at 55.
    const stacked = computeChartAxes(
      "vertical",
      rows,
      "x",
      undefined,
      [{ column: "p" }, { column: "p" }],
      "number",
      undefined,
      true,
    );
    expect(stacked.yAxesConfigs[0].domain[1]).toBeCloseTo(110);
  });

  it("lying bars put their values on x axes and their categories on the y axis", () => {
    // For lying bars the series list takes the x place and the category column the y place, the
    // reverse of the calls above.
    const axes = computeChartAxes(
      "horizontal",
      rows,
      [{ column: "p", color: "#f00" }],
      undefined,
      "x",
      "category",
      undefined,
    );
    expect(axes.dataAxisConfig).toEqual([{ dataKey: "p", color: "#f00", xAxisId: 0 }]);
    expect(axes.yAxesConfigs).toMatchObject([{ dataKey: "x", orientation: "left" }]);
    expect(axes.xAxesConfigs[0]).toMatchObject({ dataKey: undefined, domain: [0, 55.00000000000001] });
  });
});

describe("the renderer's preparation", () => {
  // Names are settled from left to right against all other columns, so the last duplicate keeps
  // its name. In the second case the first "a" finds "a" and "a_1" taken and becomes "a_2".
  it.each<[string[], string[]]>([
    [
      ["a", "a", "a"],
      ["a_1", "a_2", "a"],
    ],
    [
      ["a", "a_1", "a"],
      ["a_2", "a_1", "a"],
    ],
    [
      ["a", "b"],
      ["a", "b"],
    ],
  ])("columns %j become %j", (names, unique) => {
    const data = { columns: names.map((name) => ({ name })), rows: [[1, 2, 3]] };
    const prepared = prepareChartData(data);
    expect(prepared.columns.map((column) => column.name)).toEqual(unique);
    // The renaming works on copies of the columns, so the caller's names must still hold their
    // duplicates.
    expect(data.columns.map((column) => column.name)).toEqual(names);
  });

  it("list rows become records of the unique names", () => {
    // Values are matched by position after the renaming; under the shared name "a" a record could
    // hold only one of the three.
    const prepared = prepareChartData({ columns: [{ name: "a" }, { name: "a" }, { name: "a" }], rows: [[1, 2, 3]] });
    expect(prepared.rows).toEqual([{ a_1: 1, a_2: 2, a: 3 }]);
  });

  // Only required zones count: a bar chart may lack its x axis, but an empty list or an empty text
  // is as good as unset. "funnel" is not a known type and passes without a check.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["bar", { xAxis: "x", yAxis: [] }, false],
    ["bar", { xAxis: "x", yAxis: [{ column: "y" }] }, true],
    ["bar", { yAxis: [{ column: "y" }] }, true],
    ["hbar", { yAxis: "y" }, false],
    ["pie", { categories: "c" }, false],
    ["heatMap", { yAxis: "y", zAxis: "z" }, true],
    ["scorecard", { dataKey: "" }, false],
    ["funnel", {}, true],
  ])("a %s chart with %j is complete: %s", (type, config, complete) => {
    expect(isChartConfigComplete(type, config)).toBe(complete);
  });

  it("converts only the chosen field: numbers (null and empty to 0) and dates in the pattern", () => {
    const data = prepareChartData({
      columns: [
        { name: "day", type: "date" },
        { name: "n", type: "numeric" },
      ],
      rows: [
        ["2026-12-24", null],
        ["2026-01-02", "12.5"],
        [null, "x"],
        ["2026-03-04", ""],
      ],
    });
    // The y axis is set, so only n is converted and the x axis dates keep their text. "x" becomes
    // NaN, which toEqual treats as equal to NaN.
    const bars = convertChartRows(data, { xAxis: "day", yAxis: [{ column: "n" }] });
    expect(bars.map((row) => row.n)).toEqual([0, 12.5, Number.NaN, 0]);
    expect(bars[0].day).toBe("2026-12-24");
    // Conversion writes to copies of the rows, so the prepared data still holds null.
    expect(data.rows[0].n).toBeNull();
    // Here the y axis names the date column, so the dates are formatted and the list on the x axis
    // is ignored. The null day becomes dayjs's "Invalid Date" text.
    const lying = convertChartRows(
      data,
      { xAxis: [{ column: "n" }] as never, categories: undefined, yAxis: "day" },
      "D MMM",
    );
    expect(lying.map((row) => row.day)).toEqual(["24 Dec", "2 Jan", "Invalid Date", "4 Mar"]);
  });

  it("names the CSV after the query in snake case, or after today's date", () => {
    expect(csvFileName("West's units by Region2")).toBe("wests_units_by_region_2.csv");
    // Months count from 0 in Date, so 11 is December; the fixed day keeps the result independent
    // of the clock.
    expect(csvFileName(undefined, new Date(2026, 11, 24))).toBe("csv_dec_24_2026.csv");
  });

  it("lays the score style over the scorecard's own", () => {
    // The line height follows the size: 40 × 1.313 = 52.52.
    expect(scoreStyle("Inter", 40, undefined)).toEqual({
      fontFamily: "Inter",
      fontSize: "40px",
      lineHeight: "52.52px",
    });
    // A font outside chartFontList falls back to Inter, and a size may also come as an object
    // holding its value.
    expect(scoreStyle("Comic", { value: 20 }, "900")).toMatchObject({
      fontFamily: "Inter",
      fontSize: "20px",
      fontWeight: "900",
    });
    expect(scoreStyle("monospace", undefined, undefined)).toEqual({ fontFamily: "monospace" });
  });
});

describe("chart types and their extra fields", () => {
  const dates = {
    columns: [
      { name: "day", type: "timestamptz" },
      { name: "n", type: "int4" },
      { name: "m", type: "int4" },
    ],
    rows: [["2026-01-01", 1, 2]],
  };

  it("lists eleven types in order with their zones and defaults", () => {
    // Comparing the key list also fixes the order of the types, not just their presence.
    expect(Object.keys(chartTypes)).toEqual([
      "bar",
      "hbar",
      "sbar",
      "shbar",
      "line",
      "area",
      "scatter",
      "pie",
      "doughnut",
      "heatMap",
      "scorecard",
    ]);
    expect(Object.keys(chartTypes.bar.appearance)).toEqual([
      "xAxisLabel",
      "xAxisTickVertical",
      "yAxisLabel",
      "showDataLabel",
    ]);
    expect(chartTypes.hbar.data.xAxis).toEqual({
      dataType: "number",
      label: "x-axis",
      type: "columnArray",
      required: true,
    });
    expect(chartTypes.heatMap.defaults.appearance).toEqual({ dateFormat: "MMMM D, YYYY" });
    expect(chartTypes.scorecard.defaults.appearance).toEqual({ font: "Inter", size: 36, weight: "700" });
  });

  it("offers ranges to the unstacked cartesian types, the date pattern for a date field and the legend for several series", () => {
    const two = [{ column: "n" }, { column: "m" }];
    expect(
      chartExtraProperties({ category: "chart", chartType: "sbar", xAxis: "day", yAxis: two, data: dates }),
    ).toEqual({
      showLegend: { label: "Show legend", type: "boolean" },
    });
    // The x axis holds a date but no date format is offered, in line with convertChartRows, which
    // converts only the y axis when that is set. The lying bars below have their date there.
    expect(
      chartExtraProperties({ category: "chart", chartType: "bar", xAxis: "day", yAxis: two, data: dates }),
    ).toEqual({
      xAxisRange: { label: "x-axis range", type: "rangeList", columns: ["day"] },
      yAxisRange: { label: "y-axis range", type: "rangeList", columns: ["n", "m"] },
      showLegend: { label: "Show legend", type: "boolean" },
    });
    expect(
      chartExtraProperties({
        category: "chart",
        chartType: "hbar",
        xAxis: [{ column: "n" }],
        yAxis: "day",
        data: dates,
      }).dateFormat,
    ).toEqual({ label: "Date Format", type: "string", linkable: true });
    expect(chartExtraProperties(null)).toEqual({});
  });

  // The declared type wins, in any letter case: "TIMESTAMP" gives a date although the value is
  // plain text. The value in the first row decides only when the declared type is unknown or
  // absent.
  it.each<[string, string | undefined, unknown, string]>([
    ["a known declared type", "TIMESTAMP", "x", "date"],
    ["a declared type of another dialect", "UInt32", "x", "number"],
    ["the first row's value", "mystery", 5, "number"],
    ["a missing value", undefined, null, "?"],
  ])("a column's kind comes from %s", (_case, type, value, kind) => {
    expect(getColumnType({ columns: [{ name: "c", type }], rows: [{ c: value }] }, "c")).toBe(kind);
  });
});

describe("heat map, pie and their helpers", () => {
  const rows = [
    { x: "a", y: "p", z: 1 },
    { x: "b", y: "p", z: 0 },
    { x: "a", y: "q", z: 3 },
  ];

  it("reads categories in order, the colour domain and the zero cells", () => {
    expect(distinctValues(rows, "x")).toEqual(["a", "b"]);
    expect(distinctValues(rows, "y")).toEqual(["p", "q"]);
    expect(colourDomain(rows, "z")).toEqual([0, 3]);
    expect(rows.filter((row) => isZeroCell(row.z)).map((row) => cellKey(row, "x", "y"))).toEqual(["b:p"]);
    // The comparison converts, so the text "0" counts as zero, while null is a cell without a
    // value.
    expect(isZeroCell("0")).toBe(true);
    expect(isZeroCell(null)).toBe(false);
    // The text has 25 characters, over the limit of 20, so its first 16 are kept before the dots.
    expect(cutText("y-value text of 25 chars.", 20, 16)).toBe("y-value text of ...");
    // The width is 440 - 40 = 400 and the title's centre 40 + 400 / 2 = 240. The top margin of 0
    // is raised to 20, which leaves 300 - 20 - 20 = 260 for the height.
    expect(plotGeometry(440, 300, { top: 0, right: 0, bottom: 20, left: 40, left2: 0 })).toMatchObject({
      plotWidth: 400,
      plotTop: 20,
      plotHeight: 260,
      xTitleX: 240,
    });
    expect(plotGeometry(40, 300, { top: 0, right: 0, bottom: 0, left: 40, left2: 0 }).plotWidth).toBe(0);
  });

  // The last value decides: "x" there empties the pie even though 3 is a number, whereas a null
  // there still gives slices and counts as 0.
  it.each<[string, unknown[], unknown[] | "same"]>([
    ["a last value that is no number gives no slices", [3, "x"], []],
    ["numbers keep the rows", [null, 2, 5], "same"],
    ["numeric texts become numbers", ["1.5", "2", null], [1.5, 2, 0]],
  ])("pie: %s", (_case, values, expected) => {
    const data = values.map((v) => ({ v }));
    const slices = pieRows(data, "v");
    // toBe asks for the very same array; an equal copy would fail.
    if (expected === "same") expect(slices).toBe(data);
    else expect(slices.map((row) => row.v)).toEqual(expected);
  });
});
