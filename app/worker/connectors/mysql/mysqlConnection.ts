// Opening MySQL connections: the options every engine connection uses, what happens when the
// server drops one, and the one case where a failed TLS connect is repeated without TLS.
import os from "node:os";
import mysql from "mysql2";
import type { ConnectionStatusStore } from "../../pools/connectionStatus";
import { type SslOptions, sslModeFallsBack } from "../../pools/sslOptions";
import type { ConnectionKey, ConnectionTarget } from "../../pools/types";

export const MYSQL_DEFAULT_HOST = "localhost";
export const MYSQL_DEFAULT_PORT = 3306;

/** A mysql2 connection with the last failure it reported. */
export type MysqlConnection = mysql.Connection & { _dorvane_error?: Error & { code?: string } };

/**
 * Driver options: dates and times as the server's text, BIGINT and DECIMAL as text, several
 * statements per text. Values are written into the text by the engine (`mysqlLiteral`), never
 * formatted by the driver.
 */
export function mysqlConnectionOptions(target: ConnectionTarget, ssl: SslOptions | undefined): mysql.ConnectionOptions {
  return {
    host: target.host || MYSQL_DEFAULT_HOST,
    port: Number(target.port || MYSQL_DEFAULT_PORT),
    user: target.user || undefined,
    password: target.password ?? "",
    database: target.database || undefined,
    ssl: ssl as mysql.ConnectionOptions["ssl"],
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: true,
    multipleStatements: true,
  };
}

/**
 * Whether a connect that failed with TLS may be repeated without it: only when the server offers
 * no TLS at all and the user's mode only prefers it. Any other TLS failure is a failure.
 */
export function acceptsSslFallback(ssl: unknown, failure: unknown, sslMode: string | undefined): boolean {
  if (!ssl || !sslModeFallsBack(sslMode)) return false;
  return (failure as { code?: unknown } | null)?.code === "HANDSHAKE_NO_SSL_SUPPORT";
}

/** A function that opens one connection, or fails with the connect error. */
export function createMysqlConnectionFactory(
  options: mysql.ConnectionOptions,
  key: ConnectionKey,
  statuses: ConnectionStatusStore,
  sslMode?: string,
): () => Promise<MysqlConnection> {
  const open = (opts: mysql.ConnectionOptions): Promise<MysqlConnection> =>
    new Promise((resolve, reject) => {
      const connection = mysql.createConnection({
        ...opts,
        user: opts.user || os.userInfo().username,
      }) as MysqlConnection;
      connection.on("error", (error: Error & { code?: string }) => {
        connection._dorvane_error = error;
        if (error.code === "PROTOCOL_CONNECTION_LOST") {
          console.error("Lost connection to MySQL. Destroying connection");
          connection.destroy();
          statuses.setConnectionStatus(key, "disconnected");
        }
      });
      connection.connect((error) => {
        if (!error) {
          resolve(connection);
          return;
        }
        connection.removeAllListeners();
        // A failed handshake may still emit; the connection is discarded either way.
        connection.on("error", () => {});
        connection.destroy();
        if (acceptsSslFallback(opts.ssl, error, sslMode)) open({ ...opts, ssl: undefined }).then(resolve, reject);
        else reject(error);
      });
    });
  return () => open(options);
}
