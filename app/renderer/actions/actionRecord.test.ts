/*
 * Checks that a caller's variables win over the stored ones, and that a bare action gives an empty
 * object.
 */
import { describe, expect, it } from "vitest";
import { runVariables } from "./actionRecord";

describe("a saved action's run", () => {
  it("overlays the caller's variables on the stored ones", () => {
    expect(runVariables({ id: "a", config: { variables: { a: 1, b: 1 } } }, { a: 2 })).toEqual({ a: 2, b: 1 });
    expect(runVariables({ id: "a" })).toEqual({});
  });
});
