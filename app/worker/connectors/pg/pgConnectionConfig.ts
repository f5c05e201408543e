import type pg from "pg";
import type { PgCredentials } from "./types";

export const PG_DEFAULT_HOST = "localhost";
export const PG_DEFAULT_PORT = 5432;

/** The driver settings of every pooled connection of a PostgreSQL connection. */
export function pgConnectionConfig(
  credentials: Pick<PgCredentials, "host" | "port" | "database" | "user" | "password">,
  ssl?: pg.ClientConfig["ssl"],
): pg.ClientConfig {
  return {
    host: credentials.host || PG_DEFAULT_HOST,
    port: Number(credentials.port) || PG_DEFAULT_PORT,
    database: credentials.database,
    user: credentials.user,
    password: credentials.password ?? "",
    keepAlive: true,
    ssl: ssl ?? false,
  };
}
