// Every update passes through the whole chain; each reducer takes the result of the one before.
// The slices read each other (a tab list change reads the tab just added), so the order matters:
// the tabs reducer runs before the projects reducer.
import { dashboardsReducer } from "../dashboards/dashboardsReducer";
import { createInitialState } from "./initialState";
import { actionHistoryReducer } from "./reducers/actionHistoryReducer";
import { actionsReducer } from "./reducers/actionsReducer";
import { integrationsReducer } from "./reducers/integrationsReducer";
import { interactionsReducer } from "./reducers/interactionsReducer";
import { loadingReducer, offlineReducer, routerReducer } from "./reducers/miscReducers";
import { organizationsReducer } from "./reducers/organizationsReducer";
import { projectsReducer } from "./reducers/projectsReducer";
import { runningQueriesReducer } from "./reducers/runningQueriesReducer";
import { tabsReducer } from "./reducers/tabsReducer";
import { uiReducer } from "./reducers/uiReducer";
import { userReducer } from "./reducers/userReducer";
import { walkthroughReducer } from "./reducers/walkthroughReducer";
import type { AppState } from "./types";
import { BATCH, type BatchUpdate, type StoreUpdate } from "./updates";

type SliceReducer = (state: AppState, update: StoreUpdate) => AppState;

export const reducerChain: readonly SliceReducer[] = [
  userReducer,
  actionsReducer,
  integrationsReducer,
  dashboardsReducer,
  organizationsReducer,
  tabsReducer,
  projectsReducer,
  uiReducer,
  walkthroughReducer,
  actionHistoryReducer,
  interactionsReducer,
  runningQueriesReducer,
  loadingReducer,
  offlineReducer,
  routerReducer,
];

export function rootReducer(state: AppState | undefined, update: StoreUpdate): AppState {
  const current = state ?? createInitialState();
  if (update.type === BATCH) return (update as BatchUpdate).updates.reduce(rootReducer, current);
  return reducerChain.reduce((next, reducer) => reducer(next, update), current);
}
