// Keeps the route in the store: history changes arrive as LOCATION_CHANGE, and the `push` and
// `replace` updates move the history. Any history with this shape serves (the app root's
// browser history, or a memory history in tests).
import type { Middleware } from "@reduxjs/toolkit";
import type { RouteLocation } from "./types";
import { CALL_HISTORY_METHOD, LOCATION_CHANGE, type RouterUpdate } from "./updates";

export interface RouterHistory {
  location: RouteLocation;
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
  listen(listener: (...args: unknown[]) => void): () => void;
}

export function createRouterMiddleware(history: RouterHistory): Middleware {
  return () => (next) => (update) => {
    const call = update as Extract<RouterUpdate, { type: typeof CALL_HISTORY_METHOD }>;
    if (call?.type !== CALL_HISTORY_METHOD) return next(update);
    if (call.method === "replace") history.replace(call.path, call.state);
    else history.push(call.path, call.state);
    return undefined;
  };
}

/** Reports every change of the history to the store; returns the function that stops it. */
export function bindHistory(history: RouterHistory, dispatch: (update: RouterUpdate) => unknown): () => void {
  const report = () => {
    const { pathname, search, hash, state, key } = history.location;
    dispatch({ type: LOCATION_CHANGE, location: { pathname, search, hash, state, key } });
  };
  report();
  return history.listen(report);
}
