// The store's vocabulary: every update is a record whose `type` names its kind. A feature folder
// adds the kinds of its own slice by augmenting `FeatureUpdates` (see the dashboards slice).
import type { QueryArgs } from "./queryStateApi";
import type {
  Action,
  ConnectionArgs,
  ConnectionSettingsState,
  Fields,
  HistoryEntry,
  Integration,
  Interaction,
  Organization,
  Project,
  QueryTiming,
  RouteLocation,
  RunningQuery,
  RunResult,
  RunStatus,
  Tab,
  User,
} from "./types";

/**
 * The test `unknown extends F` holds when F is left at its default, so `U<"LOGOUT">` is just `{
 * type: "LOGOUT" }`, while `U<"REMOVE_ACTION", { id: string }>` also demands an `id`. A union
 * passed as K yields one record whose `type` may be either name, so the kinds listed together
 * share one payload.
 */
type U<K extends string, F = unknown> = { type: K } & (unknown extends F ? Record<never, never> : F);

/**
 * Only the first pair can carry null. The second pair takes a `Partial<User>`, so a sender may
 * give just the fields that change.
 */
export type UserUpdate =
  | U<"SET_USER" | "REPLACE_USER", { user: User | null }>
  | U<"MERGE_USER" | "UPDATE_USER", { user: Partial<User> }>
  | U<"SET_ONBOARDED">
  | U<"SET_ONBOARDING_CHECKLIST", { checklist: unknown }>
  | U<"SET_WALKTHROUGH_PROGRESS", { walkthrough: unknown }>
  | U<"SET_COULD_NOT_CONNECT">
  | U<"LOGOUT">;

/**
 * The `id` stands beside the record, and nothing in the type ties it to `action.id`; a sender has
 * to keep the two equal.
 */
export type ActionsUpdate =
  | U<"ADD_ACTION" | "ADD_SQL_ACTION", { id: string; action: Action }>
  | U<"SET_ACTIONS", { actions: Action[] }>
  | U<"REMOVE_ACTION", { id: string }>
  | U<"UPDATE_ACTION", { id: string; action: Partial<Action> }>
  | U<
      "SYNC_PROJECT",
      {
        /**
         * Every part of a sync is optional, so code that applies one must treat a missing list as
         * "nothing sent" and not as an empty list.
         */
        actions?: Action[];
        /** Each merged over its entry by the dashboards slice. */
        dashboards?: (Fields & { id: string })[];
        integrations?: Integration[];
        /**
         * `Partial` makes every field optional, `id` included; the intersection makes `id`
         * required again, so the target project can be found.
         */
        project?: Partial<Project> & { id: string };
        /**
         * Unlike `project`, this is a complete record, with its object and tab lists.
         */
        currentProject?: Project;
      }
    >;

/**
 * `SET_INTEGRATIONS` allows a list or a record of integrations, so its handler has to accept both
 * shapes.
 */
export type IntegrationsUpdate =
  | U<"SET_INTEGRATION", { id: string; integration: Integration }>
  | U<"SET_INTEGRATIONS", { integrations: Integration[] | Record<string, Integration> }>
  | U<"REMOVE_INTEGRATION", { id: string }>
  | U<"UPDATE_INTEGRATION", { id: string; integration: Partial<Integration> }>;

export type OrganizationsUpdate =
  | U<"SET_ORGANIZATIONS", { organizations: Record<string, Organization> }>
  | U<"SET_CURRENT_ORGANIZATION", { organizationId: string | null }>
  | U<"UPDATE_ORGANIZATION", { id: string; organization: Partial<Organization> }>
  | U<"REMOVE_ORGANIZATION", { id: string }>;

/**
 * Some tab kinds name their tab by `id` and others by `index`. An index holds only for the tab
 * order at the moment the update is applied: in a batch, an earlier close or insert can shift the
 * position that a later update means.
 */
export type ProjectsUpdate =
  | U<"ADD_PROJECT", { project: Project; id?: string }>
  | U<"REPLACE_PROJECT", { project: Project; id?: string }>
  | U<"SET_PROJECTS", { projects: (Partial<Project> & { id: string })[] }>
  | U<"REMOVE_PROJECT", { id: string }>
  | U<"UPDATE_PROJECT" | "MERGE_PROJECT", { id: string; project: Partial<Project> }>
  | U<"SET_PROJECT_EDIT_MODE", { projectId: string; editMode: boolean }>
  | U<
      "PREPEND_PROJECT_OBJECT",
      { projectId: string; objectKey: "actions" | "dashboards" | "integrations"; objectId: string }
    >
  | U<"SELECT_PROJECT", { projectId: string | null; previousProjectId?: string | null; previousTabIndex?: number }>
  | U<"SET_PAGE", { page: string }>
  | U<"TOGGLE_EDIT_MODE", { projectId?: string; data?: unknown; setPreviousMode?: boolean }>
  | U<"SELECT_TAB", { index: number }>
  | U<"INSERT_TAB", { projectId: string; tab: Tab; index: number; setCurrent?: boolean }>
  | U<"REPLACE_TAB", { projectId: string; tab: Tab; oldTab: Tab; index: number; setCurrent?: boolean }>
  | U<"CLOSE_TAB", { projectId: string; id: string }>
  | U<"CLOSE_TABS", { projectId: string; ids: string[] }>
  | U<"CLOSE_TABS_TO_THE_RIGHT" | "CLOSE_OTHER_TABS", { projectId: string; index: number }>
  | U<"CLOSE_ALL_TABS", { projectId: string }>;

/**
 * Restored tabs are partial because a stored tab can lack fields; `editorState`, for one, is never
 * written to window storage.
 */
export type TabsUpdate =
  | U<"RESTORE_TABS", { tabs: Record<string, Partial<Tab>> }>
  | U<"SET_TAB", { id: string; tab: Tab }>
  | U<"UPDATE_TAB", { id: string; tab: Partial<Tab> }>
  | U<"SET_TAB_CLOSE_CONFIRM", { tabId: string | null }>;

/**
 * The six kinds that share `data: unknown` get no check from the compiler, so the sender must pass
 * a value that fits the matching field of `UiState`, such as a string or null for the settings
 * page.
 */
export type UiUpdate =
  | U<"SET_ACTIVE_APP_EDITOR_PAGE", { projectId: string; editorPage: string }>
  | U<"SET_APP_EDIT_MODE", { editMode: boolean }>
  | U<"UPDATE_HOME", { args: Fields }>
  | U<"SET_CLIPBOARD", { data: { objectId: string; dashboardId: string; projectId: string } | null }>
  | U<"UPDATE_UI", { ui: Fields }>
  | U<"SET_COMMENTS_PROJECT", { projectId: string | null }>
  | U<
      | "SET_WORKSPACE_DRAWER_OPEN"
      | "SET_LEARN_MENU_OPEN"
      | "SET_QUICK_FIND_OPEN"
      | "SET_SETTINGS_OPEN"
      | "SET_SETTINGS_ORG"
      | "SET_SETTINGS_PAGE",
      { data: unknown }
    >
  | U<"SET_CONNECTION_SETTINGS", { content: ConnectionSettingsState }>
  | U<"SET_CONTROL_PANEL", { windowProxy: unknown; broadcastChannel: unknown }>;

export type WalkthroughUpdate =
  | U<"SET_WALKTHROUGH_STEPS", { steps: unknown[] }>
  | U<"CLEAR_WALKTHROUGH_STEPS" | "NEXT_WALKTHROUGH_STEP">
  | U<"SET_WALKTHROUGH_INDEX", { index: number }>
  | U<"SET_WALKTHROUGH_RUN", { run: boolean }>
  | U<"SET_WALKTHROUGH_FINISH_MODE", { value: unknown }>
  | U<"SET_CURRENT_WALKTHROUGH", { walkthroughName: string | null }>;

/**
 * Entries are grouped by integration, so a removal needs `integrationId` too; `historyId` and
 * `actionId` are two optional ways to say which entries are meant.
 */
export type ActionHistoryUpdate =
  | U<"ADD_ACTION_HISTORY", { integrationId: string; data: HistoryEntry }>
  | U<"REMOVE_ACTION_HISTORY", { integrationId: string; historyId?: string; actionId?: string }>
  | U<"CLEAR_ACTION_HISTORY">;

export type InteractionsUpdate = U<"START_INTERACTION" | "UPDATE_INTERACTION", { interaction: Interaction }>;

/**
 * Each kind finds its run by `runId`, except the pruning one, which lists the runs to keep and not
 * those to drop. Added rows are reported as a count; the rows themselves are not part of the
 * update.
 */
export type RunningQueriesUpdate =
  | U<
      "CREATE_RUNNING_QUERY",
      { runId: string; integrationId?: string | null; connectionArgs?: ConnectionArgs; result?: RunResult }
    >
  | U<"REMOVE_RUNNING_QUERY" | "CLEAR_RUNNING_QUERY_ROWS", { runId: string }>
  | U<"SET_RUNNING_QUERY_STATUS", { runId: string; status: RunStatus }>
  | U<"SET_RUNNING_QUERY_INDICATOR", { runId: string; status: boolean }>
  | U<"SET_RUNNING_QUERY_ARGS", { runId: string; args: QueryArgs }>
  | U<"UPDATE_RUNNING_QUERY", { runId: string; runningQuery: Partial<RunningQuery> }>
  | U<"SET_RUNNING_QUERY_COLUMNS", { runId: string; columns: unknown[]; timing?: QueryTiming }>
  | U<"ADD_RUNNING_QUERY_ROWS", { runId: string; numAddedRows: number; timing?: QueryTiming }>
  | U<"SET_RUNNING_QUERY_RESULT", { runId: string; result: RunResult; timing?: QueryTiming }>
  | U<"SET_RUNNING_QUERY_MESSAGE", { runId: string; message: unknown; timing?: QueryTiming }>
  | U<"PRUNE_RUNNING_QUERIES", { validRunIds: string[] }>;

export type LoadingUpdate = U<"SET_LOADING_PERCENTAGE", { percent: number }>;

/** The offline request queue's mark (true while its head job fails for want of a connection). */
export type OfflineUpdate = U<"SET_IS_OFFLINE", { isOffline: boolean }>;

export const LOCATION_CHANGE = "@@router/LOCATION_CHANGE";
export const CALL_HISTORY_METHOD = "@@router/CALL_HISTORY_METHOD";

/**
 * The two directions of routing: the first carries a location the router has reached, the second
 * asks for a move to a path.
 */
export type RouterUpdate =
  | U<typeof LOCATION_CHANGE, { location: RouteLocation }>
  | U<typeof CALL_HISTORY_METHOD, { method: "push" | "replace"; path: string; state?: unknown }>;

/**
 * As a `const` this has the literal type "BATCH", which lets `typeof BATCH` tell a batch apart
 * from the other kinds.
 */
export const BATCH = "BATCH";

/** The update kinds of feature slices, one entry per feature; each feature augments this with its own. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' augmentations
export interface FeatureUpdates {}

/**
 * While `FeatureUpdates` is empty, `keyof` gives `never` and its line adds nothing to the union.
 * Once a feature augments it with an entry, that entry's type joins here without core importing
 * the feature.
 */
export type StoreUpdate =
  | UserUpdate
  | ActionsUpdate
  | IntegrationsUpdate
  | OrganizationsUpdate
  | ProjectsUpdate
  | TabsUpdate
  | UiUpdate
  | WalkthroughUpdate
  | ActionHistoryUpdate
  | InteractionsUpdate
  | RunningQueriesUpdate
  | LoadingUpdate
  | OfflineUpdate
  | RouterUpdate
  | FeatureUpdates[keyof FeatureUpdates]
  | BatchUpdate;

/** Several updates applied in order as one, so that subscribers see only the final state. */
export interface BatchUpdate {
  type: typeof BATCH;
  /**
   * The element type is the full union, so a batch may hold further batches; `flattenUpdates`
   * unfolds them.
   */
  updates: StoreUpdate[];
}

export type UpdateKind = StoreUpdate["type"];

/**
 * Called without arguments it gives a batch with an empty list, which flattens to no updates at
 * all.
 */
export function batch(...updates: StoreUpdate[]): BatchUpdate {
  return { type: BATCH, updates };
}

/** The updates of a batch (nested batches included) in order; a plain update is a list of one. */
export function flattenUpdates(update: StoreUpdate): Exclude<StoreUpdate, BatchUpdate>[] {
  if (update.type !== BATCH) return [update as Exclude<StoreUpdate, BatchUpdate>];
  // `batch(a, batch(b, c))` becomes `[a, b, c]`. `flatMap` also passes an index and the array,
  // which are ignored because the function has one parameter; a second parameter added later would
  // receive the index.
  return (update as BatchUpdate).updates.flatMap(flattenUpdates);
}

export function setLoadingPercentage(percent: number): LoadingUpdate {
  return { type: "SET_LOADING_PERCENTAGE", percent };
}

/**
 * Builds the record and nothing more: no navigation takes place until the update is dispatched and
 * handled.
 */
export function push(path: string, state?: unknown): RouterUpdate {
  return { type: CALL_HISTORY_METHOD, method: "push", path, state };
}

export function replace(path: string, state?: unknown): RouterUpdate {
  return { type: CALL_HISTORY_METHOD, method: "replace", path, state };
}
