// The starting values of core's slices. The action history starts from what the window kept.
import type { CoreState, HistoryEntry, RouteLocation, UiState, WalkthroughState } from "./types";

export const ACTION_HISTORY_KEY = "actionHistory";

export function initialUiState(): UiState {
  return {
    page: null,
    activeAppEditorPage: {},
    home: {},
    connectionSettings: {},
    isMac: typeof navigator !== "undefined" && /mac/i.test(navigator.platform ?? ""),
  };
}

export function initialWalkthroughState(): WalkthroughState {
  return { steps: [], index: 0, run: false, controlledFinish: false, currentWalkthrough: null };
}

/** The stored "actionHistory"; an unreadable or foreign value counts as an empty history. */
export function readStoredActionHistory(): Record<string, HistoryEntry[]> {
  let text: string | null = null;
  try {
    text = typeof window === "undefined" ? null : window.localStorage.getItem(ACTION_HISTORY_KEY);
    if (text === null) return {};
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("not a record");
    const history: Record<string, HistoryEntry[]> = {};
    for (const [id, list] of Object.entries(parsed)) if (Array.isArray(list)) history[id] = list;
    return history;
  } catch (error) {
    console.warn("Ignoring the stored query history: it cannot be read", error);
    return {};
  }
}

function currentLocation(): RouteLocation {
  if (typeof window === "undefined") return { pathname: "/", search: "", hash: "" };
  const { pathname, search, hash } = window.location;
  return { pathname, search, hash };
}

export function initialCoreState(): CoreState {
  return {
    user: null,
    couldNotConnect: false,
    actions: { byId: {} },
    integrations: { byId: {} },
    organizations: {},
    currentOrganizationId: null,
    projects: { byId: {} },
    selectedProjectId: null,
    currentTabIndex: -1,
    tabs: { byId: {} },
    tabCloseConfirmId: null,
    ui: initialUiState(),
    walkthrough: initialWalkthroughState(),
    actionHistory: readStoredActionHistory(),
    interactions: { byType: {} },
    runningQueries: { byId: {} },
    loadingPercentage: 0,
    isOffline: false,
    router: { location: currentLocation() },
  };
}
