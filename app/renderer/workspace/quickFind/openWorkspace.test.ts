/*
 * Dispatches openWorkspace against a test store and checks two results: the last path pushed to
 * the history and the editMode flag left on the opened project. Permission and the view modes kept
 * in localStorage together decide between the edit path and the plain one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { storeWith } from "../../core/testing/storeHarness";
import type { Project } from "../../core/types";
import { openWorkspace } from "./QuickFind";

const project = (id: string, permissions: string) =>
  ({
    id,
    name: id,
    permissions,
    loaded: true,
    actions: [],
    dashboards: [],
    integrations: [],
    reports: [],
    tabs: [],
  }) as Project;

afterEach(() => localStorage.clear());

describe("opening a workspace from quick find", () => {
  it.each([
    ["an editor goes to the editor", "write", {}, "/workspace/w1/edit", true],
    ["a workspace kept in view mode opens its view", "owner", { w1: true }, "/workspace/w1", undefined],
    ["a reader opens the view", "read", {}, "/workspace/w1", undefined],
  ])("%s", (_name, permissions, modes, path, editMode) => {
    localStorage.setItem("projectViewMode", JSON.stringify(modes));
    // w0 is selected at the start, so opening w1 is a real switch.
    const { store, history } = storeWith({
      user: { id: "u1" },
      projects: { byId: { w0: project("w0", "owner"), w1: project("w1", permissions) } },
      selectedProjectId: "w0",
    });
    store.dispatch(openWorkspace("w1"));
    expect(history.calls.at(-1)?.path).toBe(path);
    // For the two view cases the flag must stay unset; false would fail here as well.
    expect(store.getState().projects.byId.w1.editMode).toBe(editMode);
  });

  it("an unknown workspace goes nowhere", () => {
    const { store, history } = storeWith({ user: { id: "u1" } });
    store.dispatch(openWorkspace("gone"));
    expect(history.calls).toEqual([]);
  });
});
