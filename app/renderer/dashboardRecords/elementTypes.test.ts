/*
 * Checks that the registry is consistent in itself, then exercises the functions that read it.
 * fieldSpecOf and newElementFromRegistry look an entry up in dashboardElementTypes at each call,
 * so some tests change an entry in place to set up their case. The registry is shared by the whole
 * file, so those tests put the entry back in a finally block, which runs even when the assertion
 * fails.
 */
import { describe, expect, it } from "vitest";
import {
  addableElementTypes,
  dashboardElementTypes,
  elementTypeList,
  fieldSpecOf,
  handlerFieldKeys,
  handlerPropertyKeys,
  newElementFromRegistry,
} from "./elementTypes";

describe("element type registry", () => {
  it("holds the 21 types, the chart named Chart, charts and tables fetching data", () => {
    expect(elementTypeList).toHaveLength(21);
    expect(dashboardElementTypes.chart.name).toBe("Chart");
    expect(dashboardElementTypes.chart.defaultConfig).toMatchObject({ category: "chart", chartType: "bar" });
    expect(dashboardElementTypes.table.defaultConfig?.category).toBe("table");
  });

  it("gives every handler key a behaviour spec, and every exposed handler property a spec", () => {
    for (const [type, entry] of Object.entries(dashboardElementTypes)) {
      expect(entry.defaultConfig?.type ?? type).toBe(type);
      for (const key of handlerFieldKeys) {
        // A type without the key gives undefined, as button does for onCheck, and that pair is
        // skipped.
        const spec = fieldSpecOf(type, key);
        if (spec) expect(["handler", "actionHandlers"]).toContain(spec.type);
      }
      for (const key of entry.properties) {
        // Names such as value or selectedRow need no spec. The cast widens the tuple so that
        // includes accepts any string.
        if ((handlerPropertyKeys as readonly string[]).includes(key))
          expect(fieldSpecOf(type, key), `${type}.${key}`).toBeDefined();
      }
    }
  });

  it("leaves disabled types out of the add menu but still describes them", () => {
    expect(addableElementTypes().map((entry) => entry.id)).not.toContain("slider");
    expect(fieldSpecOf("slider", "label")?.type).toBe("string");
  });

  it("takes the advanced spec of a key held by both groups", () => {
    const entry = dashboardElementTypes.input;
    // Input already lists hidden as a boolean under advanced, so this string spec makes the two
    // groups disagree.
    entry.config.general.hidden = { type: "string" };
    try {
      expect(fieldSpecOf("input", "hidden")?.type).toBe("boolean");
    } finally {
      delete entry.config.general.hidden;
    }
  });

  it.each([
    [45, 1],
    [90, 3],
    [10, 1],
  ])("gives a new element of default height %i px %i rows", (height, rows) => {
    const entry = dashboardElementTypes.image;
    const before = entry.defaultHeight;
    entry.defaultHeight = height;
    try {
      expect(newElementFromRegistry("image", {}).layout).toMatchObject({ x: 0, y: 0, h: rows, minW: 1, minH: 1 });
    } finally {
      entry.defaultHeight = before;
    }
  });

  it("makes a type without defaults exactly {type, elementId}, numbering from the free ids", () => {
    const entry = dashboardElementTypes.rating;
    const defaults = entry.defaultConfig;
    delete entry.defaultConfig;
    try {
      // rating1 is taken, so the new element gets number 2.
      expect(newElementFromRegistry("rating", { a: { type: "rating", elementId: "rating1" } }).object).toEqual({
        type: "rating",
        elementId: "rating2",
      });
    } finally {
      entry.defaultConfig = defaults;
    }
  });
});
