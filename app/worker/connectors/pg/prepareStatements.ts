import type pg from "pg";
import { type BoundStatement, bindQueryVariables } from "../../sql/bindQueryVariables";
import { splitStatements } from "../../sql/splitStatements";
import { drainStatement } from "./pgCursor";

/**
 * Runs every statement of the text but the last on the connection (each to its end, its rows
 * dropped) and answers the last one bound. A text of one statement is sent whole, comments
 * included, so that the server's error positions match the editor's text.
 */
export async function prepareStatements(
  connection: pg.Client,
  query: string,
  queryVariables: Record<string, unknown> | undefined,
  isCancelled: () => boolean = () => false,
): Promise<BoundStatement> {
  const statements = splitStatements(query, { variant: "pg" });
  if (statements.length <= 1) return bindQueryVariables.pg({ query, queryVariables });
  for (const statement of statements.slice(0, -1)) {
    if (isCancelled()) break;
    const bound = bindQueryVariables.pg({ query: statement, queryVariables });
    await drainStatement(connection, bound.query, bound.values);
  }
  return bindQueryVariables.pg({ query: statements[statements.length - 1], queryVariables });
}
