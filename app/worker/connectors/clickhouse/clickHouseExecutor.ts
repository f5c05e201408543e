// The executors of the "chdb" type. Each call makes its own client and closes it when done; the
// statements of one call share a server session, so SET, USE and temporary tables of earlier
// statements hold for the last one. Streaming runs are kept in this module's own table, by run
// id, so that a cancel can find them and stop them on the server.
import { randomUUID } from "node:crypto";
import { errorMessage } from "../../../common/errorMessage";
import { tokenizeAll } from "../../../common/sql/tokenizer";
import { engineLog } from "../../reporting/engineLog";
import { bindQueryVariables, clickHouseStringLiteral } from "../../sql/bindQueryVariables";
import { splitStatements } from "../../sql/splitStatements";
import type { ColumnInfo, ExecuteQueryArgs, ExecuteQueryStreamArgs, StreamStartResult } from "../connector";
import { uniqueColumnNames } from "../pg/pgValues";
import {
  type ClickHouseColumn,
  type ClickHouseConnection,
  createClickHouseClient,
  type OpenStatement,
} from "./clickHouseClient";

/** Rows handed to the client window at a time. */
export const CLICKHOUSE_BATCH_SIZE = 100;

/** Run id → the cancel function of a streaming run, from its start to its end. */
export const runningClickHouseQueries = new Map<string, () => void>();

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The statements of a text, split before the values are written in, so a value never splits one. */
export function clickHouseStatements(query: string, queryVariables: Record<string, unknown> | undefined): string[] {
  const statements = splitStatements(query, { variant: "mysql" });
  // A text of one statement is sent whole, comments included, as the user wrote it.
  const texts = statements.length === 1 ? [query] : statements;
  return texts.map((text) => bindQueryVariables.clickhouse({ query: text, queryVariables }).query);
}

/** The first word of a statement, upper-cased: what its status text names. */
export function commandWordOf(statement: string): string {
  const first = tokenizeAll(statement, { variant: "mysql" }).find((t) => t.type !== "comment" && t.type !== "eof");
  return (first?.text ?? "").toUpperCase();
}

export function toColumnInfo(columns: readonly ClickHouseColumn[]): ColumnInfo[] {
  const names = uniqueColumnNames(columns.map((c) => c.name));
  return columns.map((column, i) => ({ name: names[i], type: column.type }));
}

// The server ends its messages with a line break.
const failureText = (error: unknown) => errorMessage(error).trim();

const cancelledStart = () => ({ error: { message: "Query Cancelled", connected: true } });

async function withClient<T>(args: ExecuteQueryArgs, use: (client: ClickHouseConnection) => Promise<T>): Promise<T> {
  const client = await createClickHouseClient(args);
  try {
    return await use(client);
  } catch (error) {
    if (error instanceof Error) error.message = error.message.trim();
    throw error;
  } finally {
    await client.close().catch(() => {});
  }
}

/** Runs a text to its last statement's {columns, rows}; a failing statement fails the call. */
export async function executeClickHouseQuery(
  args: ExecuteQueryArgs,
): Promise<{ columns: ColumnInfo[]; rows: unknown[] }> {
  return withClient(args, async (client) => {
    const statements = clickHouseStatements(args.query, args.queryVariables);
    const last = statements.pop();
    if (last === undefined) return { columns: [], rows: [] };
    const sessionId = randomUUID();
    for (const statement of statements) await client.run(statement, { sessionId });
    const answer = client.open(last, { sessionId });
    let columns: ColumnInfo[] = [];
    const rows: unknown[] = [];
    for await (const event of answer.events) {
      if (event.kind === "metadata") columns = toColumnInfo(event.columns);
      else for (const row of event.rows) rows.push(row);
    }
    return { columns, rows };
  });
}

/** Stops a run's statement on the server; the run's own connection may be held up, so another is used. */
function killQuery(args: ExecuteQueryArgs, queryId: string): void {
  // Only ever a UUID of this module's own making or checking reaches the statement.
  if (!UUID.test(queryId)) return;
  void withClient(args, (client) =>
    client.run(`KILL QUERY WHERE query_id = ${clickHouseStringLiteral(queryId)}`),
  ).catch((error) => console.error("[chdb] kill statement failed:", errorMessage(error)));
}

/**
 * Streams a text's last statement in batches of 100 rows. Completes with true once the last
 * statement is under way (its rows, its end or its failure then reach the callbacks), or with
 * the record of why the run did not start.
 */
export async function executeClickHouseQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult> {
  const runId = args.runId ?? randomUUID();
  if (runningClickHouseQueries.has(runId))
    return { error: { message: `runId ${runId} already exists`, connected: true } };
  // The server's id of the statement: the run id, which the client window makes as a UUID.
  const queryId = UUID.test(runId) ? runId : randomUUID();
  let cancelled = false;
  let closeAnswer: (() => void) | undefined;
  runningClickHouseQueries.set(runId, () => {
    if (cancelled) return;
    cancelled = true;
    killQuery(args, queryId);
    closeAnswer?.();
  });
  const finish = () => runningClickHouseQueries.delete(runId);

  let client: ClickHouseConnection | undefined;
  let last: string | undefined;
  let sessionId: string | undefined;
  try {
    client = await createClickHouseClient(args);
    const statements = clickHouseStatements(args.query, args.queryVariables);
    last = statements.pop();
    sessionId = randomUUID();
    for (const statement of statements) {
      if (cancelled) break;
      await client.run(statement, { sessionId, readOnly: args.readOnly });
    }
  } catch (error) {
    finish();
    await client?.close().catch(() => {});
    if (cancelled) return cancelledStart();
    return { error: { message: failureText(error), connected: true } };
  }
  if (cancelled) {
    finish();
    await client.close().catch(() => {});
    return cancelledStart();
  }
  // The last statement is under way once sent: its rows, its end or its failure follow.
  const answer = last === undefined ? undefined : client.open(last, { queryId, sessionId, readOnly: args.readOnly });
  closeAnswer = answer?.close;
  void pump(client, answer, last ?? "");
  return true;

  async function pump(connection: ClickHouseConnection, open: OpenStatement | undefined, statement: string) {
    let columns: ColumnInfo[] = [];
    let batch: unknown[] = [];
    try {
      if (open) {
        for await (const event of open.events) {
          if (cancelled) break;
          if (event.kind === "metadata") {
            engineLog("[chdb] columns", event.columns);
            columns = toColumnInfo(event.columns);
            void args.onColumns(columns);
            continue;
          }
          for (const row of event.rows) {
            batch.push(row);
            if (batch.length === CLICKHOUSE_BATCH_SIZE) {
              const full = batch;
              batch = [];
              // The answer is not read while the batch waits for the client's acknowledgement.
              await args.onData(full);
              if (cancelled) break;
            }
          }
        }
      }
      if (cancelled) {
        await args.onEnd();
        return;
      }
      if (columns.length === 0 && open) {
        void args.onMessage({ message: `${commandWordOf(statement)} succeeded` });
      }
      if (open) await args.onData(batch);
      await args.onEnd();
    } catch (error) {
      if (cancelled) await args.onEnd();
      else void args.onError({ connected: true, error: failureText(error) });
    } finally {
      finish();
      open?.close();
      await connection.close().catch(() => {});
    }
  }
}
