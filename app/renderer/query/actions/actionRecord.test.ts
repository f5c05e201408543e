/*
 * Checks the pure rules of the action record with plain objects, without a store or a connection.
 * The type cases wrap their steps in a minimal action and resolve them through one shared lookup,
 * from connection id to type to step definition. The remaining cases call the variable, naming and
 * renaming helpers directly.
 */
import { describe, expect, it } from "vitest";
import type { IntegrationType } from "../../connections/types/integrationTypes";
import type { Action, ActionStep } from "../../core/types";
import { checkRename, DUPLICATE_ACTION_NAME, deriveActionType, runVariables, uniqueActionName } from "./actionRecord";

/**
 * The casts allow partial types that hold just what the derivation reads. "pg" defines no actions
 * and "javascript" has no connection here, so steps using them find no side effect.
 */
const lookup = {
  integrations: {
    pg1: { id: "pg1", type: "pg" },
    api1: { id: "api1", type: "rest" },
    dyn1: { id: "dyn1", type: "dyn" },
  },
  integrationTypes: {
    pg: { type: "pg" } as IntegrationType,
    rest: { type: "rest", actions: { post: { containsSideEffect: true }, get: {} } } as unknown as IntegrationType,
    dyn: { type: "dyn", actions: { run: { dynamicSideEffect: true } } } as unknown as IntegrationType,
  },
};

const action = (steps: ActionStep[]): Action => ({ id: "a", config: { steps } });

describe("the saved action record", () => {
  it("overlays the caller's variables on the stored ones", () => {
    // The caller's a replaces the stored 1, while b survives because the caller does not name it.
    expect(runVariables({ id: "a", config: { variables: { a: 1, b: 1 } } }, { a: 2 })).toEqual({ a: 2, b: 1 });
  });

  // Order matters in two rows: a harmless "get" must not stop the search before "post", whereas
  // the "dyn1" step ends it, so the "post" after it is not counted.
  it.each([
    [
      "SQL steps of the six database types",
      [{ integrationId: "pg1", config: { type: "rawSql", sql: "delete from t" } }],
      "query",
    ],
    [
      "a step type with side effects",
      [
        { integrationId: "api1", config: { type: "get" } },
        { integrationId: "api1", config: { type: "post" } },
      ],
      "action",
    ],
    [
      "a script step, which never reaches a connection",
      [{ integrationId: "javascript", config: { type: "javascript" } }],
      "query",
    ],
    [
      "a step that decides itself, saying no",
      [
        { integrationId: "dyn1", containsSideEffect: false, config: { type: "run" } },
        { integrationId: "api1", config: { type: "post" } },
      ],
      "query",
    ],
    [
      "a step that decides itself, saying yes",
      [{ integrationId: "dyn1", containsSideEffect: true, config: { type: "run" } }],
      "action",
    ],
  ])("derives its type from %s", (_name, steps, type) => {
    expect(deriveActionType(action(steps), lookup)).toBe(type);
  });

  it("names new actions uniquely and refuses a rename onto another action's name", () => {
    expect(uniqueActionName(undefined, [])).toBe("Untitled Action");
    // An empty name falls back to the default; that and "(1)" are taken, so counting reaches 2.
    expect(uniqueActionName("", ["Untitled Action", "Untitled Action (1)"])).toBe("Untitled Action (2)");
    expect(uniqueActionName("Sales", ["Other"])).toBe("Sales");
    const others: Action[] = [{ id: "b", name: "Sales" }];
    expect(() => checkRename({ id: "a", name: "Sales" }, others)).toThrow(DUPLICATE_ACTION_NAME);
    // The record with the same id is skipped, so an action may keep its own name.
    expect(() => checkRename({ id: "b", name: "Sales" }, others)).not.toThrow();
  });
});
