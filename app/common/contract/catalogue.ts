// The channel catalogue: every channel the client window may send, in the order of the send
// allow-list, with its request schema, its answer type and the context that serves it; the
// engine's operations carry the failure text used when a connection's type lacks them and the
// service's route that serves them when the engine hands a run over. Allow-lists, the engine's
// operation tables and the client's requests are all read from here, so a new channel is one
// entry.
import { z } from "zod";
import { connectionArgsSchema, integrationSchema, queryArgsSchema } from "./records";

/** Who answers a channel: the shell itself, or the engine through the shell's relay. */
export type ServedBy = "shell" | "engine";

/** The answer type of a channel; it exists only for the compiler. */
declare const answerType: unique symbol;
export type Answer<A> = { readonly [answerType]?: A };
const answers = <A>(): Answer<A> => ({});

export interface ChannelEntry<R extends z.ZodType = z.ZodType, A = unknown, S extends ServedBy = ServedBy> {
  servedBy: S;
  request: R;
  answer: Answer<A>;
  /** Listed so the client may use it, with no handler in this system yet. */
  reserved?: true;
}

/** The road to the service for an operation the engine hands over ({apiOnly: true}). */
export interface ServiceRoute<P> {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: (payload: P) => string;
  /**
   * The body (never sent with GET): fields taken from the engine payload, a pair naming the body
   * field and its source, or a function for a body of another shape.
   */
  body?: readonly (keyof P | readonly [string, keyof P])[] | ((payload: P) => Record<string, unknown>);
}

export type OperationGroup = "resource" | "edit";

export interface OperationEntry<R extends z.ZodType = z.ZodType, A = unknown> extends ChannelEntry<R, A, "engine"> {
  group: OperationGroup;
  /** The failure text when the connection's type does not offer the operation. */
  unsupported: string;
  service?: ServiceRoute<z.input<R>>;
}

const noFields = z.object({});

const shell = <R extends z.ZodType, A = unknown>(
  request: R,
  answer: Answer<A> = answers(),
): ChannelEntry<R, A, "shell"> => ({ servedBy: "shell", request, answer });
const engine = <R extends z.ZodType, A = unknown>(
  request: R,
  answer: Answer<A> = answers(),
): ChannelEntry<R, A, "engine"> => ({ servedBy: "engine", request, answer });

/**
 * A listed family that nothing in this system serves yet. Without a schema it takes any record,
 * so that its later handler decides.
 */
function reserved<
  S extends ServedBy,
  R extends z.ZodType = z.ZodObject<Record<never, never>, z.core.$loose>,
  A = unknown,
>(
  servedBy: S,
  request: R = z.looseObject({}) as unknown as R,
  answer: Answer<A> = answers(),
): ChannelEntry<R, A, S> & { reserved: true } {
  return { servedBy, request, answer, reserved: true };
}

/** What every operation request names: the connection, by record or by id, and its database. */
export const operationTarget = {
  integration: integrationSchema.nullish(),
  integrationId: z.string().min(1).nullish(),
  connectionArgs: connectionArgsSchema.nullish(),
};

/** An operation request as dispatch reads it, whatever the operation. */
export type OperationRequest = z.output<z.ZodObject<typeof operationTarget>> & {
  runId: string;
  [field: string]: unknown;
};

function operation<F extends z.ZodRawShape = Record<never, never>, A = unknown>(spec: {
  group: OperationGroup;
  fields?: F;
  unsupported: string;
  answer?: Answer<A>;
  service?: ServiceRoute<z.input<z.ZodObject<typeof operationTarget & NoInfer<F>>>>;
}): OperationEntry<z.ZodObject<typeof operationTarget & F>, A> {
  return {
    servedBy: "engine",
    group: spec.group,
    request: z.object({ ...operationTarget, ...(spec.fields ?? ({} as F)) }),
    answer: spec.answer ?? answers(),
    unsupported: `${spec.unsupported} is not supported for this database type`,
    service: spec.service,
  };
}

const enc = (value: unknown) => encodeURIComponent(String(value));
const integrationPath = (id: unknown) => `/api/integrations/${enc(id)}`;
const resourcesPath =
  (tail = "") =>
  (payload: { integrationId?: string | null }) =>
    `${integrationPath(payload.integrationId)}/resources${tail}`;

/** The answer shape of most shell handler families and of the engine's connection channels. */
export type DataReply<T = unknown> = { data: T } | { error: string };

/**
 * A field every sender gives. The engine has always left a missing one to the handler or the
 * connector to answer, so only its type is checked when it is there.
 */
const sent = <T extends z.ZodType>(schema: T): T => schema.optional() as unknown as T;

/** A schema, table, view, function or procedure as its connector describes it. */
const resource = sent(z.unknown());

/** A saved query, dashboard, connection or project as the offline project store keeps it. */
const offlineRecord = z.looseObject({ id: z.string() });
export type OfflineRecord = z.infer<typeof offlineRecord>;
/** The records of one offline project: lists when loaded or exported, maps of id when deleted. */
export type OfflineProjectContents<R = OfflineRecord[]> = {
  actions: R;
  dashboards: R;
  integrations: R;
  project?: OfflineRecord;
};
// Every request of the offline project store names the user whose store it works on.
const offline = <F extends z.ZodRawShape, A>(fields: F, answer: Answer<A>) =>
  shell(z.looseObject({ userId: z.string(), ...fields }), answer);

/** The answer to a client's update check; none comes while an update downloads or waits. */
export type UpdateCheckAnswer = { status: "update-available" | "update-not-available" } | { error: string };

export const clientChannels = {
  currentUser: shell(noFields, answers<string>()),
  authClose: shell(noFields),
  // The address the sign-in window navigated to, as a text.
  authNavigate: shell(z.string()),
  calcSuggestions: engine(
    z.object({
      integration: z.looseObject({ id: z.string().optional(), type: z.string().optional() }),
      text: z.string(),
      statement: z.string(),
      offset: z.number().int().nonnegative(),
      force: z.boolean().optional(),
    }),
    answers<{ suggestions: unknown; incomplete: boolean }>(),
  ),
  cancelQueryResource: operation({
    group: "resource",
    fields: { queryRunId: z.string().min(1) },
    unsupported: "Cancelling queries",
    service: {
      method: "DELETE",
      path: (p) => `${integrationPath(p.integrationId)}/resources/queries/${enc(p.queryRunId)}`,
      body: ["connectionArgs"],
    },
  }),
  disconnectIntegration: reserved("engine"),
  checkMacStandardDir: shell(noFields),
  checkUpdates: shell(noFields, answers<UpdateCheckAnswer>()),
  clearCache: shell(noFields),
  closeWindow: shell(noFields),
  createOfflineAction: offline({ action: offlineRecord }, answers<{ action: OfflineRecord }>()),
  createOfflineDashboard: offline({ dashboard: offlineRecord }, answers<{ dashboard: OfflineRecord }>()),
  createOfflineIntegration: offline({ integration: offlineRecord }, answers<{ integration: OfflineRecord }>()),
  createOfflineProject: offline(
    { appendName: z.boolean().optional(), project: offlineRecord },
    answers<{ project: OfflineRecord }>(),
  ),
  createResource: operation({
    group: "edit",
    fields: { resource },
    unsupported: "Creating tables",
    service: { method: "POST", path: resourcesPath(), body: ["resource", "connectionArgs"] },
  }),
  createResourceAuto: operation({
    group: "edit",
    unsupported: "Creating tables from a file",
    service: { method: "POST", path: resourcesPath("/auto"), body: ["connectionArgs"] },
  }),
  deleteIntegration: shell(z.object({ integrationId: z.string() }), answers<DataReply<true>>()),
  deleteOfflineAction: offline({ actionId: z.string() }, answers<{ action?: OfflineRecord }>()),
  deleteOfflineDashboard: offline({ dashboardId: z.string() }, answers<{ dashboard?: OfflineRecord }>()),
  deleteOfflineIntegration: offline({ integrationId: z.string() }, answers<{ integration?: OfflineRecord }>()),
  deleteOfflineProject: offline(
    { projectId: z.string() },
    answers<OfflineProjectContents<Record<string, OfflineRecord>>>(),
  ),
  deleteResource: operation({
    group: "edit",
    fields: { resource },
    unsupported: "Deleting tables",
    service: { method: "DELETE", path: resourcesPath(), body: ["resource", "connectionArgs"] },
  }),
  deleteResourceRow: operation({
    group: "edit",
    fields: { deleteArgs: sent(z.unknown()), resource },
    unsupported: "Deleting rows",
    service: { method: "DELETE", path: resourcesPath("/rows"), body: ["deleteArgs", "resource", "connectionArgs"] },
  }),
  destroyClient: engine(z.object({ integrationId: sent(z.unknown()) }), answers<DataReply<true>>()),
  editResource: operation({
    group: "edit",
    fields: { editArgs: sent(z.unknown()), resource },
    unsupported: "Editing tables",
    service: { method: "PUT", path: resourcesPath(), body: ["editArgs", "resource", "connectionArgs"] },
  }),
  executeQueryId: reserved("engine"),
  executeStep: shell(
    z.object({
      step: z.unknown().optional(),
      variables: z.unknown().optional(),
      dataState: z.unknown().optional(),
      integration: z.unknown().optional(),
    }),
    answers<{ apiOnly: true }>(),
  ),
  exportOnlineProject: offline(
    {
      actions: z.array(offlineRecord).optional(),
      dashboards: z.array(offlineRecord).optional(),
      integrations: z.array(offlineRecord).optional(),
      project: offlineRecord,
    },
    answers<OfflineProjectContents>(),
  ),
  fetchOfflineProjects: shell(
    z.object({ userId: z.string().optional() }),
    answers<{ projects?: unknown[]; data?: { projects?: unknown[] } }>(),
  ),
  fetchCreateTableView: operation({
    group: "resource",
    fields: { resource },
    unsupported: "Showing the create statement",
    // The list request cannot name the resource, so this one is its own.
    service: { method: "POST", path: resourcesPath("/create-view"), body: ["resource", "connectionArgs"] },
  }),
  fetchDatabases: operation({
    group: "resource",
    unsupported: "Listing databases",
    answer: answers<unknown>(),
    service: { method: "GET", path: (p) => `${integrationPath(p.integrationId)}/databases` },
  }),
  fetchCreateFunctionOrProcedureSQL: operation({
    group: "resource",
    fields: { schema: sent(z.string()), functionName: sent(z.string()), type: sent(z.string()) },
    unsupported: "Showing the routine definition",
    service: {
      method: "POST",
      path: (p) => `${integrationPath(p.integrationId)}/fetch-create-function-sql`,
      body: ["integration", "schema", "type", "functionName"],
    },
  }),
  fetchResource: operation({
    group: "resource",
    fields: {
      // The last row of the page before, when a whole table is read page after page.
      after: z.record(z.string(), z.unknown()).nullable().optional(),
      // The page as CSV text instead of rows (exports).
      asCsv: z.boolean().optional(),
      filterConfig: z.unknown().optional(),
      page: z.number().optional(),
      pageSize: z.number().optional(),
      resource,
      withCount: z.boolean().optional(),
      queryRunId: z.string().optional(),
    },
    unsupported: "Fetching table data",
    service: {
      method: "POST",
      path: resourcesPath("/fetch"),
      body: ["connectionArgs", "resource", "filterConfig", "page", "pageSize", "withCount", "queryRunId", "after"],
    },
  }),
  fetchResourceRow: reserved("engine"),
  fetchResources: operation({
    group: "resource",
    unsupported: "Fetching the schema",
    answer: answers<{ resources?: unknown; [field: string]: unknown } | null>(),
    service: {
      method: "GET",
      path: (p) => `${resourcesPath()(p)}?connectionArgs=${enc(JSON.stringify(p.connectionArgs ?? null))}`,
    },
  }),
  fetchUsers: operation({
    group: "edit",
    unsupported: "Managing users",
    service: { method: "GET", path: (p) => `${integrationPath(p.integrationId)}/users` },
  }),
  getClientInfo: engine(z.object({ integrationId: sent(z.unknown()) }), answers<DataReply<unknown>>()),
  getConnectionStatuses: engine(noFields, answers<DataReply<unknown>>()),
  getIntegrationConfig: shell(z.object({ integrationId: z.string() }), answers<DataReply<Record<string, unknown>>>()),
  getPlatform: shell(noFields, answers<DataReply<string>>()),
  getShadowToken: shell(noFields),
  getSshCredentials: shell(z.object({ integrationId: z.string() })),
  getTables: reserved("engine"),
  googleAuth: shell(z.object({ shadowToken: z.string().optional() }).optional()),
  insertResourceRow: operation({
    group: "edit",
    fields: { fields: sent(z.unknown()), resource },
    unsupported: "Inserting rows",
    service: { method: "POST", path: resourcesPath("/rows"), body: ["connectionArgs", "fields", "resource"] },
  }),
  insertResourceRows: operation({
    group: "edit",
    fields: { rows: sent(z.array(z.unknown())), resource },
    unsupported: "Inserting rows",
    // The service takes one row or a list of rows under the same name.
    service: {
      method: "POST",
      path: resourcesPath("/rows"),
      body: ["connectionArgs", ["fields", "rows"], "resource"],
    },
  }),
  "install-update": shell(noFields),
  // Heard from the engine; the client answers prompts on per-prompt channels of these families.
  integrationConnectionStatus: reserved("engine"),
  integrationCredentialsRequired: reserved("engine"),
  loadOfflineProject: offline({ projectId: z.string() }, answers<OfflineProjectContents>()),
  loginUser: shell(z.object({ user: z.looseObject({ id: z.string() }) }), answers<DataReply<true>>()),
  logout: shell(noFields, answers<DataReply<true>>()),
  mainProcessStats: reserved("shell"),
  maximizeWindow: shell(noFields),
  "pick-directory": shell(z.object({ defaultPath: z.string().optional() }), answers<{ directory: string | null }>()),
  "pick-sqlite-file": shell(
    z.object({
      defaultPath: z.string().optional(),
      title: z.string().optional(),
      filters: z.array(z.object({ name: z.string(), extensions: z.array(z.string()) })).optional(),
      validate: z.unknown().optional(),
    }),
    answers<{ file: { path: string; name: string } } | { error: { message: string } }>(),
  ),
  planetScaleGetAccessToken: shell(noFields, answers<DataReply<string>>()),
  previewResourceSQL: operation({
    group: "edit",
    fields: { editArgs: sent(z.unknown()), resource, mode: sent(z.string()) },
    unsupported: "Previewing the SQL of a table change",
    service: {
      method: "POST",
      path: resourcesPath("/previewSql"),
      body: ["editArgs", "resource", "connectionArgs", "mode"],
    },
  }),
  processedDeepLink: shell(noFields, answers<Record<string, never>>()),
  // The service road of a run is the realtime query socket, not a route.
  queryResource: operation({
    group: "resource",
    fields: { queryArgs: queryArgsSchema },
    unsupported: "Running queries",
    answer: answers<true | { apiOnly: true } | { error: unknown }>(),
  }),
  readyForDeepLinks: shell(z.object({ isReady: z.boolean().optional() }), answers<Record<string, never>>()),
  refresh: shell(noFields),
  runDashboardQuery: reserved("engine"),
  runQuery: reserved("engine"),
  removeUser: operation({
    group: "edit",
    fields: { user: sent(z.unknown()) },
    unsupported: "Managing users",
    service: { method: "DELETE", path: (p) => `${integrationPath(p.integrationId)}/users`, body: ["user"] },
  }),
  showError: reserved("shell"),
  saveSshCredentials: shell(
    z.looseObject({ integrationId: z.string() }),
    answers<{ success: true } | { success: false; message?: string }>(),
  ),
  saveIntegrationConfig: shell(
    z.object({ integrationId: z.string(), config: sent(z.unknown()) }),
    answers<DataReply<true>>(),
  ),
  setShadowToken: shell(z.object({ token: z.string().nullable() })),
  sshCredentialsRequired: reserved("engine"),
  testConnection: operation({
    group: "resource",
    fields: { extraConfig: z.unknown().optional() },
    unsupported: "Testing the connection",
    service: { method: "POST", path: () => "/api/integrations/test", body: ["integration", "extraConfig"] },
  }),
  testDashboardConnection: reserved("engine"),
  testDatabaseConnection: reserved("engine"),
  updateOfflineAction: offline({ action: offlineRecord }, answers<{ action: OfflineRecord }>()),
  updateOfflineDashboard: offline({ dashboard: offlineRecord }, answers<{ dashboard: OfflineRecord }>()),
  updateOfflineIntegration: offline({ integration: offlineRecord }, answers<{ integration: OfflineRecord }>()),
  updateOfflineProject: offline({ project: offlineRecord }, answers<{ project: OfflineRecord }>()),
  uploadFile: shell(
    z.object({ defaultPath: z.string().optional() }),
    answers<{ files?: string[]; sizes?: (number | null)[]; directory: string | null }>(),
  ),
  updateResourceColumn: operation({
    group: "edit",
    fields: { resource, update: sent(z.unknown()) },
    unsupported: "Editing columns",
    service: { method: "PUT", path: resourcesPath("/columns"), body: ["connectionArgs", "resource", "update"] },
  }),
  updateResourceRow: operation({
    group: "edit",
    fields: { resource, update: sent(z.unknown()) },
    unsupported: "Editing rows",
    service: { method: "PUT", path: resourcesPath("/rows"), body: ["connectionArgs", "resource", "update"] },
  }),
  uploadCsv: operation({
    group: "edit",
    fields: {
      createResource: z.boolean().optional(),
      csvColumns: z.unknown().optional(),
      // The CSV text, or the path of a file that the engine reads as a stream.
      file: z.string().optional(),
      filePath: z.string().min(1).optional(),
      resource,
    },
    unsupported: "Uploading CSV files",
  }),
  updateUser: operation({
    group: "edit",
    fields: { isNewUser: z.boolean().optional(), original: z.unknown().optional(), diff: z.unknown().optional() },
    unsupported: "Managing users",
    service: {
      method: "PUT",
      path: (p) => `${integrationPath(p.integrationId)}/users`,
      body: ({ isNewUser, original, diff }) => ({ change: { isNewUser, original, diff } }),
    },
  }),
  showWorkerWindow: shell(noFields),
  setTelemetryEnabled: shell(z.object({ type: z.enum(["crashReports", "analytics"]), enabled: z.boolean() })),
  shouldUseTelemetry: reserved("shell"),
} satisfies Record<string, ChannelEntry>;

/** Operations the engine serves that no client window sends: run by other operations or hosts. */
export const internalOperations = {
  executeAction: operation({ group: "resource", unsupported: "Running actions" }),
  resourceExists: operation({ group: "resource", unsupported: "Checking table names" }),
};

/** A window-bound payload that the engine encoded already (see app/common/wireCodec.ts). */
const engineWireText = z.object({ text: z.string(), plain: z.boolean() });

/**
 * What only the engine sends to the shell, outside both allow-lists: the relay's own channels,
 * and requests the shell answers to the engine (`answered`).
 */
export const engineToShellChannels = {
  replies: { request: z.object({ replyTo: z.string(), response: z.unknown(), wire: engineWireText.optional() }) },
  messageToUI: { request: z.object({ channel: z.string(), response: z.unknown(), wire: engineWireText.optional() }) },
  bindAndProxy: { request: z.object({ channelName: z.string() }) },
  unbindAndStopProxy: { request: z.object({ channelName: z.string() }) },
  unbindAllProxiedEvents: { request: z.object({}).optional() },
  getPassword: { request: z.object({ service: z.string(), account: z.string(), runId: z.string() }), answered: true },
  setPassword: {
    request: z.object({ service: z.string(), account: z.string(), password: z.string(), runId: z.string() }),
    answered: true,
  },
  // The engine's service calls carry the user's sign-in: it asks the shell for the cookies.
  getCookies: { request: z.object({ runId: z.string() }), answered: true },
  // The engine's console as the engine window shows it: its last calls, asked for by the shell.
  logConsole: {
    request: z.object({ lines: z.array(z.array(z.object({ className: z.string(), text: z.string() }))) }),
  },
} satisfies Record<string, { request: z.ZodType; answered?: true }>;

export type EngineOnlyChannel = keyof typeof engineToShellChannels;

/** Payload fields of the channels the engine sends the shell. */
export type RelayPayloads = { [C in EngineOnlyChannel]: z.infer<(typeof engineToShellChannels)[C]["request"]> };

/** What the client window only hears, after the families it sends. */
export const heardOnlyChannels = [
  "authenticate",
  "authenticate-shadow",
  "download-progress",
  "invalidDeepLink",
  "invalidMacInstallationDir",
  "log",
  // Heard as well as sent: the catalogue names it in both lists.
  "mainProcessStats",
  "openActionTab",
  "openDashboardTab",
  "openProjectIntegrations",
  "selectProject",
  "updateIntegration",
  "update-available",
  "checking-for-update",
  "update-downloaded",
  "update-hotfix-downloaded",
  "update-error",
  "update-not-available",
  "queryExecuted",
] as const;

export type ClientChannels = typeof clientChannels;
export type SendChannel = keyof ClientChannels;

type Entries = ClientChannels & typeof internalOperations;

/** The engine's operations: dispatched to the operation of the connection's type. */
export type OperationName = {
  [C in keyof Entries]: Entries[C] extends OperationEntry ? C : never;
}[keyof Entries];

type ServedHere<S extends ServedBy> = {
  [C in SendChannel]: ClientChannels[C] extends { reserved: true }
    ? never
    : ClientChannels[C] extends { servedBy: S }
      ? C
      : never;
}[SendChannel];

export type EngineChannel = ServedHere<"engine">;

/** Engine channels served by a handler of their own, without dispatch to a connection. */
export type DirectEngineChannel = Exclude<EngineChannel, OperationName>;

/** The client window's channels that the shell answers itself: each needs its handler. */
export type ShellClientChannel = ServedHere<"shell">;

/** Every family the shell may answer, those listed for later included. */
export type ShellFamily = {
  [C in SendChannel]: ClientChannels[C] extends { servedBy: "shell" } ? C : never;
}[SendChannel];

/** The fields a sender gives (the request id is added by the request function). */
export type RequestOf<C extends keyof Entries> = z.input<Entries[C]["request"]>;
/** The request as a handler receives it, with its request id. */
export type ReceivedRequest<C extends keyof Entries> = z.output<Entries[C]["request"]> & { runId: string };
export type AnswerOf<C extends keyof Entries> = Entries[C]["answer"] extends Answer<infer A> ? A : never;

export const operationEntries: Record<OperationName, OperationEntry> = Object.fromEntries(
  Object.entries({ ...clientChannels, ...internalOperations }).filter(([, entry]) => "group" in entry),
) as unknown as Record<OperationName, OperationEntry>;

export const operationNames = Object.keys(operationEntries) as OperationName[];

export function requestSchema(channel: keyof Entries): z.ZodType {
  return ((clientChannels as Record<string, ChannelEntry>)[channel] ?? operationEntries[channel as OperationName])
    .request;
}

/** The service road of an operation, when it has one. */
export function serviceRoute<C extends OperationName>(channel: C): ServiceRoute<RequestOf<C>> | undefined {
  return operationEntries[channel].service as ServiceRoute<RequestOf<C>> | undefined;
}

/** The body the client sends on an operation's service route: none for a GET. */
export function serviceBody<P>(route: ServiceRoute<P>, payload: P): Record<string, unknown> | undefined {
  if (route.method === "GET" || route.body === undefined) return undefined;
  if (typeof route.body === "function") return route.body(payload);
  const body: Record<string, unknown> = {};
  for (const field of route.body) {
    const [name, source] = Array.isArray(field) ? field : [field, field];
    body[name as string] = payload[source as keyof P];
  }
  return body;
}
