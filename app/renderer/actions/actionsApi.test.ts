/*
 * Exercises the actions API without a service: the SQL check of streamed runs, a test run that
 * fails at its first step, and the rights check before a run goes to this machine's engine. The
 * engine cases set a global `dorvane` bridge so that the API takes its desktop path, and
 * `connectionPermissions` then refuses the write before any request.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Action } from "../core/types";
import { createActionsApi, invalidQuery, invalidQueryFormat, noWritePermission, streamedQuerySql } from "./actionsApi";

describe("streamed runs check the saved query first", () => {
  it.each([
    ["no steps", { config: {} }, invalidQuery],
    ["SQL that is a number", { config: { steps: [{ config: { type: "rawSql", sql: 5 } }] } }, invalidQueryFormat],
  ])("%s fails", (_name, action, message) => {
    expect(() => streamedQuerySql(action as unknown as Action)).toThrow(message);
  });

  it("a first step without SQL passes as the empty text", () => {
    // Missing SQL falls back to the empty text; only a value present with another type, such as
    // the number 5 above, is a format error.
    expect(streamedQuerySql({ id: "a", config: { steps: [{ config: { type: "rawSql" } }] } })).toBe("");
  });
});

describe("testAction", () => {
  it("a test run whose first step is a join reports one error and an empty data state", async () => {
    const api = createActionsApi({ getActions: () => ({}) });
    const result = await api.testAction({
      id: "a",
      config: { steps: [{ id: "j", config: { type: "join", action: "b", columns: [] } }] },
    });
    // No step ran before the join, so it throws instead of answering an error. The outer catch of
    // `testAction` records the message, and no entry `j` is written.
    expect(result.dataState).toEqual({});
    expect(result.errors).toHaveLength(1);
    expect(result.logs).toEqual([]);
  });
});

describe("a saved query run by this machine's engine", () => {
  afterEach(() => {
    // The bridge is global, so leaving it set would put later tests on the desktop path.
    delete (globalThis as { dorvane?: unknown }).dorvane;
  });

  it("is refused before it is sent when it may change data and the user lacks write", async () => {
    // A window with the bridge: the run would go to the engine.
    (globalThis as { dorvane?: unknown }).dorvane = { messages: {} };
    const api = createActionsApi({ getActions: () => ({}), connectionPermissions: () => ({ write: false }) });
    const action = {
      id: "a",
      config: { steps: [{ integrationId: "c", config: { type: "rawSql", sql: "delete from t" } }] },
    };
    const callbacks = { onColumns() {}, onData() {}, onEnd() {}, onError() {}, onMessage() {} };
    await expect(
      api.executeActionId({ actionId: "a", actions: { a: action }, queryRunId: "r", ...callbacks }),
    ).rejects.toThrow(noWritePermission);
  });

  it("a join hands the engine the other query's connection as the window has it", async () => {
    (globalThis as { dorvane?: unknown }).dorvane = { messages: {} };
    const seen: unknown[] = [];
    const other = {
      id: "b",
      name: "Other",
      config: { steps: [{ integrationId: "c", config: { type: "rawSql", sql: "delete from t" } }] },
    };
    const api = createActionsApi({
      getActions: () => ({ b: other }),
      getIntegrations: () => ({ c: { id: "c", type: "pg", name: "Local", config: { offline: true } } }),
      connectionPermissions: (integration) => {
        // Recording the id shows which connection the rights check was given; an unresolved one
        // would be seen as undefined.
        seen.push(integration?.id);
        return { write: false };
      },
    });
    const answer = await api.joinRunner.testJoinStep(
      { id: "j", config: { type: "join", action: "b", columns: [{ column1: "id", column2: "id" }] } },
      {},
      { columns: [{ name: "id" }], rows: [] },
    );
    // The run stopped at the rights check, with the connection known, not at a server fetch.
    expect(seen).toEqual(["c"]);
    // The rejection of `executeActionId` reaches the join as an answer with `error`, because
    // `gatherRun` turns failures into results.
    expect(answer).toEqual({ error: noWritePermission });
  });
});
