// The "planetScale" entry of `integrationModules`: a PlanetScale database whose branches are the
// connection's resource groups, each a MySQL server reached over verified TLS with the password
// the engine made for it. Every operation runs the MySQL one on the branch its request names.
import type { Resource, ResourceList } from "../../../common/schema";
import { fetchMysqlTableData } from "../../data/tableData";
import { connectionKeychain } from "../../pools/connectionKeychain";
import {
  callOperation,
  type IntegrationModule,
  type OperationContext,
  type OperationFactory,
  type OperationTable,
  type QueryExecutor,
  type QueryExecutorBuilder,
} from "../connector";
import { fetchMysqlSchema } from "../mysql/introspection/fetchMysqlSchema";
import { fetchMysqlRoutines } from "../mysql/introspection/mysqlRoutines";
import { mysqlIntegrationModule } from "../mysql/mysqlModule";
import { mysqlTableResource, serverVersion } from "../mysql/mysqlSchemaOperations";
import { cancelQueryOperation, streamQueryOperation } from "../queryOperations";
import { type BranchExecutor, PlanetScaleClient } from "./planetScaleClient";

/** The PlanetScale executor: the MySQL one per branch, with the interface's client beside it. */
export type PlanetScaleExecutor = BranchExecutor & { planetScale: PlanetScaleClient };

const noBranch = () => new Error("Choose a branch of the PlanetScale database first");

export const buildPlanetScaleExecutor: QueryExecutorBuilder = (
  integration,
  { executionSource, channel, updateIntegration },
  connectionArgs,
  resources,
) => {
  // Checked up front because the MySQL functions are bound to `resources` here and a later cancel
  // reads its client cache directly.
  if (!resources) throw new Error("The PlanetScale executor needs the engine's client cache");
  // The client is handed the MySQL readers as functions. The listing below therefore gets its
  // tables and routines through `client.getTables` and `client.getFunctions`, which take a branch,
  // rather than by calling the readers itself.
  const client = new PlanetScaleClient({
    integration,
    getVersion: serverVersion,
    getTables: fetchMysqlSchema,
    getFunctions: fetchMysqlRoutines,
    updateIntegration,
    keychain: connectionKeychain(channel, integration.id),
  });
  const mysql = mysqlIntegrationModule.executor;
  const executeQuery = mysql.executeQuery(resources);
  const executeQueryStream = mysql.executeQueryStream(resources);
  const cancelQuery = mysql.cancelQuery!(resources);

  // Each branch is a connection of its own in the client cache, keyed "<id>:<branch>".
  const credentialsOf = async (branch: string | undefined) => {
    // An empty branch name is refused like an undefined one, before a password is asked for.
    if (!branch) throw noBranch();
    // The fields after the spread win over fields of the same name in the password record, so full
    // TLS verification and the per-branch id hold whatever that record carries. With id "12",
    // branches "main" and "dev" become "12:main" and "12:dev" and do not share a client.
    return {
      ...(await client.getDorvanePassword({ branch })),
      connectWithSsl: true,
      sslMode: "verify-full",
      id: `${integration.id}:${branch}`,
      name: integration.name,
    };
  };

  const executor: PlanetScaleExecutor = {
    planetScale: client,
    database: (integration.config as { database?: string } | undefined)?.database,
    version: integration.version,
    type: integration.type,
    // `branch` is taken out of the request and turned into credentials, so the MySQL function
    // never receives it. The request's own fields are spread last and override the connection-wide
    // ones of the same name. A request without a branch rejects before MySQL is called.
    executeQuery: async ({ branch, ...rest }) =>
      executeQuery({
        credentials: await credentialsOf(branch),
        executionSource,
        channel,
        updateIntegration,
        connectionArgs,
        ...rest,
      }),
    executeQueryStream: async ({ branch, ...rest }) =>
      executeQueryStream({
        credentials: await credentialsOf(branch),
        executionSource,
        channel,
        updateIntegration,
        ...rest,
      }),
    // A cancel names only its run: it is looked for on every branch of the connection.
    cancelQuery: async ({ runId }) => {
      // The colon belongs to the prefix: with id "12" it accepts "12:main" but not "123:main",
      // which is another connection's.
      const prefix = `${integration.id}:`;
      const keys = [...resources.clientCache.records.keys()].filter((key) => key.startsWith(prefix));
      // The cache key itself serves as the credentials id, so no password is fetched for a cancel.
      // The branches are asked at once, and one rejected cancel rejects the whole call.
      const found = await Promise.all(
        keys.map((id) => cancelQuery({ runId, credentials: { id }, connectionArgs: null })),
      );
      // One branch answering exactly true is enough. With no cached branch the list is empty and
      // the answer is false.
      return found.includes(true);
    },
  };
  // The cast hides the extra `planetScale` field from the common executor type; `planetScaleOf`
  // casts back to reach it, so the two must change together.
  return executor as unknown as ReturnType<QueryExecutorBuilder>;
};

/**
 * Makes an Error of whatever a reader reported: the text "denied" and the record { message:
 * "denied" } both give the message "denied", and a value without a message is turned into text
 * itself.
 */
const readerFailure = (error: unknown) =>
  new Error(typeof error === "string" ? error : String((error as { message?: unknown })?.message ?? error));

const planetScaleOf = (executor: QueryExecutor) => (executor as unknown as PlanetScaleExecutor).planetScale;

/** Table ids name their branch: the same table on two branches is two resources. */
const branchResourceId = (branch: string, name: string) => `${branch}/${name}`;

export const fetchPlanetScaleResources: OperationFactory<"fetchResources"> =
  ({ executor }) =>
  async () => {
    const client = planetScaleOf(executor);
    const branches = await client.getBranches();
    // Branches are read side by side, but within one branch the routines wait for the tables. A
    // failure on one branch fails the whole list, so a partial list is not mistaken for a complete
    // one. The results keep the order of `branches`.
    const perBranch = await Promise.all(
      branches.map(async (branch) => {
        const tables = await client.getTables({ executor, branch });
        // The readers can answer with an error record instead of a list; it is thrown here so that
        // it cannot be mapped as tables.
        if (!Array.isArray(tables)) throw readerFailure(tables.error);
        const routines = await client.getFunctions({ executor, branch });
        if (!Array.isArray(routines)) throw readerFailure(routines.error);
        return {
          tables: tables.map((table) => {
            const resource = mysqlTableResource(table);
            // The spread comes first so that the branch-qualified id replaces the MySQL one:
            // "users" on "main" becomes "main/users". The branch is also kept in the properties,
            // where `branchOfRequest` finds it when the resource comes back in a request.
            return {
              ...resource,
              id: branchResourceId(branch, table.tableName),
              properties: { ...resource.properties, branch },
            };
          }),
          routines: routines.map((routine) => ({
            ...routine,
            id: branchResourceId(branch, routine.id),
            properties: { ...routine.properties, branch },
          })),
        };
      }),
    );
    // A stable sort: equal names keep the branches' order.
    const resources = perBranch.flatMap((b) => b.tables).sort((a, b) => compareNames(a.name, b.name));
    const routines = perBranch.flatMap((b) => b.routines);
    const ofType = (list: Resource[], type: string) => list.filter((r) => r.properties.type === type);
    // The list names no version: each branch may run its own.
    return {
      resourceGroups: branches.map((branch) => ({ id: branch, name: branch, properties: {} })),
      resources,
      resourcesPerType: {
        tables: ofType(resources, "table"),
        views: ofType(resources, "view"),
        functions: ofType(routines, "function"),
        procedures: ofType(routines, "procedure"),
      },
    } as Omit<ResourceList, "version"> as ResourceList;
  };

/**
 * Compares by code unit, not by locale, so "Zoo" sorts before "apple".
 */
const compareNames = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The branch a request names: its resource's, its run's resource group, or the selected one. */
function branchOfRequest(args: readonly unknown[], context: OperationContext): string | undefined {
  // Just the first argument is inspected. When it is missing, the connection's selected group is
  // the one candidate left.
  const first = (args[0] ?? {}) as {
    branch?: unknown;
    properties?: { branch?: unknown };
    resource?: { properties?: { branch?: unknown } };
    queryArgs?: { resourceGroup?: unknown };
  };
  // The order is the precedence, from the most specific to the fallback: a table of branch "dev"
  // is read on "dev" even while "main" is the selected group.
  const candidates = [
    first.resource?.properties?.branch,
    first.properties?.branch,
    first.queryArgs?.resourceGroup,
    first.branch,
    (context.integration as { selectedResourceGroup?: unknown }).selectedResourceGroup,
  ];
  // Empty strings and values that are not strings are passed over, so a blank branch in the
  // request falls through to the next candidate.
  return candidates.find((c): c is string => typeof c === "string" && c !== "");
}

/** The operation run with an executor bound to the request's branch. */
const onRequestBranch =
  <N extends keyof OperationTable>(factory: OperationFactory<N>): OperationFactory<N> =>
  (context) =>
    (async (...args: unknown[]) => {
      // The branch is known only from the arguments, so it is worked out on each call and not when
      // the operation is created.
      const branch = branchOfRequest(args, context);
      if (!branch) throw noBranch();
      const executor = await planetScaleOf(context.executor).onBranch(
        context.executor as unknown as BranchExecutor,
        branch,
      );
      // The factory is run anew for each request with a copy of the context. The shared context
      // keeps its unbound executor, so simultaneous requests for different branches do not affect
      // each other.
      return callOperation(factory({ ...context, executor }) as never, args);
    }) as never;

export const fetchPlanetScaleRows: OperationFactory<"fetchResource"> = onRequestBranch(fetchMysqlTableData);

/**
 * The two operations with replacements of their own are dropped here, which leaves the rest to be
 * wrapped in one go.
 */
const { fetchResources: _mysqlList, fetchResource: _mysqlPage, ...mysqlOperations } = mysqlIntegrationModule.interface!;

const branchOperations = Object.fromEntries(
  Object.entries(mysqlOperations).map(([name, factory]) => [
    name,
    onRequestBranch(factory as OperationFactory<keyof OperationTable>),
  ]),
) as OperationTable;

/**
 * Entries after the spread replace MySQL ones of the same name. The cancel is not bound to a
 * branch because its request carries just a run id and the executor searches the branches itself;
 * the list is unbound because it covers them all.
 */
export const planetScaleIntegrationModule: IntegrationModule = {
  executor: mysqlIntegrationModule.executor,
  queryExecutorBuilder: buildPlanetScaleExecutor,
  interface: {
    ...branchOperations,
    queryResource: onRequestBranch(streamQueryOperation),
    cancelQueryResource: cancelQueryOperation,
    fetchResources: fetchPlanetScaleResources,
    fetchResource: fetchPlanetScaleRows,
  },
};
