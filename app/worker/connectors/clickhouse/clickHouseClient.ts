// The connector's way to a ClickHouse server: its HTTP interface through `@clickhouse/client`.
// A statement's answer is read in the tab-separated format with a line of names and a line of
// types before the rows, a format every server release speaks, and its rows come as records
// keyed by the column names (made unique), read only as fast as the caller asks for them.
import https from "node:https";
import type { Readable } from "node:stream";
import { StringDecoder } from "node:string_decoder";
import { type ClickHouseClient, ClickHouseLogLevel, createClient } from "@clickhouse/client";
import { driverSslOptions } from "../../pools/sslOptions";
import { recordMaker, uniqueColumnNames } from "../../shared/resultColumns";
import type { ExecuteQueryArgs } from "../connector";

export interface ClickHouseColumn {
  name: string;
  type: string;
}

/** What reading a statement's answer yields, in order: its columns once, rows, then the end. */
export type StatementEvent =
  { kind: "metadata"; columns: ClickHouseColumn[] } | { kind: "rows"; rows: Record<string, unknown>[] };

export interface StatementOptions {
  /** The server's id of the statement, which a kill statement names. */
  queryId?: string;
  /** Statements of one session share its settings, current database and temporary tables. */
  sessionId?: string;
  /** Refuse writes and DDL at the server (its `readonly` 2: reads, and settings may still change). */
  readOnly?: boolean;
}

const readOnlySettings = (options: StatementOptions) => (options.readOnly ? { readonly: "2" as const } : {});

export interface OpenStatement {
  /**
   * The answer's events, read from the server only while the caller iterates; they fail with
   * the statement's failure. The server may hold its answer back until the statement ends.
   */
  events: AsyncIterable<StatementEvent>;
  /** Gives up the statement's answer and its connection, also before the answer has begun. */
  close(): void;
}

export interface ClickHouseConnection {
  /** Sends a statement. */
  open(statement: string, options?: StatementOptions): OpenStatement;
  /** Runs a statement to its end, its answer dropped. */
  run(statement: string, options?: StatementOptions): Promise<void>;
  close(): Promise<void>;
}

const ANSWER_FORMAT = "TabSeparatedWithNamesAndTypes";
// A run may wait a long time for its reader (a client that holds back acknowledgements, a slow
// statement): the connection is never given up on for being quiet.
const NO_TIMEOUT = 2 ** 31 - 1;

/** A client for the connection of the arguments; close it when the call is done. */
export async function createClickHouseClient(args: ExecuteQueryArgs): Promise<ClickHouseConnection> {
  const credentials = args.credentials ?? {};
  const ssl = await driverSslOptions(
    { ...credentials, id: credentials.id ?? "" },
    args.channel,
    args.newConnection,
    { sslKey: args.sslKey, sslCert: args.sslCert, sslCa: args.sslCa },
    "chdb",
  );
  const url = new URL(ssl ? "https://localhost" : "http://localhost");
  url.hostname = credentials.host || "localhost";
  url.port = String(credentials.port || (ssl ? 8443 : 8123));
  const { sslMode: _mode, ...tls } = ssl ?? {};
  const client = createClient({
    url,
    username: credentials.user || "default",
    password: typeof credentials.password === "string" ? credentials.password : "",
    database: credentials.database || undefined,
    request_timeout: NO_TIMEOUT,
    // Failures reach the caller, which reports them; the library would log each one again.
    log: { level: ClickHouseLogLevel.OFF },
    http_agent: ssl ? new https.Agent({ keepAlive: true, ...tls }) : undefined,
  });
  return wrap(client);
}

function wrap(client: ClickHouseClient): ClickHouseConnection {
  return {
    open(statement, options = {}) {
      const abort = new AbortController();
      let stream: Readable | undefined;
      const started = client.exec({
        query: statement,
        query_id: options.queryId,
        session_id: options.sessionId,
        abort_signal: abort.signal,
        clickhouse_settings: { default_format: ANSWER_FORMAT, ...readOnlySettings(options) },
      });
      // Its failure is the events' failure, seen when they are read.
      started.catch(() => {});
      async function* events(): AsyncGenerator<StatementEvent> {
        stream = (await started).stream as Readable;
        yield* readAnswer(stream);
      }
      return {
        events: events(),
        close: () => {
          abort.abort();
          stream?.destroy();
        },
      };
    },
    async run(statement, options = {}) {
      await client.command({
        query: statement,
        query_id: options.queryId,
        session_id: options.sessionId,
        clickhouse_settings: readOnlySettings(options),
      });
    },
    close: () => client.close(),
  };
}

/** A statement failure the server wrote into an answer it had already begun. */
export class ClickHouseStatementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ClickHouseStatementError";
  }
}

// Once an answer has begun, a failure can only be told by the server's message as the last line.
const isFailureLine = (line: string) => line.startsWith("Code: ") && line.includes("DB::Exception");

async function* readAnswer(stream: Readable): AsyncGenerator<StatementEvent> {
  const decoder = new StringDecoder("utf8");
  let rest = "";
  let names: string[] | undefined;
  let readRow: ((line: string) => Record<string, unknown>) | undefined;
  // A line that reads like a failure message is held until another line follows it.
  let held: string | undefined;
  let rows: Record<string, unknown>[] = [];
  const take = (line: string): StatementEvent | undefined => {
    if (!names) {
      names = line.split("\t").map(unescapeField);
      return undefined;
    }
    if (!readRow) {
      const types = line.split("\t").map(unescapeField);
      readRow = rowReader(
        uniqueColumnNames(names),
        names.map((_name, i) => converterFor(types[i] ?? "")),
      );
      return { kind: "metadata", columns: names.map((name, i) => ({ name, type: types[i] ?? "" })) };
    }
    rows.push(readRow(line));
    return undefined;
  };
  const taken = (): StatementEvent => {
    const event: StatementEvent = { kind: "rows", rows };
    rows = [];
    return event;
  };
  const takeLines = function* (text: string): Generator<StatementEvent> {
    let start = 0;
    for (let end = text.indexOf("\n"); end !== -1; end = text.indexOf("\n", start)) {
      const line = text.slice(start, end);
      start = end + 1;
      if (held !== undefined) {
        const event = take(held);
        if (event) yield event;
        held = undefined;
      }
      if (isFailureLine(line)) held = line;
      else {
        const event = take(line);
        if (event) yield event;
      }
    }
    rest = text.slice(start);
  };
  for await (const chunk of stream) {
    yield* takeLines(rest + decoder.write(chunk as Buffer));
    if (rows.length > 0) yield taken();
  }
  const tail = rest + decoder.end();
  if (tail) yield* takeLines(`${tail}\n`);
  if (rows.length > 0) yield taken();
  if (held !== undefined) throw new ClickHouseStatementError(held);
}

/**
 * A reader of the answer's row lines into records keyed by `keys`, each field read by its
 * column's converter. A line without a backslash holds no NULL and no escape, so its fields are
 * taken as they stand.
 */
function rowReader(
  keys: readonly string[],
  converters: readonly ((field: string) => unknown)[],
): (line: string) => Record<string, unknown> {
  const width = keys.length;
  const makeRecord = recordMaker(keys);
  // The values of the line being read, reused from line to line.
  const values: unknown[] = new Array(width);
  return (line) => {
    const escaped = line.includes("\\");
    let start = 0;
    for (let i = 0; i < width; i++) {
      if (start > line.length) {
        values[i] = undefined;
        continue;
      }
      let end = line.indexOf("\t", start);
      if (end === -1) end = line.length;
      const field = line.slice(start, end);
      start = end + 1;
      if (!escaped) values[i] = converters[i](field);
      else if (field === "\\N") values[i] = null;
      else values[i] = converters[i](unescapeField(field));
    }
    return makeRecord(values);
  };
}

const ESCAPES: Record<string, string> = { b: "\b", f: "\f", r: "\r", n: "\n", t: "\t", "0": "\0", a: "\x07", v: "\v" };

/** A field of the tab-separated format as text: its backslash escapes resolved. */
export function unescapeField(field: string): string {
  if (!field.includes("\\")) return field;
  return field.replace(/\\(.)/gs, (_all, c: string) => ESCAPES[c] ?? c);
}

// Types whose values JavaScript numbers hold exactly; wider integers and decimals stay text, as
// ClickHouse's own JSON output gives them.
const NUMBER_TYPES = new Set(["Int8", "Int16", "Int32", "UInt8", "UInt16", "UInt32", "Float32", "Float64"]);

/** The base of a type: without Nullable(…) and LowCardinality(…) around it. */
export function baseTypeOf(type: string): string {
  const wrapped = /^(?:Nullable|LowCardinality)\((.*)\)$/.exec(type);
  return wrapped ? baseTypeOf(wrapped[1]) : type;
}

const asNumber = (text: string) => {
  const number = Number(text);
  // inf and nan stay as the server wrote them: JSON has no such numbers.
  return Number.isFinite(number) ? number : text;
};
const asBoolean = (text: string) => text === "true";
const asText = (text: string) => text;

function converterFor(type: string): (field: string) => unknown {
  const base = baseTypeOf(type);
  if (NUMBER_TYPES.has(base)) return asNumber;
  if (base === "Bool") return asBoolean;
  return asText;
}
