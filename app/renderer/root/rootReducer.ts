// Every update passes through the whole chain; each reducer takes the result of the one before.
// The slices read each other (a tab list change reads the tab just added), so the order matters:
// the tabs reducer runs before the projects reducer.
import { actionHistoryReducer } from "../core/reducers/actionHistoryReducer";
import { actionsReducer } from "../core/reducers/actionsReducer";
import { integrationsReducer } from "../core/reducers/integrationsReducer";
import { interactionsReducer } from "../core/reducers/interactionsReducer";
import { loadingReducer, offlineReducer, routerReducer } from "../core/reducers/miscReducers";
import { organizationsReducer } from "../core/reducers/organizationsReducer";
import { projectsReducer } from "../core/reducers/projectsReducer";
import { runningQueriesReducer } from "../core/reducers/runningQueriesReducer";
import { tabsReducer } from "../core/reducers/tabsReducer";
import { uiReducer } from "../core/reducers/uiReducer";
import { userReducer } from "../core/reducers/userReducer";
import { walkthroughReducer } from "../core/reducers/walkthroughReducer";
import type { AppState } from "../core/types";
import { BATCH, type BatchUpdate, type StoreUpdate } from "../core/updates";
import { dashboardsReducer } from "../dashboardRecords/dashboardsReducer";
import { createInitialState } from "./initialState";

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
