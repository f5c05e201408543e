import type pg from "pg";
import { POOL_ACQUIRE_TIMEOUT_MS } from "../../pools/connectionPool";
import type { PgCredentials } from "./types";

export const PG_DEFAULT_HOST = "localhost";
export const PG_DEFAULT_PORT = 5432;

/**
 * The driver settings of every pooled connection of a PostgreSQL connection. The driver gives up
 * (and closes its socket) when the pool does: a pool time-out alone would leave the attempt open.
 */
export function pgConnectionConfig(
  credentials: Pick<PgCredentials, "host" | "port" | "database" | "user" | "password">,
  ssl?: pg.ClientConfig["ssl"],
  connectTimeoutMs = POOL_ACQUIRE_TIMEOUT_MS,
): pg.ClientConfig {
  return {
    host: credentials.host || PG_DEFAULT_HOST,
    port: Number(credentials.port) || PG_DEFAULT_PORT,
    database: credentials.database,
    user: credentials.user,
    password: credentials.password ?? "",
    keepAlive: true,
    connectionTimeoutMillis: connectTimeoutMs,
    ssl: ssl ?? false,
  };
}
