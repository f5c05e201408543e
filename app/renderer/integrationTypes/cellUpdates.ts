// The UPDATE statement of one edited cell in the data tab. With primary keys the row is named by
// them; without, by every field of the row as it was loaded, and only one matching row changes.
import {
  type LiteralWriter,
  mysqlLiteral,
  type Quoter,
  quoteStandard,
  standardLiteral,
  writeIdentifier,
} from "./sqlText";

interface TableColumn {
  name?: unknown;
  type?: unknown;
  baseType?: unknown;
}

export interface CellEditTable {
  name: string;
  properties?: { schema?: string | null; columns?: TableColumn[]; [field: string]: unknown };
  [field: string]: unknown;
}

export interface CellEdit {
  column: string;
  initialValue: unknown;
  primaryKeys?: string[] | null;
  /** The row as the grid holds it; its own field "key" is not a column. */
  row: Record<string, unknown>;
  table: CellEditTable;
  value: unknown;
}

export type CellEditQueryBuilder = (edit: CellEdit) => string | null;

const isEmpty = (value: unknown) => value === null || value === undefined || value === "";

function conditionOf(
  edit: CellEdit,
  name: (field: string) => string,
  literalOf: (field: string) => LiteralWriter,
): string {
  const loadedValue = (field: string) => (field === edit.column ? edit.initialValue : edit.row[field]);
  const keys = edit.primaryKeys ?? [];
  if (keys.length > 0) return keys.map((key) => `${name(key)} = ${literalOf(key)(loadedValue(key))}`).join(" AND ");
  return Object.keys(edit.row)
    .filter((field) => field !== "key")
    .map((field) => {
      const value = loadedValue(field);
      return value === null || value === undefined
        ? `${name(field)} IS NULL`
        : `${name(field)} = ${literalOf(field)(value)}`;
    })
    .join(" AND ");
}

export interface MysqlCellUpdateOptions {
  quote: Quoter;
  literal?: LiteralWriter;
}

/**
 * MySQL's builder; PlanetScale uses it as it is and SQLite with its own quotes and literals. The
 * keyless form ends in "LIMIT 1", which SQLite's UPDATE takes because the engine's SQLite is
 * built with ENABLE_UPDATE_DELETE_LIMIT.
 */
export function buildMysqlCellUpdate(edit: CellEdit, options: MysqlCellUpdateOptions): string | null {
  if (edit.initialValue === null && isEmpty(edit.value)) return null;
  const literal = options.literal ?? mysqlLiteral;
  const name = (field: string) => writeIdentifier(field, options.quote);
  const table = name(edit.table.name);
  const newValue = edit.value === null || edit.value === undefined ? "null" : literal(edit.value);
  const update = `UPDATE ${table} SET ${name(edit.column)} = ${newValue}`;
  const condition = conditionOf(edit, name, () => literal);
  if ((edit.primaryKeys ?? []).length > 0) return `${update} WHERE ${condition}`;
  return `${update} WHERE ${condition} LIMIT 1`;
}

function columnTypeOf(table: CellEditTable, column: string): string {
  const found = table.properties?.columns?.find((candidate) => candidate.name === column);
  return String(found?.type ?? "");
}

const isPgArrayType = (type: string) => type.startsWith("_") || type.endsWith("[]");

// Elements that hold anything the array syntax reads are written in double quotes with
// backslash escapes, so commas, quotes, braces and blanks survive.
function pgArrayElement(element: unknown): string {
  if (element === null || element === undefined) return "NULL";
  if (Array.isArray(element)) return pgArrayText(element);
  const text = typeof element === "object" ? JSON.stringify(element) : String(element);
  if (text !== "" && !/[",\\{}\s]/.test(text) && text.toUpperCase() !== "NULL") return text;
  return `"${text.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`;
}

function pgArrayText(elements: unknown[]): string {
  return `{${elements.map(pgArrayElement).join(",")}}`;
}

/** The text of an array cell as a PostgreSQL array literal's content. */
export function toPgArrayText(value: unknown): string {
  if (Array.isArray(value)) return pgArrayText(value);
  const text = String(value);
  if (text.trimStart().startsWith("[")) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return pgArrayText(parsed);
    } catch {
      // Not JSON: the brackets alone are turned into braces below.
    }
    return text.replace(/^(\s*)\[/, "$1{").replace(/\](\s*)$/, "}$1");
  }
  return text;
}

/** PostgreSQL's and YugabyteDB's builder: the table always with its schema, ctid without keys. */
export function buildPgCellUpdate(edit: CellEdit): string | null {
  if (edit.initialValue === null && isEmpty(edit.value)) return null;
  const name = (field: string) => writeIdentifier(field, quoteStandard);
  const table = `${quoteStandard(edit.table.properties?.schema ?? "public")}.${quoteStandard(edit.table.name)}`;
  // Array cells arrive as lists or their JSON text; both are written as array literals.
  const literalOf = (field: string): LiteralWriter =>
    isPgArrayType(columnTypeOf(edit.table, field)) ? (value) => standardLiteral(toPgArrayText(value)) : standardLiteral;
  const newValue = edit.value === null || edit.value === undefined ? "null" : literalOf(edit.column)(edit.value);
  const update = `UPDATE ${table} SET ${name(edit.column)} = ${newValue}`;
  const condition = conditionOf(edit, name, literalOf);
  if ((edit.primaryKeys ?? []).length > 0) return `${update} WHERE ${condition}`;
  return `${update} WHERE ctid IN (SELECT ctid FROM ${table} WHERE ${condition} LIMIT 1 FOR UPDATE)`;
}
