// From a connection to its `IntegrationInterface`: the operation table of its type, every
// operation wrapped (client-mismatch refusal, offline resolution, query reports, SQL error
// marking) and executors that report every statement before it runs.
import { desktopClientKind } from "../../common/clientKind";
import {
  type ConnectionCredentials,
  callOperation,
  type ExecutorResources,
  type IntegrationModule,
  noRunToCancel,
  type OperationFactory,
  type OperationTable,
  type QueryExecutor,
} from "../connectors/connector";
import { releaseExportRead } from "../data/tableData";
import type { ClientCache } from "../pools/clientCache";
import { type PromptableIntegration, resolveOfflineIntegration } from "../pools/credentialPrompts";
import { isErrorResult, toSqlErrorResult } from "../shared/sqlErrorResult";
import { reportExecutedQuery } from "./queryExecutedEntry";
import type {
  ConnectionArgs,
  Integration,
  IntegrationInterface,
  OperationName,
  ReplyChannel,
  ServerQueryReporter,
  UpdateIntegration,
} from "./types";

/**
 * `channel` steers two things: with it, offline connections can be resolved and executed
 * statements are reported to the window; without it, resolution is skipped and reports go to
 * `serverQueryReporter`, if there is one.
 */
export interface BuilderOptions {
  executionSource: string;
  channel?: ReplyChannel;
  updateIntegration?: UpdateIntegration;
  serverQueryReporter?: ServerQueryReporter;
}

/** What dispatch needs of the engine: the module table and the client cache the executors share. */
export interface DispatchDependencies {
  /**
   * Keyed by the connection's `type`.
   */
  modules: Record<string, IntegrationModule>;
  clientCache: ClientCache;
}

/**
 * Returned as an operation's result instead of being thrown.
 */
export interface ClientMismatchResult {
  clientMismatch: true;
  error: string;
}

/**
 * Order matters, because the first match supplies the text: a localhost connection that also uses
 * SSH gets the localhost message.
 */
const mismatchTests: [(config: NonNullable<Integration["config"]>) => boolean, string][] = [
  [(c) => !!c.offline, "Offline databases can only be accessed through our desktop app"],
  [(c) => c.host === "localhost", "Localhost databases can only be accessed through our desktop app"],
  [(c) => !!c.connectWithSsh, "SSH databases can only be accessed through our desktop app"],
  [(c) => !!(c.sslKey || c.sslCert || c.sslCa), "You must use our desktop app to connect using SSL with certificates"],
  // A database file is a path on the computer that opens it: never one of the service's own.
  [(c) => !!c.dbFile, "SQLite databases can only be accessed through our desktop app"],
];

export function checkClientMismatch(
  executionSource: string,
  integration: Integration,
): ClientMismatchResult | undefined {
  // Other sources are not restricted.
  if (executionSource !== "server") return undefined;
  const config = integration.config ?? {};
  for (const [test, error] of mismatchTests) if (test(config)) return { clientMismatch: true, error };
  return undefined;
}

function databaseOf(integration: Integration, connectionArgs: ConnectionArgs | undefined | null): string | undefined {
  const config = integration.config ?? {};
  // Unlike `buildCredentials`, this does not fall back to `config.database`: a multi-database
  // connection without a chosen database reports undefined.
  if (config.multiDb) return connectionArgs ? connectionArgs.databaseName : undefined;
  return config.database;
}

export function buildCredentials(
  integration: Integration,
  connectionArgs: ConnectionArgs | undefined | null,
  dialect: string | undefined,
): ConnectionCredentials {
  const config = integration.config ?? {};
  // With `multiDb`, a configured "main" and a requested "other" give "other"; with no requested
  // name, "main" remains. Without `multiDb` the request has no say.
  const database = config.multiDb ? (connectionArgs?.databaseName ?? config.database) : config.database;
  // The named fields follow the spread, so they replace entries of the same name in `config`.
  return { ...config, database, id: integration.id, name: integration.name, dbFile: config.dbFile, dialect };
}

function moduleOf(modules: Record<string, IntegrationModule>, integration: Integration): IntegrationModule {
  const type = integration.type ?? "";
  // The own-property test keeps inherited names such as "constructor" from passing as a database
  // type.
  const module = Object.hasOwn(modules, type) ? modules[type] : undefined;
  if (!module) throw new Error(`Database type "${type}" not supported`);
  return module;
}

export function createExecutor(
  deps: DispatchDependencies,
  integration: Integration,
  { executionSource, channel, updateIntegration }: BuilderOptions,
  connectionArgs?: ConnectionArgs,
): QueryExecutor {
  const module = moduleOf(deps.modules, integration);
  const defaults = {
    credentials: buildCredentials(integration, connectionArgs, integration.type),
    executionSource,
    channel,
    updateIntegration,
    connectionArgs,
  };
  // Handed to the factories once, when the executor is built; the arguments of a run arrive later,
  // with each call.
  const resources: ExecutorResources = { version: integration.version, clientCache: deps.clientCache };
  const executeQuery = module.executor.executeQuery(resources);
  const executeQueryStream = module.executor.executeQueryStream(resources);
  const cancelQuery = module.executor.cancelQuery?.(resources) ?? noRunToCancel;
  return {
    database: databaseOf(integration, connectionArgs),
    version: integration.version,
    type: integration.type,
    // The caller's arguments are spread last, so they override the connection's defaults for that
    // run.
    executeQuery: (args) => executeQuery({ ...defaults, ...args }),
    executeQueryStream: (args) => executeQueryStream({ ...defaults, ...args }),
    cancelQuery: (args) => cancelQuery({ credentials: defaults.credentials, connectionArgs, ...args }),
  };
}

/**
 * Puts statement reporting around the type's own executor, whether that comes from its
 * `queryExecutorBuilder` or from `createExecutor`. `cancelQuery` passes through unreported.
 */
export function createReportingExecutor(
  deps: DispatchDependencies,
  integration: Integration,
  options: BuilderOptions,
  connectionArgs?: ConnectionArgs,
): QueryExecutor {
  const module = moduleOf(deps.modules, integration);
  // The reporter is held back from the inner executor, because the wrapper below does the
  // reporting.
  const { serverQueryReporter, ...baseOptions } = options;
  // The default `cancelQuery` stands before the spread, so a builder that brings its own replaces
  // it.
  const base: QueryExecutor = module.queryExecutorBuilder
    ? {
        cancelQuery: noRunToCancel,
        ...module.queryExecutorBuilder(integration, baseOptions, connectionArgs, {
          version: integration.version,
          clientCache: deps.clientCache,
        }),
      }
    : createExecutor(deps, integration, baseOptions, connectionArgs);
  return {
    ...base,
    executeQuery: (args) => {
      // Reported before the run, so a statement that then fails is in the log too.
      reportExecutedQuery(options.channel, serverQueryReporter, args, integration);
      return base.executeQuery(args);
    },
    executeQueryStream: (args) => {
      reportExecutedQuery(options.channel, serverQueryReporter, args, integration);
      return base.executeQueryStream(args);
    },
  };
}

export function wrapOperation(
  deps: DispatchDependencies,
  integration: Integration,
  options: BuilderOptions,
  connectionArgs?: ConnectionArgs,
) {
  // Shared by the interface's operations: once resolved, later operations use the resolved one.
  const state = { integration };
  return (factory: OperationFactory<OperationName>, { testForOfflineResolution = true } = {}) =>
    async (...args: unknown[]): Promise<unknown> => {
      // Comes first, so a refused connection neither prompts the user nor gets an executor.
      const mismatch = checkClientMismatch(options.executionSource, state.integration);
      if (mismatch) return mismatch;
      if (testForOfflineResolution && options.channel) {
        // Resolution works through the channel, hence the condition above. The result is stored in
        // `state`, so the other operations of this interface start from it.
        state.integration = (await resolveOfflineIntegration({
          integration: state.integration as PromptableIntegration,
          channel: options.channel,
        })) as Integration;
      }
      // Built anew for each call and only after resolution, so that it carries the resolved
      // settings.
      const executor = createReportingExecutor(deps, state.integration, options, connectionArgs);
      const operation = factory({
        executor,
        integration: state.integration,
        executionSource: options.executionSource,
        channel: options.channel,
        updateIntegration: options.updateIntegration,
        connectionArgs,
      });
      const result = await callOperation(operation, args);
      // Only an error that the operation returns is marked here; one that it throws reaches the
      // caller as a rejection.
      return isErrorResult(result) ? toSqlErrorResult(result) : result;
    };
}

/** Operations that only read, and so leave an export's read of the connection open. */
const READING_OPERATIONS = new Set<OperationName>([
  "cancelQueryResource",
  "fetchCreateFunctionOrProcedureSQL",
  "fetchCreateTableView",
  "fetchDatabases",
  "fetchResource",
  "fetchResources",
  "fetchUsers",
  "previewResourceSQL",
  "resourceExists",
  "testConnection",
]);

export function createInterfaceBuilder(
  deps: DispatchDependencies,
  {
    executionSource,
    interfaceOverride,
    channel,
    serverQueryReporter,
    updateIntegration,
  }: BuilderOptions & { interfaceOverride?: Record<string, OperationTable> },
) {
  // An omitted connection has the type "", which `moduleOf` rejects unless a module is registered
  // under that name.
  return (integration: Integration = {}, connectionArgs?: ConnectionArgs): IntegrationInterface => {
    const type = integration.type ?? "";
    // An override replaces the type's table as a whole; the two are not merged. The type still
    // needs a module, since the executor below looks it up.
    const table =
      interfaceOverride && Object.hasOwn(interfaceOverride, type)
        ? interfaceOverride[type]
        : (moduleOf(deps.modules, integration).interface ?? {});
    const options = { executionSource, channel, updateIntegration, serverQueryReporter };
    const wrap = wrapOperation(deps, integration, options, connectionArgs);
    // Serves the interface's direct `executeQuery` and `executeQueryStream`; wrapped operations
    // build their own executor.
    const executor = createReportingExecutor(
      deps,
      integration,
      { executionSource, channel, updateIntegration },
      connectionArgs,
    );
    // A request that may change data or tables first ends an export's read left open on the
    // connection, which would hold them.
    const afterExportRead =
      <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        // Awaited before the run starts; if the release fails, the run does not happen.
        await releaseExportRead(integration.id, connectionArgs);
        return run(...args);
      };
    // Every wrapped operation takes whatever arguments its own operation takes.
    const operations: { [N in OperationName]?: (...args: unknown[]) => Promise<unknown> } = {};
    for (const [name, factory] of Object.entries(table) as [OperationName, OperationFactory<OperationName>][]) {
      // Entries that are not functions are dropped, and `dispatchOperation` then answers that the
      // operation is not supported.
      if (typeof factory !== "function") continue;
      // `testConnection` skips offline resolution and works with the settings at hand.
      const operation = wrap(factory, name === "testConnection" ? { testForOfflineResolution: false } : {});
      // A name missing from `READING_OPERATIONS` counts as changing data, so a new read-only
      // operation must be added there to leave an export's read open.
      operations[name] = READING_OPERATIONS.has(name) ? operation : afterExportRead(operation);
    }
    // The table's operations come last, so a type that defines its own `executeQuery` replaces the
    // direct one.
    return {
      executeQuery: afterExportRead(executor.executeQuery),
      executeQueryStream: afterExportRead(executor.executeQueryStream),
      ...operations,
    };
  };
}

/**
 * The variant `dispatchOperation` uses: the source is fixed to the desktop client, and the channel
 * carries prompts, query reports and connection updates.
 */
export function buildDesktopInterface(
  deps: DispatchDependencies,
  integration: Integration,
  connectionArgs: ConnectionArgs | undefined,
  channel: ReplyChannel,
): IntegrationInterface {
  // Resolves once the message is handed to the channel, without waiting for the window to act on
  // it.
  const updateIntegration: UpdateIntegration = async (message) => {
    channel.sendToUI("updateIntegration", message);
  };
  return createInterfaceBuilder(deps, { executionSource: desktopClientKind, channel, updateIntegration })(
    integration,
    connectionArgs,
  );
}
