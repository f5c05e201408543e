/*
 * Builds small, valid pieces of application state for tests: each builder fills in plain defaults
 * and spreads `extra` last, so a test names only the fields it cares about.
 */
import { createInitialState } from "../../root/initialState";
import type { AppState, Project, Tab } from "../types";

export function makeTab(id: string, extra: Partial<Tab> = {}): Tab {
  return { id, type: "query", title: id, dirty: false, floating: false, ...extra };
}

export function makeProject(id: string, extra: Partial<Project> = {}): Project {
  return { id, actions: [], dashboards: [], integrations: [], reports: [], tabs: [], ...extra };
}

/** Project p1 selected with tabs t0..t(n-1), each on connection c<i>, and the given current index. */
export function stateWithTabs(count: number, currentTabIndex: number, extra: Partial<AppState> = {}): AppState {
  // A count of 2 gives t0 on c0 and t1 on c1, while the project itself selects "c-project", which
  // matches no tab's connection.
  const tabs = Array.from({ length: count }, (_, i) => makeTab(`t${i}`, { integrationId: `c${i}` }));
  return createInitialState({
    selectedProjectId: "p1",
    currentTabIndex,
    projects: { byId: { p1: makeProject("p1", { tabs: tabs.map((t) => t.id), selectedIntegrationId: "c-project" }) } },
    tabs: { byId: Object.fromEntries(tabs.map((t) => [t.id, t])) },
    actionHistory: {},
    ...extra,
  });
}
