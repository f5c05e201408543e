import { substituteQueryVariables } from "./substituteQueryVariables";

export type QueryVariables = Record<string, unknown>;

export interface BindArgs {
  query: string;
  queryVariables?: QueryVariables;
}

export interface BoundStatement {
  query: string;
  values: unknown[];
}

// A variable that the record does not hold is bound as NULL, the same as an empty value that the
// user has not filled in yet; it never stays in the text, where it would be a syntax error.
function variableValue(queryVariables: QueryVariables | undefined, name: string): unknown {
  if (!queryVariables || !Object.hasOwn(queryVariables, name)) return null;
  const value = queryVariables[name];
  return value === undefined ? null : value;
}

/** PostgreSQL: each distinct variable becomes one numbered parameter `$n`. */
function bindPg({ query, queryVariables }: BindArgs): BoundStatement {
  const values: unknown[] = [];
  const numbers = new Map<string, number>();
  const text = substituteQueryVariables({
    sql: query,
    parseOptions: { variant: "pg" },
    formatQueryVar: (name) => {
      let n = numbers.get(name);
      if (n === undefined) {
        values.push(variableValue(queryVariables, name));
        n = values.length;
        numbers.set(name, n);
      }
      return `$${n}`;
    },
    // The parentheses keep a cast or operator after the literal on the whole joined text.
    concatExpressions: (left, right) => `(${left} || ${right})`,
  });
  return { query: text, values };
}

/**
 * A value written as a MySQL literal for a session whose `sql_mode` has (or lacks)
 * NO_BACKSLASH_ESCAPES: the quote is doubled, and the backslash too where it is an escape
 * character. A text escaped for the other mode is corrupted or broken out of, so the caller
 * passes the mode the server reports for the session at the time the statement is sent.
 */
export function mysqlLiteral(value: unknown, noBackslashEscapes: boolean): string {
  return writeLiteral(value, {
    booleans: ["TRUE", "FALSE"],
    dateText: mysqlDateTime,
    quoteText: (text) => {
      const quoted = text.replaceAll("'", "''");
      return `'${noBackslashEscapes ? quoted : quoted.replaceAll("\\", "\\\\")}'`;
    },
  });
}

/** A value as a literal of a dialect: the forms all dialects share, with their own for the rest. */
function writeLiteral(
  value: unknown,
  dialect: { booleans: [string, string]; dateText: (date: Date) => string; quoteText: (text: string) => string },
): string {
  if (value === null || value === undefined) return "NULL";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error(`Query variable value ${value} cannot be written as a number`);
    return String(value);
  }
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "boolean") return value ? dialect.booleans[0] : dialect.booleans[1];
  if (value instanceof Uint8Array) return `X'${Buffer.from(value).toString("hex")}'`;
  if (typeof value === "string") return dialect.quoteText(value);
  return dialect.quoteText(value instanceof Date ? dialect.dateText(value) : JSON.stringify(value));
}

// A DATETIME literal in UTC; MySQL refuses the ISO form's "T" and "Z" in strict mode.
function mysqlDateTime(value: Date): string {
  return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString().replace("T", " ").replace("Z", "");
}

/** A MySQL statement with its values written in, and how many variables it held. */
export interface MysqlBoundStatement extends BoundStatement {
  variableCount: number;
}

/**
 * MySQL: each occurrence written in as a literal (`mysqlLiteral`) for the session's escaping
 * mode, so that no driver-side formatting is involved; `||` is OR there, so CONCAT.
 */
function bindMysql({
  query,
  queryVariables,
  noBackslashEscapes = false,
}: BindArgs & { noBackslashEscapes?: boolean }): MysqlBoundStatement {
  let variableCount = 0;
  const text = substituteQueryVariables({
    sql: query,
    parseOptions: { variant: "mysql" },
    formatQueryVar: (name) => {
      variableCount++;
      return mysqlLiteral(variableValue(queryVariables, name), noBackslashEscapes);
    },
    concatExpressions: (left, right) => `CONCAT(${left}, ${right})`,
  });
  return { query: text, values: [], variableCount };
}

/** A value written as a SQLite literal; texts have their quotes doubled (no backslash escapes). */
export function sqliteLiteral(value: unknown): string {
  return writeLiteral(value, {
    booleans: ["1", "0"],
    dateText: (date) => date.toISOString(),
    quoteText: (text) => `'${text.replaceAll("'", "''")}'`,
  });
}

/**
 * SQLite: a `?` placeholder per occurrence (better-sqlite3 takes numbered ones as names), or,
 * with `escapeQuery`, the values written into the text as escaped literals (for statements that
 * cannot take parameters).
 */
function bindSqlite({
  query,
  queryVariables,
  escapeQuery = false,
}: BindArgs & { escapeQuery?: boolean }): BoundStatement {
  const values: unknown[] = [];
  const text = substituteQueryVariables({
    sql: query,
    parseOptions: { variant: "sqlite" },
    formatQueryVar: (name) => {
      const value = variableValue(queryVariables, name);
      if (escapeQuery) return sqliteLiteral(value);
      values.push(value);
      return "?";
    },
    concatExpressions: (left, right) => `(${left} || ${right})`,
  });
  return { query: text, values };
}

/**
 * A text as a ClickHouse string literal. ClickHouse reads a backslash inside quotes as an
 * escape, so backslashes are doubled along with the quotes: no text can end the literal early.
 */
export function clickHouseStringLiteral(text: string): string {
  return `'${text.replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
}

/** A value written as a ClickHouse literal: numbers as they are, everything else as text. */
export function clickHouseLiteral(value: unknown): string {
  if (value === null || value === undefined) return "NULL";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error(`Query variable value ${value} cannot be written as a number`);
    return String(value);
  }
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "boolean") return value ? "1" : "0";
  const text = typeof value === "string" ? value : value instanceof Date ? value.toISOString() : JSON.stringify(value);
  return clickHouseStringLiteral(text);
}

/**
 * ClickHouse: the values written into the statement as escaped literals, since servers before
 * 19.x take no query parameters over HTTP. Its strings escape with backslashes, as MySQL's do.
 */
function bindClickHouse({ query, queryVariables }: BindArgs): BoundStatement {
  const text = substituteQueryVariables({
    sql: query,
    parseOptions: { variant: "mysql" },
    formatQueryVar: (name) => clickHouseLiteral(variableValue(queryVariables, name)),
    concatExpressions: (left, right) => `concat(${left}, ${right})`,
  });
  return { query: text, values: [] };
}

/** Per dialect: a statement with its {{name}} variables replaced, and the values to send. */
export const bindQueryVariables = {
  pg: bindPg,
  mysql: bindMysql,
  sqlite: bindSqlite,
  clickhouse: bindClickHouse,
};

/** A value written as a PostgreSQL literal, for showing a statement with its values in place. */
function pgLiteral(value: unknown): string {
  return writeLiteral(value, {
    booleans: ["TRUE", "FALSE"],
    dateText: (date) => date.toISOString(),
    quoteText: (text) => `'${text.replaceAll("'", "''")}'`,
  });
}

/**
 * The statement as it runs, every {{name}} written as its value's literal: what the query log
 * shows. Only for showing: PostgreSQL sends the values apart from the text.
 */
export function statementWithValues(query: string, queryVariables: QueryVariables | undefined, type: string): string {
  if (!query.includes("{{")) return query;
  if (type === "mysql" || type === "planetScale") return bindMysql({ query, queryVariables }).query;
  if (type === "chdb") return bindClickHouse({ query, queryVariables }).query;
  if (type === "sqlite") return bindSqlite({ query, queryVariables, escapeQuery: true }).query;
  return substituteQueryVariables({
    sql: query,
    parseOptions: { variant: "pg" },
    formatQueryVar: (name) => pgLiteral(variableValue(queryVariables, name)),
    concatExpressions: (left, right) => `(${left} || ${right})`,
  });
}
