// The connection source of the app: the engine's client cache, with one pool of pg connections
// per connection key, built the first time a key is used.
import pg from "pg";
import type { ClientCache } from "../../pools/clientCache";
import { createConnectionPool } from "../../pools/connectionPool";
import { driverSslOptions, sslModeFallsBack } from "../../pools/sslOptions";
import type { PoolChannel, PoolCredentials, PoolHandle } from "../../pools/types";
import { PG_DEFAULT_HOST, PG_DEFAULT_PORT, pgConnectionConfig } from "./pgConnectionConfig";
import type { PgClientSource, PgPoolHandle } from "./types";

type PgPool = PoolHandle<pg.Client, pg.QueryResult> & PgPoolHandle;

/** pg's answer when the server refuses the TLS request. */
const NO_SSL_SUPPORT = "The server does not support SSL connections";

/**
 * Opens one connection. A mode that only prefers TLS connects in clear text to a server that
 * offers no TLS, as the server's own client does; pg itself never falls back.
 */
async function connectPgClient(config: pg.ClientConfig, sslMode: string | undefined): Promise<pg.Client> {
  const open = async (settings: pg.ClientConfig) => {
    const connection = new pg.Client(settings);
    // A server-side end must not take the engine down; the pool's check drops it.
    connection.on("error", () => {});
    await connection.connect();
    return connection;
  };
  try {
    return await open(config);
  } catch (error) {
    const refused = (error as Error | null)?.message === NO_SSL_SUPPORT;
    if (!config.ssl || !refused || !sslModeFallsBack(sslMode)) throw error;
    return open({ ...config, ssl: false });
  }
}

export function createPgClientSource(cache: ClientCache): PgClientSource {
  return {
    async acquireClient(request) {
      const credentials: PoolCredentials = {
        ...(request.credentials ?? {}),
        id: request.credentials?.id ?? "",
        host: request.credentials?.host || PG_DEFAULT_HOST,
        port: request.credentials?.port || PG_DEFAULT_PORT,
      };
      const channel = request.channel as PoolChannel | undefined;
      const got = await cache.acquireClient<PgPool>({
        credentials,
        databaseId: request.key,
        executionSource: request.executionSource,
        channel,
        newConnection: request.newConnection,
        runId: request.runId,
        sshPassphrase: request.sshPassphrase,
        sshPrivateKey: request.sshPrivateKey,
        sshNonKeyPassword: request.sshNonKeyPassword,
        getConnectionObject: async (target, context) => {
          const ssl = await driverSslOptions(credentials, channel, request.newConnection, {
            sslKey: request.sslKey,
            sslCert: request.sslCert,
            sslCa: request.sslCa,
          });
          const config = pgConnectionConfig(target, ssl);
          const connect = () => connectPgClient(config, credentials.sslMode);
          const pool = createConnectionPool<pg.Client, pg.QueryResult>({
            ...context,
            createConnection: connect,
            destroyConnection: (connection) => connection.end(),
            async validateConnection(connection) {
              const { rows } = await connection.query("SELECT 1");
              return rows.length > 0;
            },
            query: ({ connection, options, query, variables }) =>
              connection.query({ text: query, values: variables, ...options } as pg.QueryConfig),
          });
          const client: PgPool = Object.assign(pool, { openSideConnection: connect });
          return {
            client,
            getClientInfo: () => ({ connections: { free: pool.pool.free, used: pool.pool.used } }),
          };
        },
      });
      if ("error" in got) return got;
      const runs = cache.records.get(request.key)?.queryRunning ?? { [got.runId]: got.run };
      return { runId: got.runId, pool: got.connector, runs };
    },
    runsOf: (key) => cache.records.get(key)?.queryRunning,
  };
}
