import { randomUUID } from "node:crypto";
import type { ExecuteQueryArgs } from "../connectors/connector";
import { statementWithValues } from "../sql/bindQueryVariables";
import type { Integration, QueryExecutedEntry, ReplyChannel, ServerQueryReporter } from "./types";

export const QUERY_TEXT_LIMIT = 16 * 1024;

// The statement with its variables' values in place; a value that has no literal leaves the text
// as written, and the run itself reports why.
function shownStatement(
  args: Pick<ExecuteQueryArgs, "query" | "queryVariables"> | undefined,
  integration: Integration,
) {
  const query = args?.query;
  if (typeof query !== "string") return query;
  try {
    return statementWithValues(query, args?.queryVariables, integration.type ?? "");
  } catch {
    return query;
  }
}

export function buildQueryExecutedEntry(query: unknown, integrationId: string | undefined): QueryExecutedEntry {
  const text = typeof query === "string" ? query : String(query ?? "");
  return {
    entryId: randomUUID(),
    // A connection tested before it is saved has no id yet; the window's log still expects text.
    integrationId: integrationId ?? "",
    queryText: text.slice(0, QUERY_TEXT_LIMIT),
    isTruncated: text.length > QUERY_TEXT_LIMIT,
    timestamp: new Date().toISOString(),
  };
}

export function reportExecutedQuery(
  channel: ReplyChannel | undefined,
  serverQueryReporter: ServerQueryReporter | undefined,
  args: Pick<ExecuteQueryArgs, "query" | "reportedQuery" | "queryVariables">,
  integration: Integration,
): void {
  const entry = buildQueryExecutedEntry(args?.reportedQuery ?? shownStatement(args, integration), integration.id);
  if (channel) channel.sendToUI("queryExecuted", entry);
  else serverQueryReporter?.reportQuery(entry);
}
