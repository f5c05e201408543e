/*
 * Checks the order of start-up's steps by letting fake operations and a recording dispatch write
 * to one list of events. `recorder` makes the list and the dispatch, and `operations` must be
 * given that same list, or the store updates and the calls could not be compared in one sequence.
 * Each test awaits `runStartup` and then reads the list.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppDispatch } from "../core/store";
import type { User } from "../core/types";
import { runStartup, type StartupOperations } from "./startup";

// A dispatch that records plain updates and runs operations, like the store's thunk support.
function recorder() {
  const events: string[] = [];
  // Returning the operation's own promise lets `runStartup` wait for it; a plain update is only
  // noted by its type.
  const dispatch = ((update: unknown) =>
    typeof update === "function"
      ? update(dispatch, () => ({}))
      : events.push((update as { type: string }).type)) as AppDispatch;
  return { events, dispatch };
}

function operations(events: string[], user: User | null, failProjects = false): StartupOperations {
  // The start is noted at once and the end 5 ms later, so two calls made together show both starts
  // before either end, while awaited calls show start and end in pairs.
  const later = <T>(name: string, value: T, fail = false) =>
    new Promise<T>((resolve, reject) => {
      events.push(`${name} started`);
      setTimeout(() => {
        events.push(`${name} done`);
        if (fail) reject(new Error(`${name} failed`));
        else resolve(value);
      }, 5);
    });
  return {
    fetchUser: () => () => later("user", user),
    fetchProjects: () => () => later("projects", [], failProjects),
    fetchOrganizations: () => () => later("organizations", []),
    setSelectedProject: (id) => () => later(`select ${id}`, null),
  };
}

describe("start-up", () => {
  it("restores tabs first, loads projects and organisations together, then selects the last project", async () => {
    const { events, dispatch } = recorder();
    await runStartup(dispatch, operations(events, { id: "u1", recentProjects: ["p1", "p2"] }));
    expect(events).toEqual([
      "RESTORE_TABS",
      "user started",
      "user done",
      "projects started",
      "organizations started",
      "projects done",
      "organizations done",
      "select p1 started",
      "select p1 done",
    ]);
  });

  it("makes no project calls without a user, and logs a failure without throwing", async () => {
    const signedOut = recorder();
    await runStartup(signedOut.dispatch, operations(signedOut.events, null));
    expect(signedOut.events).toEqual(["RESTORE_TABS", "user started", "user done"]);
    const failing = recorder();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The rejected projects call rejects the `Promise.all`, which skips the selection and goes
    // straight to the catch that logs.
    await runStartup(failing.dispatch, operations(failing.events, { id: "u1", recentProjects: ["p1"] }, true));
    expect(failing.events).not.toContain("select p1 started");
    expect(error).toHaveBeenCalledWith("init error:", "projects failed");
    error.mockRestore();
  });

  it("a damaged tabState restores no tabs and start-up goes on", async () => {
    window.localStorage.setItem("tabState", "{not json");
    const { events, dispatch } = recorder();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await runStartup(dispatch, operations(events, null));
    expect(events.slice(0, 2)).toEqual(["RESTORE_TABS", "user started"]);
    vi.restoreAllMocks();
  });
});
