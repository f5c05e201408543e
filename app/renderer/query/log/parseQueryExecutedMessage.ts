// The engine's report of a statement it is about to execute, checked before the log keeps it.

export interface QueryExecutedEntry {
  entryId: string;
  integrationId: string;
  /** At most 16384 characters; `isTruncated` tells that the statement was longer. */
  queryText: string;
  isTruncated: boolean;
  /** ISO 8601 text of the moment of execution. */
  timestamp: string;
}

export function parseQueryExecutedMessage(payload: unknown): QueryExecutedEntry | null {
  if (typeof payload !== "object" || payload === null) return null;
  const entry = payload as Record<string, unknown>;
  const texts = ["entryId", "integrationId", "queryText", "timestamp"].every((key) => typeof entry[key] === "string");
  if (!texts || typeof entry.isTruncated !== "boolean") {
    console.error("Malformed query execution message:", payload);
    return null;
  }
  return payload as QueryExecutedEntry;
}
