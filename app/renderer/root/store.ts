// The client's state store: the chained root reducer, thunks for store operations, the router
// binding and the window-storage writer.
import { configureStore } from "@reduxjs/toolkit";
import { type PersistConfig, type Persistor, persistReducer, persistStore } from "redux-persist";
import { createPersistenceMiddleware } from "../core/persistence";
import { bindHistory, createRouterMiddleware, type RouterHistory } from "../core/routerBinding";
import type { AppDispatch } from "../core/store";
import type { AppState } from "../core/types";
import type { StoreUpdate } from "../core/updates";
import { createInitialState } from "./initialState";
import { rootReducer } from "./rootReducer";
import { bindFeatureNeighbours } from "./storeNeighbours";
import "./typeScreenParts";

export interface AppStoreOptions {
  /** The router's history; without one, `push` and `replace` change nothing. */
  history?: RouterHistory;
  preloadedState?: Partial<AppState>;
}

// The persist gate of the app root waits for this. Nothing is kept through it: tabs come back
// from "tabState", the user is fetched at start and runs end with the window.
const persistConfig: PersistConfig<AppState> = {
  key: "root",
  whitelist: [],
  storage: {
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
    removeItem: async (key) => window.localStorage.removeItem(key),
  },
};

const persistedRootReducer = persistReducer(
  persistConfig,
  rootReducer as (s: AppState | undefined, u: StoreUpdate) => AppState,
);

export function createAppStore({ history, preloadedState }: AppStoreOptions = {}) {
  bindFeatureNeighbours();
  const store = configureStore({
    reducer: persistedRootReducer as unknown as (state: AppState | undefined, update: StoreUpdate) => AppState,
    preloadedState: createInitialState(preloadedState),
    middleware: (getDefault) => {
      // The state holds dates, window handles and editor models, and large result sets: the
      // development checks would reject the first and walk the last on every update.
      const base = getDefault({ serializableCheck: false, immutableCheck: false });
      return history
        ? base.prepend(createRouterMiddleware(history)).concat(createPersistenceMiddleware())
        : base.concat(createPersistenceMiddleware());
    },
  });
  if (history) bindHistory(history, store.dispatch);
  return store as typeof store & { dispatch: AppDispatch };
}

/** Starts restoring the persisted slices; the persist gate of the app root takes the result. */
export function createPersistor(store: AppStore): Persistor {
  return persistStore(store as unknown as Parameters<typeof persistStore>[0]);
}

export type AppStore = ReturnType<typeof createAppStore>;
