import type { ConnectionKey } from "./types";

/** The cache and status key of a connection, or of one database of a multi-database connection. */
export function connectionKeyOf(
  integrationId: string,
  connectionArgs?: { databaseName?: unknown } | null,
): ConnectionKey {
  const databaseName = connectionArgs?.databaseName;
  if (typeof databaseName === "string" && databaseName !== "") {
    return `${integrationId}:${Buffer.from(databaseName, "utf8").toString("base64")}`;
  }
  return integrationId;
}

/** Whether the key belongs to the connection (its own key, a database of it, or a branch of it). */
export function keyBelongsTo(key: ConnectionKey, integrationId: string): boolean {
  return key === integrationId || key.startsWith(`${integrationId}:`);
}
