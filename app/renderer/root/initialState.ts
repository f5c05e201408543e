// The starting state of the whole store: core's slices and each feature's.
import { initialCoreState } from "../core/initialState";
import type { AppState } from "../core/types";
import { initialDashboardsState } from "../dashboardRecords/dashboardsReducer";

export function createInitialState(overrides: Partial<AppState> = {}): AppState {
  return { ...initialCoreState(), dashboards: initialDashboardsState, ...overrides };
}
