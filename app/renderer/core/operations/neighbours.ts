// What the store operations need from the feature folders and the notices layer: the database type
// definitions, the settings pages, dashboard deletion and selection, and the toast. Core imports no
// feature, so the application root binds these once at start; until then the operations run with
// the fallbacks below (no type traits, no settings page names, toasts written to the console).
import type { AppDispatch, AppThunk } from "../store";
import type { Action, Fields, Project } from "../types";
import type { StoreUpdate } from "../updates";

/** The parts of an `IntegrationType` that the store operations read. */
export interface IntegrationTypeTraits {
  /** Whether this client may open, and delete, connections of the type. */
  editable?: boolean;
  deletable?: boolean;
  customActionComponent?: unknown;
  actions?: Record<string, { containsSideEffect?: boolean; dynamicSideEffect?: boolean }>;
  resources?: {
    resourceGroupsSupported?: boolean;
    defaultResourceGroup?: string;
    groupResources?(resources: never[]): Record<string, unknown>;
  };
}

// The kinds of the UI kit's notices, which the application root binds `showToast` to.
export type ToastKind = "alert" | "note" | "info";

export interface StoreNeighbours {
  integrationType(type: string | undefined | null): IntegrationTypeTraits | undefined;
  /** The `urlName` of the settings page with this internal name. */
  settingsPageUrlName(name: string | null | undefined): string | undefined;
  showToast(title: string, message: string, kind?: ToastKind): void;
  /** Removes a dashboard from the store, its project and where it is saved. */
  deleteDashboard(dashboardId: string): AppThunk<unknown> | StoreUpdate | undefined;
  /** Makes the element the selected one of the current dashboard tab. */
  selectDashboardElement(element: unknown): AppThunk<unknown> | StoreUpdate | undefined;
  /** Shows a saved query in a query tab of the selected project. */
  selectQuery(action: Action): AppThunk<unknown> | StoreUpdate | undefined;
  /** Shows a dashboard in a dashboard tab. */
  selectDashboard(dashboard: Fields): AppThunk<unknown> | StoreUpdate | undefined;
  /** Receives the loaded user before it is put into the store. */
  userLoaded(user: Fields): void;
}

const fallbacks: StoreNeighbours = {
  integrationType: () => undefined,
  settingsPageUrlName: () => undefined,
  showToast: (title, message) => console.error(`${title}: ${message}`),
  deleteDashboard: () => undefined,
  selectDashboardElement: () => undefined,
  selectQuery: () => undefined,
  selectDashboard: () => undefined,
  userLoaded: () => {},
};

const bound: StoreNeighbours = { ...fallbacks };

export function bindStoreNeighbours(neighbours: Partial<StoreNeighbours>): void {
  Object.assign(bound, neighbours);
}

/** Back to the fallbacks (tests). */
export function resetStoreNeighbours(): void {
  Object.assign(bound, fallbacks);
}

export const neighbours: Readonly<StoreNeighbours> = bound;

export function showToast(title: string, message: string, kind: ToastKind = "alert"): void {
  try {
    bound.showToast(title, message, kind);
  } catch (error) {
    console.error("Could not show a notice", error);
  }
}

/** Dispatches what a neighbour gave back: an update, an operation, or nothing. */
export function dispatchNeighbour(dispatch: AppDispatch, work: AppThunk<unknown> | StoreUpdate | undefined): unknown {
  if (!work) return undefined;
  return typeof work === "function" ? dispatch(work) : dispatch(work);
}
