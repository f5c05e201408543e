// The dashboards slice: every loaded dashboard by id. It follows the server through SYNC_PROJECT
// and empties on sign-out.

import type { Dashboard } from "../../common/dashboards/model";
import { deepMerge, merge } from "../core/merge";
import { without } from "../core/reducers/helpers";

export type { Dashboard };

export interface DashboardsState {
  byId: Record<string, Dashboard>;
}

export const initialDashboardsState: DashboardsState = { byId: {} };

// The slice and its update kinds in the store's state and vocabulary.
declare module "../core/types" {
  interface FeatureSlices {
    dashboards: DashboardsState;
  }
}
declare module "../core/updates" {
  interface FeatureUpdates {
    dashboards: DashboardsUpdate;
  }
}

/**
 * `SYNC_PROJECT` and `LOGOUT` also change this slice, though they are not in this union; the
 * reducer therefore takes a loosely typed update and casts it in each case.
 */
export type DashboardsUpdate =
  | { type: "ADD_DASHBOARD"; id: string; dashboard: Dashboard }
  | { type: "ADD_DASHBOARDS"; dashboards: Dashboard[] }
  | { type: "REMOVE_DASHBOARD"; id: string }
  | { type: "MERGE_DASHBOARD"; id: string; dashboard: Partial<Dashboard> }
  | { type: "REPLACE_DASHBOARD"; id: string; dashboard: Dashboard }
  | { type: "UPDATE_DASHBOARD"; id: string; dashboard: Partial<Dashboard> };

interface WithDashboards {
  dashboards: DashboardsState;
}

/**
 * Copies the state and the slice instead of changing them, so other slices keep their references
 * and only readers of dashboards see a new object.
 */
function withById<S extends WithDashboards>(state: S, byId: Record<string, Dashboard>): S {
  return { ...state, dashboards: { ...state.dashboards, byId } };
}

/** Runs over the whole application state; only `dashboards.byId` changes. */
export function dashboardsReducer<S extends WithDashboards>(state: S, anyUpdate: { type: string }): S {
  const update = anyUpdate as { type: string; [field: string]: unknown };
  const byId = state.dashboards.byId;
  switch (update.type) {
    case "ADD_DASHBOARD":
    // A record already under this id is replaced whole, not merged, so adding the same dashboard
    // twice leaves one entry holding the later record.
    case "REPLACE_DASHBOARD": {
      const { id, dashboard } = update as unknown as { id: string; dashboard: Dashboard };
      return withById(state, { ...byId, [id]: dashboard });
    }
    case "ADD_DASHBOARDS": {
      const list = (update.dashboards as Dashboard[] | undefined) ?? [];
      const next = { ...byId };
      // Entries without an id are skipped; when an id occurs twice in the list, the last one wins.
      for (const dashboard of list) if (dashboard?.id) next[dashboard.id] = dashboard;
      return withById(state, next);
    }
    case "REMOVE_DASHBOARD": {
      const next = without(byId, update.id as string);
      // When `without` hands back the same map, the state itself is returned, so comparisons by
      // reference see no change.
      return next === byId ? state : withById(state, next);
    }
    case "MERGE_DASHBOARD": {
      const { id, dashboard } = update as unknown as { id: string; dashboard: Partial<Dashboard> };
      // Nested values are merged too, unlike in `UPDATE_DASHBOARD`. An unknown id starts from an
      // empty object, so the partial record becomes the entry.
      return withById(state, { ...byId, [id]: deepMerge(byId[id] ?? {}, dashboard) as Dashboard });
    }
    case "UPDATE_DASHBOARD": {
      const { id, dashboard } = update as unknown as { id: string; dashboard: Partial<Dashboard> };
      // `setDashboardConfig` undoes a failed write only if the stored config is still the very
      // object it sent, so this merge has to keep the given `config` by reference.
      return withById(state, { ...byId, [id]: merge<Dashboard>(byId[id], dashboard) });
    }
    case "SYNC_PROJECT": {
      const list = (update.dashboards as Dashboard[] | undefined) ?? [];
      // A sync adds and updates but does not remove: with a and b stored, a list of b and c leaves
      // a, b and c. An empty list therefore changes nothing.
      if (list.length === 0) return state;
      const next = { ...byId };
      // Merging onto `next` rather than `byId` lets a repeated id in the list build on its earlier
      // entry.
      for (const dashboard of list)
        if (dashboard?.id) next[dashboard.id] = merge<Dashboard>(next[dashboard.id], dashboard);
      return withById(state, next);
    }
    case "LOGOUT":
      return withById(state, {});
    default:
      return state;
  }
}
