/*
 * Checks the editors' plain helpers, without rendering a component: which elements a value may
 * link to, how links turn into text and back, the patches built for a data source, and the small
 * parsers and lists around them. Most patch tests go through two steps, building the patch from a
 * config and then applying it with `applyConfigPatch`, so the assertions read the resulting
 * element and not just the patch. The link tests first run `computeDashboardState`, because the
 * list of linkable elements relies on the `cycleElements` it returns. Configs are shared or
 * rebuilt per test, which works as long as the helpers leave their input unchanged.
 */
import { describe, expect, it } from "vitest";
import { parseRangeBound } from "../../charts/RangeInput";
import { applyConfigPatch, type DashboardConfig } from "../../dashboardRecords/model";
import { computeDashboardState } from "../stateEngine";
import {
  columnChoices,
  columnsFieldPatch,
  consoleEntries,
  moveSelectionPatch,
  optionListError,
  parseRefreshRate,
  queryFieldChange,
  valueFieldPatch,
  withoutElements,
} from "./configWrites";
import {
  fromLinkText,
  linkablePropertyOptions,
  linkSourceOptions,
  nonDependentElementOptions,
  propertyRows,
  shownLinkText,
  toLinkText,
} from "./linkOptions";
import { paletteSections } from "./paletteEntries";

/**
 * Builds a link to one field of another element. The target is named by objectId, not by the
 * elementId shown to the user.
 */
const ref = (objectId: string, field: string) => ({ __dorvane__: true, type: "reference", objectId, field });

// a ← b ← c (c reads b, b reads a); d stands alone.
const chain = (): DashboardConfig => ({
  objects: {
    a: { type: "input", elementId: "input1" },
    b: { type: "input", elementId: "input2", defaultValue: ref("a", "value"), dependencies: ["a"] },
    c: { type: "text", elementId: "text1", value: ref("b", "value"), dependencies: ["b"] },
    d: { type: "dropdown", elementId: "dropdown1" },
  },
  layout: { a: { x: 0, y: 0, w: 4, h: 2 }, b: { x: 3, y: 2, w: 4, h: 2 }, c: { x: 0, y: 5, w: 4, h: 2 } },
});

describe("the elements a value may link to", () => {
  const config = chain();
  const { state } = computeDashboardState({ config, newState: { objects: { a: {}, b: {}, c: {}, d: {} } } });
  // `cycleElements` has to come from the computed state, since `filterCycle` below needs it to
  // leave out elements that would close a loop.
  const full = { objects: state.objects, autocompleteOptions: {}, cycleElements: state.cycleElements };

  // Dependencies count through intermediate elements: c reads b and b reads a, so editing a may
  // offer neither b nor c and just d remains. Editing c, which nothing reads, offers the three
  // others.
  it.each([
    ["a", ["dropdown1"]],
    ["b", ["dropdown1", "input1"]],
    ["c", ["dropdown1", "input1", "input2"]],
  ])("editing %s offers %j: never itself nor an element that depends on it", (id, labels) => {
    const options = linkSourceOptions({
      dashboardObjectsConfig: config.objects,
      dashboardState: full,
      filterCycle: true,
      selectedElement: id,
    });
    // The expected order is alphabetical by label, not the config's order: dropdown1 belongs to d,
    // the last object, yet comes first.
    expect(options.map((option) => option.label)).toEqual(labels);
    expect(nonDependentElementOptions(config.objects, id).map((option) => option.label)).toEqual(labels);
  });

  it("after linking d to c, editing a no longer offers d", () => {
    // `valueFieldPatch` applies the new value to a config first and collects the dependencies from
    // that result, so the patch carries both the link and `dependencies: ["c"]`.
    const patch = valueFieldPatch(config, "d", "placeholder", ref("c", "value"));
    const linked = applyConfigPatch(config, patch);
    expect(linked.objects.d.dependencies).toEqual(["c"]);
    // d now reaches a by way of c and b, so all three other elements depend on a and the list is
    // empty.
    expect(nonDependentElementOptions(linked.objects, "a").map((option) => option.label)).toEqual([]);
    // The config changed, so the cycles must be computed again; the earlier `state` knows nothing
    // of the link from d to c.
    const again = computeDashboardState({ config: linked, newState: { objects: { a: {} } } }).state;
    const options = linkSourceOptions({
      dashboardObjectsConfig: linked.objects,
      dashboardState: { objects: {}, autocompleteOptions: {}, cycleElements: again.cycleElements },
      filterCycle: true,
      selectedElement: "a",
    });
    expect(options).toEqual([]);
  });

  it("lists an element's exposed properties sorted, with their kinds and one level of members", () => {
    const options = linkablePropertyOptions({
      dashboardObjectsConfig: { t: { type: "table", elementId: "table1" } },
      dashboardState: {
        objects: { t: { selectedRow: { region: "EU" }, selectedRowIndex: 0, loading: false, hidden: 1 } },
        autocompleteOptions: {},
      },
      objectId: "t",
    });
    const byValue = Object.fromEntries(options.map((option) => [option.value, option.sublabel]));
    // An object shows its kind and its members get rows of their own under a dotted path, while a
    // plain value shows itself. The index 0 must appear as "0" and not be dropped as falsy.
    expect(byValue).toMatchObject({ selectedRow: "Object", "selectedRow.region": "EU", selectedRowIndex: "0" });
    expect(byValue).not.toHaveProperty("hidden");
    expect(options.map((option) => option.label)).toEqual([...options.map((option) => option.label)].sort());
    // An unknown objectId together with an undefined state gives an empty list instead of
    // throwing.
    expect(linkablePropertyOptions({ dashboardObjectsConfig: {}, dashboardState: undefined, objectId: "t" })).toEqual(
      [],
    );
  });
});

describe("the text form of links", () => {
  const objects = chain().objects;
  it("shows elementIds and stores objectIds inside templates, and leaves other text alone", () => {
    // Spaces inside the braces are dropped on conversion, and `{{x.y}}` stays as it is because no
    // object has the id x.
    expect(toLinkText("Hi {{a.value}} and {{ b.value }} {{x.y}}", objects)).toBe(
      "Hi {{input1.value}} and {{input2.value}} {{x.y}}",
    );
    // A template without a field is converted too, so `{{text1}}` becomes `{{c}}`; a name matching
    // no element is kept as typed.
    expect(fromLinkText("Hi {{input1.value}} {{text1}} {{nobody.value}}", objects)).toBe(
      "Hi {{a.value}} {{c}} {{nobody.value}}",
    );
  });

  // A constant shows its own text with ids turned into elementIds, while a reference shows the
  // resolved value, as JSON when it is an object. A missing value on either side gives an empty
  // text, not "undefined".
  it.each([
    [{ __dorvane__: true, type: "constant", value: "{{a.value}}" }, undefined, "{{input1.value}}"],
    [{ __dorvane__: true, type: "constant" }, undefined, ""],
    [ref("a", "value"), { n: 1 }, '{"n":1}'],
    [ref("a", "value"), undefined, ""],
    [12, undefined, "12"],
  ])("shows %j (resolved %j) as %j", (value, resolved, text) => {
    expect(shownLinkText(value, resolved, objects)).toBe(text);
  });

  it("a template naming an element by objectId is a dependency of the value", () => {
    const config = chain();
    // The dependency is found inside the template text, which is why stored templates must hold
    // the objectId c and not the label text1.
    const patch = valueFieldPatch(config, "d", "label", {
      __dorvane__: true,
      type: "constant",
      value: "Total {{c.value}}",
    });
    expect(applyConfigPatch(config, patch).objects.d.dependencies).toEqual(["c"]);
  });
});

describe("the data-source field", () => {
  // Shared by the three tests below. The second still expects region "EU" after the first patched
  // it to "US", so applying a patch must return a new config.
  const config: DashboardConfig = {
    objects: {
      chart: {
        type: "chart",
        elementId: "chart1",
        xAxis: "region",
        yAxis: [{ column: "total" }],
        showColumns: ["region"],
        dataSource: { actionId: "q1", type: "action", variables: { region: "EU", limit: 5 } },
      },
    },
    layout: {},
  };

  it("editing one variable keeps the others and drops the column choice", () => {
    // The `$set` sits on one variable, so the patch merges into the stored variables and limit
    // stays 5.
    const { patch } = queryFieldChange(config, "chart", "dataSource", {
      actionId: "q1",
      variables: { region: { $set: "US" } },
    });
    const next = applyConfigPatch(config, patch).objects.chart;
    expect(next.dataSource).toEqual({ actionId: "q1", type: "action", variables: { region: "US", limit: 5 } });
    expect(next.showColumns).toBeNull();
  });

  it("choosing another query keeps the stored variables and takes its name", () => {
    // Empty `variables` merge to no change, which keeps the stored ones; the title comes from the
    // fifth argument and is left alone when that is absent.
    const { patch } = queryFieldChange(
      config,
      "chart",
      "dataSource",
      { actionId: "q2", variables: {} },
      { name: "Q2" },
    );
    const next = applyConfigPatch(config, patch).objects.chart;
    expect(next.dataSource?.variables).toEqual({ region: "EU", limit: 5 });
    expect(next.title).toBe("Q2");
  });

  it("clearing a chart's query clears its columns in the config and its data in the state", () => {
    // A value without an `actionId` takes the clearing branch, the one that also returns
    // `clearedState`.
    const { patch, clearedState } = queryFieldChange(config, "chart", "dataSource", {});
    const next = applyConfigPatch(config, patch).objects.chart;
    expect(next).toMatchObject({ dataSource: null, xAxis: null, yAxis: null, showColumns: null });
    // Column keys are cleared just where the element already has them, so clearing adds no
    // `categories: null`.
    expect(next).not.toHaveProperty("categories");
    expect(clearedState).toMatchObject({ data: null, error: null, dataHash: null, xAxis: null, yAxis: null });
  });
});

describe("small editors", () => {
  // An emptied input passes the number check because `Number("")` is 0, then `parseInt` gives NaN
  // and the default 10 applies. "2.7" is cut to 2, and "abc" gives undefined so the input can go
  // back.
  it.each([
    ["0", 10],
    ["", 10],
    ["2.7", 2],
    ["5", 5],
    ["abc", undefined],
  ])("a refresh rate typed as %j saves %j", (text, rate) => {
    expect(parseRefreshRate(text)).toBe(rate);
  });

  // Unreadable or undefined text keeps the previous bound, whereas an empty text clears it to
  // null. A leading number is enough, so "12.5kg" gives 12.5.
  it.each([
    ["abc", 3, 3],
    ["", 3, null],
    ["12.5kg", 3, 12.5],
    ["-4", null, -4],
    [undefined, 7, 7],
  ])("a range bound typed as %j over %j gives %j", (text, previous, bound) => {
    expect(parseRangeBound(text, previous)).toBe(bound);
  });

  it("an option list reports the first missing label, else a missing value", () => {
    // A missing label returns at once, while a missing value is remembered until the whole list
    // has been checked; a label problem therefore wins even when it comes later.
    expect(optionListError([{ label: "A", value: "a" }, { value: "b" }, { label: "C" }])).toBe(
      "You need to add label for option",
    );
    expect(optionListError([{ label: "A" }, { label: "B", value: "b" }])).toBe("You need to specify value for option");
    expect(optionListError([{ label: "A", value: "a" }])).toBeUndefined();
  });

  it("a column list shows hidden columns unticked and stores the unticked ones as hidden", () => {
    const state = { data: { columns: ["a", "b", "c", "d", "e", "f", "g"].map((name) => ({ name })) } };
    const chosen = columnChoices({ type: "table", hiddenColumns: ["b"] }, "showColumns", state, undefined);
    expect(chosen.selected).toEqual(["a", "c", "d", "e", "f", "g"]);
    // With neither hidden columns, a stored list nor a fallback, all seven columns count as
    // chosen.
    expect(columnChoices({ type: "table" }, "showColumns", state, undefined).selected).toHaveLength(7);
    expect(columnsFieldPatch("t", "showColumns", chosen.columns, ["a", "g"])).toEqual({
      objects: { t: { showColumns: ["a", "g"], hiddenColumns: ["b", "c", "d", "e", "f"] } },
    });
  });

  it("one press up moves every selected element a row, never above the top", () => {
    const config: DashboardConfig = {
      objects: {},
      layout: { a: { x: 0, y: 0, w: 1, h: 1 }, b: { x: 0, y: 2, w: 1, h: 1 }, c: { x: 3, y: 5, w: 1, h: 1 } },
    };
    // For a, 0 - 1 is raised to 0. The patch holds just the moved axis, so x, w and h keep their
    // stored values.
    expect(moveSelectionPatch(config, ["a", "b", "c"], "y", -1)).toEqual({
      layout: { a: { y: 0 }, b: { y: 1 }, c: { y: 4 } },
    });
    expect(moveSelectionPatch(config, ["c"], "x", 1)).toEqual({ layout: { c: { x: 4 } } });
  });

  it("removing elements drops their objects, positions and layout, and names the state paths", () => {
    const config = { ...chain(), positions: { a: { x: 0, y: 0, w: 50, h: 30 } } };
    const { config: next, paths } = withoutElements(config, ["a", "c"]);
    expect(Object.keys(next.objects)).toEqual(["b", "d"]);
    expect(Object.keys(next.layout)).toEqual(["b"]);
    expect(next.positions).toEqual({});
    // Paths are listed for all three sections of each id, even where the config had no entry, as
    // with c in `positions`.
    expect(paths).toContain("objects.c");
    // The spread above copies one level, so the removal must work on a deep clone to leave the
    // source's four objects in place.
    expect(Object.keys(config.objects)).toHaveLength(4);
  });

  it("the palette search matches names and descriptions in any case, and empty groups drop out", () => {
    // Sections without a match still come back with empty `entries`, so the caller filters them
    // out, as done here.
    const sections = paletteSections("TABLE").filter((section) => section.entries.length > 0);
    const names = sections.flatMap((section) => section.entries.map((entry) => entry.name));
    expect(names).toContain("Table");
    expect(sections.map((section) => section.group)).toEqual(["Display Data"]);
    expect(paletteSections("").map((section) => section.group)).toEqual([
      "Display Data",
      "Form Controls",
      "Progress Indicators",
      "Layout",
    ]);
  });

  it("the console lists only elements with a message, in the config's order", () => {
    const config = chain();
    // The state names c first, but the result follows `config.objects`, so b precedes c. Empty and
    // null messages are dropped, which leaves a without an entry.
    const entries = consoleEntries(config, {
      objects: {
        c: { configError: { value: "Missing reference for property value", other: null } },
        a: { configError: { x: "" } },
        b: { referenceError: { dataSource: "gone" }, configError: {} },
      },
      autocompleteOptions: {},
    });
    expect(entries).toEqual([
      { objectId: "b", elementId: "input2", messages: ["gone"] },
      { objectId: "c", elementId: "text1", messages: ["Missing reference for property value"] },
    ]);
  });

  it("the properties table sorts its rows and marks missing, list and empty-input values", () => {
    const rows = propertyRows(
      { type: "input", elementId: "input1" },
      { value: "", onChange: [{ type: "openLink" }], hidden: true },
      {},
    );
    // An empty text is shown as two quotes so that it can be told from no value, and `hidden` gets
    // no row although the state holds it.
    expect(rows).toEqual([
      { key: "onChange", label: "onChange", value: "[Object]" },
      { key: "value", label: "value", value: '""' },
    ]);
    const table = propertyRows({ type: "table" }, { selectedRow: null, loading: false }, {});
    expect(table?.find((row) => row.key === "selectedRow")).toMatchObject({ value: "null", missing: true });
    // A type without known properties gives null, not an empty list, so callers must check before
    // reading rows.
    expect(propertyRows({ type: "nothing" }, {}, {})).toBeNull();
  });
});
