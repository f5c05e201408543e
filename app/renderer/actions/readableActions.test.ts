/*
 * Checks the selectors of `readableActions` against a small hand-built store. `stateWith` builds
 * that store anew for each case, so a case states only the ids its project lists and, where it
 * matters, the project's permissions. The cases cover order and logos first, then the read test,
 * and last the identity of the answers, which `toBe` compares by reference.
 */
import { describe, expect, it } from "vitest";
import type { AppState } from "../core/types";
import {
  selectProjectActions,
  selectQueryActions,
  selectReadableQueries,
  selectReadableScripts,
} from "./readableActions";

/**
 * Denies the write role everything and allows admin. As `stateWith` defaults to `write`, an action
 * on the `secret` connection stays in the plain lists but drops out of the readable ones.
 */
const locked = {
  admin: { read: true, write: true, modify: true },
  write: { read: false, write: false, modify: false },
};

/**
 * The order of `actionIds` is the project's order. The script's step names `gone`, which has no
 * integration record, so its connection resolves to undefined.
 */
function stateWith({ actionIds, permissions = "write" }: { actionIds: string[]; permissions?: string }): AppState {
  const step = (integrationId: string) => ({ steps: [{ integrationId }] });
  return {
    selectedProjectId: "p1",
    projects: { byId: { p1: { id: "p1", actions: actionIds, permissions } } },
    actions: {
      byId: {
        open: { id: "open", name: "Open", type: "query", config: { tabType: "query", ...step("pg1") } },
        hidden: { id: "hidden", name: "Hidden", type: "query", config: { tabType: "query", ...step("secret") } },
        script: { id: "script", name: "Script", type: "action", config: { tabType: "js", ...step("gone") } },
      },
    },
    integrations: {
      byId: {
        pg1: { id: "pg1", type: "pg" },
        secret: { id: "secret", type: "mysql", permissionsConfig: locked },
      },
    },
  } as unknown as AppState;
}

describe("readable saved queries and scripts", () => {
  it("keeps the project's order, skips unknown ids and adds the connection's logo", () => {
    const state = stateWith({ actionIds: ["hidden", "missing", "open", "script"] });
    expect(selectProjectActions(state).map((a) => a.id)).toEqual(["hidden", "open", "script"]);
    expect(selectQueryActions(state).map((a) => [a.id, a.logoUrl])).toEqual([
      ["hidden", "/static/images/integrations/mysql.png"],
      ["open", expect.stringContaining("/static/images/integrations/")],
    ]);
  });

  it("leaves out queries whose connection the user may not read; a script without a connection has no logo", () => {
    const state = stateWith({ actionIds: ["hidden", "open", "script"] });
    expect(selectReadableQueries(state).map((a) => a.id)).toEqual(["open"]);
    // A write member reads a connection without a permissions table, stored or not.
    expect(selectReadableScripts(state)).toEqual([expect.objectContaining({ id: "script", logoUrl: undefined })]);
    // A member without a known role reads nothing.
    expect(selectReadableScripts(stateWith({ actionIds: ["script"], permissions: "guest" }))).toEqual([]);
  });

  it("answers the same objects while its inputs stay the same", () => {
    const state = stateWith({ actionIds: ["open"] });
    // The spread gives a new state object with the same branches, so only memoisation on those
    // branches can return the same array.
    expect(selectReadableQueries(state)).toBe(selectReadableQueries({ ...state }));
    const none = selectProjectActions(stateWith({ actionIds: ["missing"] }));
    expect(none).toEqual([]);
    // Two different states share one empty array here, because the selector swaps an empty list
    // for a constant.
    expect(selectProjectActions(stateWith({ actionIds: [] }))).toBe(none);
  });
});
