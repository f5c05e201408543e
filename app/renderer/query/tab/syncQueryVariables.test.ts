/*
 * Pins how variable names are found in a query and how their values follow an edit of its text.
 */
import { expect, it } from "vitest";
import { syncQueryVariables, variableNames } from "./syncQueryVariables";

it("finds each variable name once, in text order", () => {
  expect(variableNames("select {{b}}, {{a}}, {{b}} -- {{c}}", "pg")).toEqual(["b", "a"]);
});

// The two records are the live values, then the remembered ones: "a" regains "7" from the second.
// Null, not an equal record, reports no change.
it.each([
  ["a new name starts empty", "select {{a}}, {{b}}", { a: "1" }, {}, { a: "1", b: "" }],
  ["a dropped name leaves", "select {{b}}", { a: "1", b: "2" }, { a: "1" }, { b: "2" }],
  ["a name typed again gets its old value", "select {{a}}, {{b}}", { b: "" }, { a: "7" }, { b: "", a: "7" }],
  ["the same names change nothing", "select {{a}}", { a: "x" }, {}, null],
])("%s", (_case, text, live, remembered, expected) => {
  expect(syncQueryVariables(text, "pg", live, remembered)).toEqual(expected);
});
