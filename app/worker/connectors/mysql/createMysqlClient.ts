// The MySQL record of the engine's client cache: a pool of connections for the runs and a
// second pool of one connection that only ever sends KILL QUERY, so that a cancel never waits
// behind the statement it stops.
import type { AcquiredClient, ClientCache } from "../../pools/clientCache";
import { connectionKeyOf } from "../../pools/connectionKey";
import { createConnectionPool } from "../../pools/connectionPool";
import { driverSslOptions } from "../../pools/sslOptions";
import type { PoolChannel, PoolCredentials, PoolHandle } from "../../pools/types";
import type { ExecuteQueryArgs } from "../connector";
import {
  createMysqlConnectionFactory,
  MYSQL_DEFAULT_HOST,
  MYSQL_DEFAULT_PORT,
  type MysqlConnection,
  mysqlConnectionOptions,
} from "./mysqlConnection";
import { type MysqlFailure, mapMysqlError } from "./mysqlValues";

export type MysqlPool = PoolHandle<MysqlConnection, unknown>;

/**
 * Makes `internalConnector` a required part of what the MySQL executors get. `acquireMysqlClient`
 * asserts this with a cast, so the compiler does not check it there.
 */
export type MysqlClient = AcquiredClient<MysqlPool> & { internalConnector: MysqlPool };

/**
 * Turns the callback form of `query` into a promise of the result alone. `options` is spread after
 * `sql`, so a `sql` key in it would replace the text.
 */
function runQuery(connection: MysqlConnection, sql: string, options: Record<string, unknown> = {}) {
  return new Promise<unknown>((resolve, reject) => {
    connection.query({ sql, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * The run's client of the connection's key, built on first use; SSH failures come back as
 * {error}, any other failure (a duplicate run, a connect that fails) as its failure record.
 */
export async function createMysqlClient(
  cache: ClientCache,
  args: ExecuteQueryArgs,
): Promise<MysqlClient | MysqlFailure> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // skip the mapping below and reach the executors as a throw.
    return await acquireMysqlClient(cache, args);
  } catch (error) {
    return mapMysqlError(error, args.query);
  }
}

async function acquireMysqlClient(
  cache: ClientCache,
  args: ExecuteQueryArgs,
): Promise<MysqlClient | { error: string }> {
  // `||` lets an empty host or a port of 0 fall back to the default too, while `id` is replaced
  // only when it is null or undefined.
  const credentials: PoolCredentials = {
    ...(args.credentials ?? {}),
    id: args.credentials?.id ?? "",
    host: args.credentials?.host || MYSQL_DEFAULT_HOST,
    port: args.credentials?.port || MYSQL_DEFAULT_PORT,
  };
  const channel = args.channel as PoolChannel | undefined;
  const got = await cache.acquireClient<MysqlPool>({
    credentials,
    databaseId: connectionKeyOf(credentials.id, args.connectionArgs),
    executionSource: args.executionSource,
    channel,
    newConnection: args.newConnection,
    runId: args.runId,
    sshPassphrase: args.sshPassphrase,
    sshPrivateKey: args.sshPrivateKey,
    sshNonKeyPassword: args.sshNonKeyPassword,
    getConnectionObject: async (target, context) => {
      const ssl = await driverSslOptions(
        credentials,
        channel,
        args.newConnection,
        { sslKey: args.sslKey, sslCert: args.sslCert, sslCa: args.sslCa },
        "mysql",
      );
      const createConnection = createMysqlConnectionFactory(
        mysqlConnectionOptions(target, ssl),
        context.databaseId,
        context.statuses,
        credentials.sslMode,
      );
      // Both pools are built from this one record, so a change to how connections are made,
      // checked or closed applies to runs and cancels alike.
      const poolOptions = {
        ...context,
        createConnection,
        destroyConnection: (connection: MysqlConnection) => connection.destroy(),
        // A connection with a recorded error is refused without a round trip. Otherwise `SELECT 1`
        // must answer its one row; a query that fails rejects here instead of answering false.
        async validateConnection(connection: MysqlConnection) {
          if (connection._dorvane_error) return false;
          const rows = (await runQuery(connection, "SELECT 1")) as unknown[];
          return rows.length > 0;
        },
        query: ({
          connection,
          options,
          query,
        }: {
          connection: MysqlConnection;
          options: Record<string, unknown>;
          query: string;
        }) => runQuery(connection, query, options),
      };
      const client = createConnectionPool<MysqlConnection, unknown>(poolOptions);
      // `min` and `max` come after the spread, so they override any sizes that `context` brought
      // in.
      const internalClient = createConnectionPool<MysqlConnection, unknown>({ ...poolOptions, min: 1, max: 1 });
      return {
        client,
        internalClient,
        // The counts are read from the run pool at each call; the single cancel connection is not
        // included.
        getClientInfo: () => ({ connections: { free: client.pool.free, used: client.pool.used } }),
      };
    },
  });
  // An `{ error }` answer is passed on as it is: it was returned, not thrown, so `mapMysqlError`
  // never sees it.
  if ("error" in got) return got;
  return got as MysqlClient;
}
