// TEST ONLY. A store of the whole application with a memory history that records how the route
// moved, for tests of store operations without the shell or the service.
import { createAppStore } from "../../root/store";
import type { AppState, RouteLocation } from "../types";

export interface RecordingHistory {
  location: RouteLocation;
  calls: { method: "push" | "replace"; path: string }[];
  push(path: string): void;
  replace(path: string): void;
  listen(listener: () => void): () => void;
}

export function recordingHistory(pathname = "/"): RecordingHistory {
  const listeners: (() => void)[] = [];
  const move = (history: RecordingHistory, method: "push" | "replace", path: string) => {
    history.calls.push({ method, path });
    history.location = { pathname: path, search: "", hash: "" };
    for (const listener of listeners) listener();
  };
  const history: RecordingHistory = {
    location: { pathname, search: "", hash: "" },
    calls: [],
    push: (path) => move(history, "push", path),
    replace: (path) => move(history, "replace", path),
    listen(listener) {
      listeners.push(listener);
      return () => {};
    },
  };
  return history;
}

export function storeWith(preloadedState: Partial<AppState>, pathname = "/") {
  const history = recordingHistory(pathname);
  const store = createAppStore({ history, preloadedState });
  return { store, history };
}
