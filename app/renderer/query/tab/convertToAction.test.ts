/*
 * Pins how a tab's live state becomes a saved action: which steps are rewritten, which are left
 * alone, and when the input object itself comes back. The cases spread one shared set of arguments
 * and add their own action, so a difference in the result comes from the fields a case overrides.
 */
import { describe, expect, it } from "vitest";
import type { Action } from "../../core/types";
import { convertToAction } from "./convertToAction";

const base = {
  query: "select 1",
  queryVariables: { a: 1 },
  cachedVariables: {},
  chartConfig: { config: { chartType: "bar" } },
  integrationId: "c1",
  name: "Q",
};

describe("convertToAction", () => {
  it("gives back the very action when nothing changed, and a new record that leaves the old one alone otherwise", () => {
    // The empty config has no steps, so both are built from nothing here: the SQL step in slot 0
    // and, as the preview is open, the chart step in slot 1.
    const first = convertToAction({ ...base, action: { id: "a1", config: {} }, chartPreviewOpen: true });
    expect(first.config?.steps?.[0]).toEqual({
      containsSideEffect: false,
      integrationId: "c1",
      config: { sql: "select 1" },
    });
    expect(first.config?.steps?.[1]).toEqual({ config: { chartType: "bar" } });
    // `toBe` and not `toEqual`: callers compare by identity, so an equal copy would count as a
    // change.
    expect(convertToAction({ ...base, action: first, chartPreviewOpen: true })).toBe(first);
    const changed = convertToAction({ ...base, action: first, query: "delete from t", chartPreviewOpen: true });
    expect(changed).not.toBe(first);
    expect(changed.config?.steps?.[0].containsSideEffect).toBe(true);
    // Slot 0 is replaced in a cloned array; done in the action's own array, the old record would
    // now read "delete from t".
    expect(first.config?.steps?.[0].config?.sql).toBe("select 1");
  });

  it("leaves the chart step as it was while the chart preview is closed", () => {
    // The shared arguments carry a "bar" chart, so "pie" survives only if the live chart is not
    // merged in.
    const action: Action = { id: "a1", config: { steps: [{}, { config: { chartType: "pie" } }] } };
    const converted = convertToAction({ ...base, action, chartPreviewOpen: false });
    expect(converted.config?.steps?.[1]).toEqual({ config: { chartType: "pie" } });
  });

  it("takes the connection's schema for types that query by schema", () => {
    const converted = convertToAction({
      ...base,
      action: { id: "a1" },
      integration: { id: "c1", type: "x", name: "x", config: {}, selectedResourceGroup: "sales" },
      integrationConfigs: { resources: { resourceGroupQuerying: true } },
    });
    expect(converted.config?.steps?.[0].resourceGroup).toBe("sales");
  });

  it.each([
    [{ integrationId: undefined }, "invalid integrationId in convertToAction"],
    [{ action: undefined }, "invalid action in convertToAction"],
  ])("refuses %j", (missing, message) => {
    // `missing` is spread last so that its undefined overrides the valid value before it.
    expect(() => convertToAction({ ...base, action: { id: "a1" }, ...missing })).toThrow(message);
  });
});
