// Tables and views of a PostgreSQL database with their columns, constraints, indexes and
// triggers, read in one round of catalogue statements sent together.
import type { TableConstraint, TableConstraintType, TableSchema } from "../../../../common/schema";
import {
  attachConstraintToColumns,
  type CatalogColumnRow,
  checkCatalogColumn,
  checkTableIndex,
  checkTriggerInfo,
  constraintListOf,
  DatabaseError,
  newTableSchema,
  toResourceColumn,
} from "../../../schema/schemaModel";
import type { QueryExecutor, QueryResult } from "../../connector";
import { PG_ROW_CAP } from "../executeQuery";
import { pgSchemaQueries } from "./pgCatalogQueries";

export const OFFLINE_MESSAGE = "Please check your internet connection and try again.";

export interface PgTableRow {
  oid: string;
  name: string;
  schema: string;
  type: string;
}

export interface PgColumnRow {
  table_oid: string;
  column_name: string;
  column_no: number;
  type_name: string;
  type_len: number;
  /** The modifier as the server writes it, such as "(10,2)"; absent or null when there is none. */
  type_modifier?: string | null;
  is_array: boolean;
  is_not_null: boolean;
  collation_schema: string | null;
  collation_name: string | null;
  default_expr: string | null;
}

export interface PgConstraintRow {
  oid: string;
  conname: string;
  contype: string;
  conrelid: string;
  confrelid: string;
  conkey: number[] | null;
  confkey: number[] | null;
  condeferrable: boolean;
  condeferred: boolean;
  confupdtype: string;
  confdeltype: string;
  confmatchtype: string;
  constraint_src: string | null;
}

/** The schema map: schema name → table name → table. */
export type PgSchemaMap = Map<string, Map<string, TableSchema>>;

const constraintTypes: Record<string, TableConstraintType> = {
  c: "CHECK",
  p: "PRIMARY KEY",
  f: "FOREIGN KEY",
  u: "UNIQUE",
  x: "EXCLUSION",
};

const referentialActions: Record<string, string> = {
  a: "NO ACTION",
  r: "RESTRICT",
  c: "CASCADE",
  n: "SET NULL",
  d: "SET DEFAULT",
};

// Current servers write "s" for SIMPLE; "u" is the letter of old ones.
const matchTypes: Record<string, string> = { f: "FULL", p: "PARTIAL", u: "SIMPLE", s: "SIMPLE" };

interface TableEntry {
  table: TableSchema;
  /** Catalogue columns by 0-based number. */
  columnsByNo: Map<number, CatalogColumnRow>;
}

function shownType(row: PgColumnRow): string {
  if (row.type_name === "int4" && row.default_expr?.includes("nextval")) return "serial";
  const modifier = row.type_modifier ?? (row.type_len >= 0 ? `(${row.type_len})` : "");
  return `${row.type_name}${modifier}${row.is_array ? "[]" : ""}`;
}

export function addPgColumnsAndConstraints(
  version: string | undefined,
  schemaMap: PgSchemaMap,
  tableRows: PgTableRow[],
  columnRows: PgColumnRow[],
  constraintRows: PgConstraintRow[],
): void {
  const entries = new Map<string, TableEntry>();
  for (const row of tableRows) {
    if (row.type !== "table" && row.type !== "view") continue;
    const table = schemaMap.get(row.schema)?.get(row.name);
    if (table) entries.set(String(row.oid), { table, columnsByNo: new Map() });
  }

  for (const row of columnRows) {
    const entry = entries.get(String(row.table_oid));
    if (!entry) continue;
    const column = checkCatalogColumn<CatalogColumnRow>({
      name: row.column_name,
      columnNo: row.column_no - 1,
      baseType: row.type_name,
      typeName: shownType(row),
      typeLen: row.type_len,
      isNotNull: row.is_not_null,
      isArray: row.is_array,
      collationSchema: row.collation_schema,
      collationName: row.collation_name,
      defaultExpr: row.default_expr,
    });
    entry.columnsByNo.set(row.column_no - 1, column);
    entry.table.columns.push(toResourceColumn(entry.table.columns.length, column));
  }

  const columnName = (entry: TableEntry | undefined, k: number) => entry?.columnsByNo.get(k - 1)?.name ?? null;
  for (const row of constraintRows) {
    const entry = entries.get(String(row.conrelid));
    if (!entry) continue;
    const columns = (row.conkey ?? []).map((k) => columnName(entry, k));
    if (row.contype === "n") {
      // PostgreSQL 18 form of NOT NULL: a mark on its column, not a table constraint.
      for (const name of columns) {
        const column = entry.table.columns.find((c) => c.name === name);
        if (column) column.constraints.notNull = true;
      }
      continue;
    }
    const type = constraintTypes[row.contype];
    if (!type) {
      console.log("Constraint not kept:", row.contype, row.conname);
      continue;
    }
    const constraint: TableConstraint = {
      id: row.oid,
      type,
      name: row.conname,
      source: row.constraint_src ?? "",
      columns,
      attributes: [...(row.condeferrable ? ["DEFERRABLE"] : []), ...(row.condeferred ? ["INITIALLY DEFERRED"] : [])],
    };
    if (type === "FOREIGN KEY") {
      const referenced = entries.get(String(row.confrelid));
      constraint.referencedTable = {
        schema: referenced?.table.schema ?? null,
        name: referenced?.table.tableName ?? null,
      };
      constraint.fkeyColumns = (row.confkey ?? []).map((k) => columnName(referenced, k));
      constraint.onUpdateAction = referentialActions[row.confupdtype] ?? row.confupdtype;
      constraint.onDeleteAction = referentialActions[row.confdeltype] ?? row.confdeltype;
      constraint.matchPolicy = matchTypes[row.confmatchtype] ?? row.confmatchtype;
    }
    entry.table.constraints[constraintListOf[type]].push(constraint);
    attachConstraintToColumns("PG", version, entry.table, constraint);
  }
}

/** The rows of a catalogue statement; a failed statement throws as a `DatabaseError`. */
export function rowsOf(result: QueryResult): Record<string, unknown>[] {
  if ("error" in result && result.error) throw new DatabaseError(result.error as string);
  return ((result as { rows?: unknown[] }).rows ?? []) as Record<string, unknown>[];
}

/**
 * Every row of a catalogue statement. An answer holds at most `cap` rows; a database with more
 * columns (or constraints, indexes) than that is read on in further pages, in the statement's
 * own order, instead of being cut short.
 */
export async function readAllRows(
  run: (query: string) => Promise<QueryResult>,
  query: string,
  cap = PG_ROW_CAP,
): Promise<Record<string, unknown>[]> {
  let page = rowsOf(await run(query));
  if (page.length < cap) return page;
  const rows = [...page];
  while (page.length >= cap) {
    page = rowsOf(await run(`${query}\nOFFSET ${rows.length}`));
    rows.push(...page);
  }
  return rows;
}

/** Turns a failure of a schema read into its answer: an error result, or a thrown error. */
export function schemaReadFailure(error: unknown): { error: string; [field: string]: unknown } {
  if (JSON.stringify(error ?? null)?.includes("TCPConnect")) throw new Error(OFFLINE_MESSAGE);
  if (error instanceof DatabaseError) {
    const { name: _name, ...fields } = error;
    return { ...fields, error: error.message };
  }
  throw error;
}

/**
 * Every table and view, schemas in the order of their first table, tables in catalogue order.
 * With `only`, the one table of that schema and name (and the tables its foreign keys name).
 */
export async function fetchPgSchema(
  executor: Pick<QueryExecutor, "executeQuery">,
  version: string | undefined,
  only?: { schema: string; name: string },
): Promise<TableSchema[] | { error: string; [field: string]: unknown }> {
  try {
    const queries = pgSchemaQueries(!!only);
    const queryVariables = only ? { nspname: only.schema, relname: only.name } : undefined;
    const run = (query: string) => executor.executeQuery({ query, queryVariables, rowMode: "obj" });
    const [tableRows, constraintRows, columnRows, indexRows, triggerRows] = await Promise.all(
      [queries.tables, queries.constraints, queries.columns, queries.indexes, queries.triggers].map((query) =>
        readAllRows(run, query),
      ),
    );

    const schemaMap: PgSchemaMap = new Map();
    for (const row of tableRows as unknown as PgTableRow[]) {
      let tables = schemaMap.get(row.schema);
      if (!tables) {
        tables = new Map();
        schemaMap.set(row.schema, tables);
      }
      if (!tables.has(row.name)) tables.set(row.name, newTableSchema(row.schema, row.name, row.type));
    }
    addPgColumnsAndConstraints(
      version,
      schemaMap,
      tableRows as unknown as PgTableRow[],
      columnRows as unknown as PgColumnRow[],
      constraintRows as unknown as PgConstraintRow[],
    );
    const tableOf = (row: Record<string, unknown>) => schemaMap.get(String(row.schema))?.get(String(row.table_name));
    for (const row of indexRows) {
      const table = tableOf(row);
      if (!table) continue;
      table.indexes[String(row.name)] = checkTableIndex({
        name: row.name as string,
        algorithm: row.algorithm as string,
        isUnique: row.is_unique as boolean,
        indexDefinition: row.index_definition as string,
        schema: row.schema as string,
        columnNames: row.column_names as string[],
        tableName: row.table_name as string,
        condition: row.condition as string | null,
        comment: row.comment as string | null,
      });
    }
    for (const row of triggerRows) {
      const table = tableOf(row);
      if (!table) continue;
      table.triggers[String(row.name)] = checkTriggerInfo({
        name: row.name,
        event: `${row.timing} ${row.operation}`,
        timing: row.timing,
        statement: row.statement,
        tableName: row.table_name,
        schema: row.schema,
        database: row.database,
      });
    }
    const all: TableSchema[] = [];
    for (const tables of schemaMap.values()) all.push(...tables.values());
    return only ? all.filter((t) => t.schema === only.schema && t.tableName === only.name) : all;
  } catch (error) {
    return schemaReadFailure(error);
  }
}
