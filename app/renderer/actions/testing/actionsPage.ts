// TEST ONLY. The page of the actions browser tests: the actions API and the executor frame of
// a window, on the test origin that forwards to the real service.
import type { Action } from "../../core/types";
import { createActionsApi } from "../actionsApi";
import { applyFiltersAndSorts, sortRows } from "../runtime/filtersAndSorts";
import { mountExecutorFrame, runInSandbox, setScriptTimeLimit } from "../runtime/sandbox";

// What a page of the app holds that scripts must never reach.
if (location.hash === "#secrets") {
  localStorage.setItem("secret", "window storage");
  (globalThis as { dorvane?: unknown }).dorvane = { getPassword: () => "keychain" };
}

const actions: Record<string, Action> = {};
const api = createActionsApi({ getActions: () => actions });
mountExecutorFrame();
Object.assign(globalThis, {
  runtime: { api, actions, runInSandbox, setScriptTimeLimit, sortRows, applyFiltersAndSorts },
});
