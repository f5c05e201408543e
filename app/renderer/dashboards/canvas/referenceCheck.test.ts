/*
 * Runs the reference check over a config whose elements differ in what they point at, then passes
 * hand-written findings and run errors to `frameStatus`. Both halves share two saved actions, `q`
 * of type query and `w` of type action, and `source`, which builds a data source link to an id.
 * Ids such as "nope" and "x" are in neither, so they stand for removed records.
 */
import { describe, expect, it } from "vitest";
import type { DashboardConfig } from "../../dashboardRecords/model";
import { frameStatus } from "../frame/frameStatus";
import { referenceErrors } from "./referenceCheck";

const actions = { q: { type: "query" }, w: { type: "action" } };
const source = (actionId: string) => ({ type: "action", actionId, variables: {} });

describe("reference check", () => {
  it("names missing and unsuitable saved queries and dashboards per element", () => {
    const config = {
      objects: {
        ok: { type: "chart", dataSource: source("q") },
        gone: { type: "table", dataSource: source("nope") },
        wrong: { type: "chart", dataSource: source("w") },
        button: {
          type: "button",
          onClick: [
            { type: "executeAction", actionId: "q" },
            { type: "openView", dashboardId: "elsewhere" },
          ],
        },
        rows: {
          type: "table",
          dataSource: source("q"),
          actionButtons: [{ handler: [{ type: "executeAction", actionId: "x" }] }],
        },
        unknown: { type: "gadget", dataSource: source("nope") },
      },
      layout: {},
    } as unknown as DashboardConfig;
    // An element without findings keeps an empty record, while "gadget" has no element type and
    // gets no key. The button collects two findings: `q` exists but is a query, which a handler
    // cannot run, and "elsewhere" is not among the dashboards. For `rows` the source is fine, and
    // the finding comes from the handler nested in its action button.
    expect(referenceErrors(config, actions, { here: {} })).toEqual({
      ok: {},
      gone: { missingDataSourceErrorMessage: "The data source for this component is missing or removed" },
      wrong: { invalidDataSourceTypeErrorMessage: "Please select a data source that's compatible with this component" },
      button: {
        invalidActionTypeErrorMessage: "Please select a script or query that's compatible with this component",
        openViewError: "The dashboard for this component is missing or removed",
      },
      rows: { missingActionErrorMessage: "The script or query for this component is missing or removed" },
    });
  });

  // A missing-source finding makes a table unconfigured even though it has a `dataSource`. A run
  // error counts as failing just when the query is among the loaded actions, and an input ignores
  // it.
  it.each([
    ["a chart without a data source", "chart", {}, {}, { unconfigured: true, failing: false }],
    [
      "a table whose source is missing",
      "table",
      { dataSource: source("q") },
      { missingDataSourceErrorMessage: "x" },
      { unconfigured: true, failing: false },
    ],
    [
      "a chart whose run failed",
      "chart",
      { dataSource: source("q") },
      { apiError: "boom" },
      { unconfigured: false, failing: true },
    ],
    [
      "a failing run of a query that is not loaded",
      "table",
      { dataSource: source("nope") },
      { apiError: "boom" },
      { unconfigured: false, failing: false },
    ],
    ["an input", "input", {}, { apiError: "boom" }, { unconfigured: false, failing: false }],
  ])("frame status of %s", (_name, category, object, errors, status) => {
    expect(frameStatus({ type: category, ...object } as never, category, errors, actions)).toEqual(status);
  });
});
