// A PostgreSQL record builder for the pool tests, in the shape an executor gives the cache.
import pg from "pg";
import type { NewClientRecord, PoolContext } from "../clientCache";
import { createConnectionPool } from "../connectionPool";
import type { ConnectionTarget } from "../types";

export function pgConnectionObject(options: { max?: number; onCreate?: () => void } = {}) {
  return (target: ConnectionTarget, context: PoolContext): NewClientRecord => {
    // Runs once per record built, so a test can count builds and tell them from cache hits.
    options.onCreate?.();
    // `context` is spread first, so the settings below win over its fields of the same name.
    const client = createConnectionPool<pg.Client, pg.QueryResult>({
      ...context,
      max: options.max ?? 4,
      async createConnection() {
        const connection = new pg.Client({
          host: target.host,
          port: Number(target.port),
          user: target.user,
          password: target.password,
          database: target.database,
          connectionTimeoutMillis: 5000,
        });
        // A server-side end must not crash the engine; the pool drops it on validation.
        connection.on("error", () => {});
        await connection.connect();
        return connection;
      },
      destroyConnection: (connection) => connection.end(),
      async validateConnection(connection) {
        // A dead connection makes this query reject; the function never returns false.
        await connection.query("SELECT 1");
        return true;
      },
      query: ({ connection, query, variables }) => connection.query(query, variables),
    });
    return {
      client,
      // The counts are read on each call, so they follow the pool as connections are lent and
      // returned.
      getClientInfo: () => ({ connections: { free: client.pool.free, used: client.pool.used } }),
    };
  };
}

/**
 * `URL` leaves user and password percent-encoded, so "p%40ss" must be decoded to "p@ss". The path
 * "/app" loses its slash, and a URL without a port gets 5432.
 */
export function pgTarget(url: string) {
  const u = new URL(url);
  return {
    host: u.hostname,
    port: Number(u.port || 5432),
    user: decodeURIComponent(u.username),
    password: decodeURIComponent(u.password),
    database: u.pathname.slice(1),
  };
}
