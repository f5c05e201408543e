// The records of the client's state store. These are the one definition of `Tab`, `Project`,
// `UiCache`, `RunningQuery` and `HistoryEntry` for every screen and store operation.
// A feature folder adds its own slice and tab fields by augmenting `FeatureSlices` and
// `FeatureTabFields` from its own records (the dashboards slice, the data tab's fields), so
// that core never imports a feature.
import type { ConnectionArgs, Integration as ConnectionRecord } from "../../common/contract/records";
import type { QueryArgs } from "./queryStateApi";

/** Any record the server or another subsystem may extend with fields of its own. */
export type Fields = Record<string, unknown>;

export type { ConnectionArgs };

export interface QueryTiming {
  mainProcStartTime?: number | null;
  mainProcEndTime?: number | null;
}

export type TabType = "query" | "action" | "dashboard" | "data" | "edit_table" | "manage_users";

/** A step's content, by its `type`: "rawSql", "filterData", "javascript" or "join". */
export interface StepConfig {
  type?: string;
  /** "rawSql": the SQL text, run with the run's variables. */
  sql?: string;
  [field: string]: unknown;
}

/** One step of a saved action. */
export interface ActionStep {
  id?: string;
  name?: string;
  /** The connection that runs the step; "javascript" marks a script step run in the sandbox frame. */
  integrationId?: string;
  generalIntegration?: unknown;
  connectionArgs?: ConnectionArgs | null;
  resourceGroup?: string;
  containsSideEffect?: boolean;
  config?: StepConfig;
  /** Filters and sorts applied in memory to the step's output; directions "ascending"/"descending". */
  dorvaneFilters?: { filters?: unknown[]; sorts?: unknown[] };
  applyTransform?: boolean;
  transformConfig?: { type?: "javascript" | "join"; filters?: { filters?: unknown[]; sorts?: unknown[] } } & Fields;
  [field: string]: unknown;
}

export interface ActionConfig {
  /** "query" for a saved query; any other value marks a script. */
  tabType?: string;
  steps?: ActionStep[];
  variables?: Fields;
  cachedVariables?: Fields;
  /** Widths of the result grid's columns, by column name. */
  columnWidths?: Record<string, number>;
  [field: string]: unknown;
}

/** A saved query or script. */
export interface Action {
  id: string;
  name?: string;
  projectId?: string;
  /** Derived when saved: "action" when a step has side effects, else "query". */
  type?: "query" | "action" | string;
  integrationId?: string;
  generalIntegration?: unknown;
  config?: ActionConfig;
  [field: string]: unknown;
}

/** The results of the steps of one test run, by step id. */
export type DataState = Record<string, { rawData?: unknown; data?: unknown } | { error: string }>;

/** One saved database connection, with the client's loading fields. */
export interface Integration extends ConnectionRecord {
  id: string;
  loaded?: boolean;
  loading?: boolean;
  loadError?: unknown;
  databases?: unknown[];
  selectedDatabase?: string | null;
  resources?: unknown;
  selectedResourceGroup?: string | null;
  permissionsConfig?: unknown;
  [field: string]: unknown;
}

export type UndoRedoEntry =
  | { type: "configChange"; config?: Fields; change?: { redo: unknown[]; undo: unknown[] }; undo?: boolean }
  | { type: "elementSelect"; selectedElement: string | null; undo?: boolean };

/** The fields that feature folders add to `Tab`; each feature augments this with its own. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' augmentations
export interface FeatureTabFields {}

export interface Tab extends FeatureTabFields {
  id: string;
  type: TabType;
  title: string;
  dirty: boolean;
  floating: boolean;
  saved?: boolean;
  integrationId?: string | null;
  connectionArgs?: ConnectionArgs;
  runningQueryId?: string | null;
  queryIdByObjectId?: Record<string, string>;
  dashboardId?: string | null;
  action?: Action;
  query?: string;
  queryVariables?: Fields;
  cachedVariables?: Fields;
  originalQuery?: string;
  originalVariables?: Fields;
  originalConfig?: Fields;
  config?: Fields;
  chartConfig?: Fields;
  chartPreviewOpen?: boolean;
  /** The editor's live view state; never written to window storage. */
  editorState?: unknown;
  scrollPosition?: number;
  redirectToOnSave?: string | null;
  run?: boolean;
  previousHeight?: number;
  currentHeight?: number;
  pageSize?: number;
  resourceId?: string;
  resource?: Fields;
  editMode?: "edit" | "create";
  dataToSave?: Fields;
  undoRedoStack?: UndoRedoEntry[];
  stackPointer?: number;
  selectedElement?: string | null;
  [field: string]: unknown;
}

export interface SharedUser {
  id?: string;
  email: string;
  permissions: unknown;
}

export interface Project {
  id: string;
  name?: string;
  description?: string;
  organizationId?: string;
  permissions?: string | null;
  isOffline?: boolean;
  /** A workspace of the user's own (personal) organisation rather than a team's. */
  personal?: boolean;
  settings?: Record<string, unknown>;
  isPublic?: boolean;
  searchable?: boolean;
  loaded?: boolean;
  actions: string[];
  dashboards: string[];
  integrations: string[];
  reports: string[];
  queryFolders?: unknown[];
  dashboardFolders?: unknown[];
  tabs: string[];
  tabIndex?: number;
  selectedIntegrationId?: string | null;
  sharedUsers?: SharedUser[];
  editMode?: boolean;
  previousEditMode?: boolean | null;
  page?: string;
  [field: string]: unknown;
}

export interface Organization {
  id: string;
  name?: string;
  personal?: boolean;
  projects?: string[];
  projectorder?: string[];
  [field: string]: unknown;
}

export interface RecentItem {
  id: string;
  type: string;
  resourceId?: string;
}

export interface UiCache {
  analyticsEnabled?: boolean;
  crashReportsEnabled?: boolean;
  discordBanner?: boolean;
  intercom?: { enabled?: boolean };
  showWalkthrough?: boolean;
  lastSelectedProjectIds?: string[];
  lastSelectedProjectId?: string;
  leftSidebar?: Record<string, { open?: boolean; width?: number }>;
  objectToOpen?: { type: "query" | "dashboard" | "workspace"; id: string } | null;
  recentlyViewedItems?: Record<string, { itemList: RecentItem[] }>;
  selectedIntegrations?: Record<string, string>;
  spreadsheet?: { monospace?: boolean };
  theme?: { preset?: "light" | "dark" };
  walkthrough?: Record<string, boolean>;
  zoomLevel?: number | "default";
  [field: string]: unknown;
}

export interface User {
  id: string;
  email?: string;
  name?: string;
  organizationId?: string;
  uiCache?: UiCache;
  onboarded?: boolean;
  onboardingChecklist?: unknown;
  walkthrough?: unknown;
  recentProjects?: string[];
  systemUserName?: string;
  [field: string]: unknown;
}

export type RunStatus = "new" | "running" | "finished" | "error" | "cancelled";

export interface RunResult {
  numRows?: number;
  columns?: unknown[];
  message?: unknown;
  error?: unknown;
  cleared?: boolean;
  [field: string]: unknown;
}

export interface RunningQuery {
  integrationId?: string | null;
  connectionArgs?: ConnectionArgs;
  status: RunStatus;
  /** Milliseconds since the epoch at creation. */
  startTime: number;
  elapsedMs: number;
  result: RunResult;
  showIndicator?: boolean;
  args?: QueryArgs;
  timing?: QueryTiming;
  loadingOverlay?: boolean;
  delayedLoading?: boolean;
  delayedLoadingTimeout?: unknown;
  [field: string]: unknown;
}

export interface HistoryEntry {
  id: string;
  actionId?: string | null;
  integrationId: string;
  config: ActionConfig;
  /** ISO text or milliseconds of the run's start. */
  createdAt: string | number;
}

export interface ConnectionSettingsState {
  isNew?: boolean;
  offlineRunId?: string | null;
  open?: boolean;
}

export interface UiState {
  page: string | null;
  activeAppEditorPage: Record<string, string>;
  appEditMode?: boolean;
  home: Fields;
  clipboard?: { objectId: string; dashboardId: string; projectId: string } | null;
  commentsProject?: string | null;
  workspaceDrawerOpen?: boolean;
  learnMenuOpen?: boolean;
  quickFindOpen?: boolean;
  settingsOpen?: boolean;
  settingsOrg?: unknown;
  settingsPage?: string | null;
  connectionSettings: ConnectionSettingsState;
  controlPanelWindowProxy?: unknown;
  controlPanelBroadcastChannel?: unknown;
  isMac: boolean;
  [field: string]: unknown;
}

export interface WalkthroughState {
  steps: unknown[];
  index: number;
  run: boolean;
  controlledFinish: boolean;
  currentWalkthrough: string | null;
}

export interface Interaction {
  type: string;
  inProgress?: boolean;
  [field: string]: unknown;
}

/** The route as the router binding keeps it. */
export interface RouteLocation {
  pathname: string;
  search: string;
  hash: string;
  state?: unknown;
  key?: string;
}

/** The slices that feature folders add to the store; each feature augments this with its own. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' augmentations
export interface FeatureSlices {}

/** The slices that core keeps itself. */
export interface CoreState {
  user: User | null;
  couldNotConnect: boolean;
  actions: { byId: Record<string, Action> };
  integrations: { byId: Record<string, Integration> };
  organizations: Record<string, Organization>;
  currentOrganizationId: string | null;
  projects: { byId: Record<string, Project> };
  selectedProjectId: string | null;
  currentTabIndex: number;
  tabs: { byId: Record<string, Tab> };
  tabCloseConfirmId: string | null;
  ui: UiState;
  walkthrough: WalkthroughState;
  actionHistory: Record<string, HistoryEntry[]>;
  interactions: { byType: Record<string, Interaction> };
  runningQueries: { byId: Record<string, RunningQuery> };
  loadingPercentage: number;
  isOffline: boolean;
  router: { location: RouteLocation };
}

export interface AppState extends CoreState, FeatureSlices {}
