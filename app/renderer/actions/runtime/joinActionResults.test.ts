/*
 * Exercises the join of a left table with the result of a saved query that a stub answers. The
 * first case follows a successful join through renaming, matching and row order. The others cover
 * the ways it fails, each of which comes back as an `error` text and not as a rejection.
 */
import { describe, expect, it } from "vitest";
import type { Action } from "../../core/types";
import { joinActionResults } from "./joinActionResults";

/**
 * The name supplies the prefix for renamed columns, and the saved variables are what the join must
 * pass when it runs this query.
 */
const sales = { id: "s", name: "Sales report", config: { variables: { year: 2024 } } } as Action;

/**
 * The stub returns `data` for any id and records each call in `seen`, so a case can check what the
 * join asked for.
 */
function sources(data: unknown, seen: unknown[] = []) {
  return {
    actions: () => ({ s: sales }),
    executeActionId: async (args: unknown) => {
      seen.push(args);
      return { data };
    },
  };
}

/**
 * One id is text among numbers, to show that matching does not convert types.
 */
const left = {
  columns: [{ name: "id" }, { name: "who" }],
  rows: [
    { id: 1, who: "a" },
    { id: "2", who: "b" },
    { id: 3, who: "c" },
  ],
};

describe("joinActionResults", () => {
  it("renames a clashing right column after the other query, joins strictly and keeps both orders", async () => {
    const seen: unknown[] = [];
    const right = [
      { id: 1, total: 10 },
      { id: 2, total: 20 },
      { id: 1, total: 11 },
    ];
    const joined = await joinActionResults(
      { action: "s", columns: [{ column1: "id", column2: "id" }] },
      left,
      sources(right, seen),
    );
    expect(seen).toEqual([{ actionId: "s", variables: { year: 2024 } }]);
    // `id` exists on both sides, so the right one becomes `sales_report_id`, the snake case of
    // "Sales report id". The left row with id 1 meets two right rows and appears twice, with
    // totals 10 and 11; id 3 meets none and is left out.
    expect(joined).toEqual({
      value: {
        columns: [
          { name: "id" },
          { name: "who" },
          { name: "sales_report_id", type: "number" },
          { name: "total", type: "number" },
        ],
        // The text "2" does not meet the number 2.
        rows: [
          { sales_report_id: 1, total: 10, id: 1, who: "a" },
          { sales_report_id: 1, total: 11, id: 1, who: "a" },
        ],
      },
    });
  });

  // Each of these configs is turned down before the other query would run.
  it.each([
    ["no pairs", { action: "s" }, "Transformation config is incomplete"],
    ["pairs without both columns", { action: "s", columns: [{ column1: "id" }] }, "Columns are empty"],
    ["an unknown query", { action: "x", columns: [{ column1: "id", column2: "id" }] }, "Selected table does not exist"],
  ])("fails for %s", async (_name, config, error) => {
    expect(await joinActionResults(config, left, sources([]))).toEqual({ error });
  });

  it("fails with the other query's failure, or when its result is not a table", async () => {
    const failing = { actions: () => ({ s: sales }), executeActionId: async () => ({ error: { message: "boom" } }) };
    const config = { action: "s", columns: [{ column1: "id", column2: "id" }] };
    expect(await joinActionResults(config, left, failing)).toEqual({ error: "boom" });
    // A list of bare numbers gives no table with columns, so there is nothing to pair on.
    expect(await joinActionResults(config, left, sources([1, 2]))).toEqual({
      error: "Result from selected action cannot be joined",
    });
  });
});
