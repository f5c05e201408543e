// The WHERE conditions of a data tab's filters. Filter values never enter the text: each one
// travels as a query variable that the executor binds.
import type { ColumnRef, FilterEntry } from "../shared/filterConfig";
import { mysqlDialect, pgDialect, type SqlDialect, sqliteDialect } from "../shared/sqlDialect";
import { formatMysqlValue, formatSqliteValue } from "./rowEdits";

/** A data request that cannot become SQL; nothing is sent for it. */
export class DataRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DataRequestError";
  }
}

const LIKE_PATTERNS: Record<string, (value: string) => string> = {
  contains: (value) => `%${value}%`,
  startsWith: (value) => `${value}%`,
  endsWith: (value) => `%${value}`,
};
const NULL_TESTS: Record<string, string> = { isNull: "IS NULL", isNotNull: "IS NOT NULL" };
const COMPARISONS = new Set(["=", "!=", ">", "<", ">=", "<="]);

/** A column as the dialect names it: the column, or the table and the column joined by a point. */
export function columnIdentifier(column: ColumnRef | undefined, dialect: SqlDialect): string {
  if (typeof column === "string") return dialect.ident(column);
  if (column?.table) return `${dialect.ident(column.table)}.${dialect.ident(column.column)}`;
  return dialect.ident(column?.column);
}

/** A compared value as the dialect reads it for a column of the given type. */
type ValueForColumn = (text: string, columnType: string | undefined) => unknown;

/** A pattern match of a column against a bound pattern. */
type LikeCondition = (column: string, pattern: string) => string;

const likeWith =
  (word: string): LikeCondition =>
  (column, pattern) =>
    `${column} ${word} ${pattern}`;

function filterClause(
  dialect: SqlDialect,
  like: LikeCondition,
  filter: FilterEntry,
  variables: Record<string, unknown>,
  name: string,
  columnType: string | undefined,
  forColumn: ValueForColumn = (text) => text,
): string {
  const column = columnIdentifier(filter.column, dialect);
  const operator = String(filter.operator);
  const value = filter.value === undefined || filter.value === null ? "" : String(filter.value);
  if (Object.hasOwn(NULL_TESTS, operator)) return `${column} ${NULL_TESTS[operator]}`;
  if (Object.hasOwn(LIKE_PATTERNS, operator)) {
    variables[name] = LIKE_PATTERNS[operator](value);
    return like(column, `{{${name}}}`);
  }
  if (COMPARISONS.has(operator)) {
    // A value typed as text is compared the way the column holds it: "true" in a MySQL or SQLite
    // boolean would otherwise be read as 0, or as no number at all.
    variables[name] = forColumn(value, columnType);
    return `${column} ${operator} {{${name}}}`;
  }
  throw new DataRequestError(`Unknown filter operator "${operator}"`);
}

type FilterClauseBuilder = (
  filter: FilterEntry,
  variables: Record<string, unknown>,
  name: string,
  /** The type of the filtered column in the table, when known. */
  columnType?: string,
) => string;

export const buildPgFilterClause: FilterClauseBuilder = (filter, variables, name, columnType) =>
  filterClause(pgDialect, likeWith("ILIKE"), filter, variables, name, columnType);
export const buildMysqlFilterClause: FilterClauseBuilder = (filter, variables, name, columnType) =>
  filterClause(mysqlDialect, likeWith("LIKE"), filter, variables, name, columnType, formatMysqlValue);
export const buildSqliteFilterClause: FilterClauseBuilder = (filter, variables, name, columnType) =>
  filterClause(sqliteDialect, likeWith("LIKE"), filter, variables, name, columnType, formatSqliteValue);

/**
 * ClickHouse: the PostgreSQL clause with ClickHouse's names. Servers before 20.6 have no ILIKE,
 * so a pattern matches case-insensitively on the lower-cased text of the value, which also lets
 * a number or date column be searched by its digits.
 */
export const buildClickHouseFilterClause = (dialect: SqlDialect): FilterClauseBuilder => {
  const like: LikeCondition = (column, pattern) => `lowerUTF8(toString(${column})) LIKE lowerUTF8(${pattern})`;
  return (filter, variables, name, columnType) =>
    filterClause(dialect, like, filter, variables, name, columnType, clickHouseTypedValue);
};

const CLICKHOUSE_INTEGER = /^(?:Nullable\()?(?:LowCardinality\()?U?Int\d+\)*$/;
const CLICKHOUSE_NUMBER = /^(?:Nullable\()?(?:LowCardinality\()?(?:Float\d+|Decimal.*)\)*$/;

/**
 * Older ClickHouse servers compare a number column with a number only, never with a text, and
 * take no text for it in an INSERT: a value typed for such a column is written as the number it
 * names (a text that names none stays a text, and the server says why it cannot take it).
 */
export function clickHouseTypedValue(text: string, columnType: string | undefined): unknown {
  const type = columnType ?? "";
  if (CLICKHOUSE_INTEGER.test(type) && /^-?\d+$/.test(text.trim())) return BigInt(text.trim());
  if (CLICKHOUSE_NUMBER.test(type) && text.trim() !== "" && Number.isFinite(Number(text))) return Number(text);
  return text;
}
