// Tables and views of a MySQL database (the connection's own) with their columns, constraints,
// indexes, triggers and, on servers from version 8, CHECK constraints.
import type { TableConstraint, TableSchema } from "../../../../common/schema";
import { reportError } from "../../../reporting/reportError";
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
import { isMariaDbVersion, serverVersionSatisfies } from "../../../shared/serverVersion";
import { mysqlDdlDialect, mysqlDialect } from "../../../shared/sqlDialect";
import type { QueryExecutor } from "../../connector";
import { OFFLINE_MESSAGE, rowsOf } from "../../pg/introspection/fetchPgSchema";
import {
  MYSQL_COLUMNS_QUERY,
  MYSQL_CONSTRAINTS_QUERY,
  MYSQL_TABLES_QUERY,
  MYSQL_TRIGGERS_QUERY,
  mysqlCheckQuery,
  mysqlIndexQuery,
} from "./mysqlCatalogQueries";

/**
 * The catalogue reads need nothing of the executor but its query call and database name, so a
 * plain object with those two fields can take its place, as the copy in
 * `addMysqlColumnsAndConstraints` does.
 */
type Executor = Pick<QueryExecutor, "executeQuery" | "database">;
type Row = Record<string, unknown>;

/**
 * A table type that is not a key here is no failure: `fetchMysqlSchema` falls back to the server's
 * own word in lower case, so "SYSTEM VERSIONED" becomes "system versioned".
 */
const TABLE_TYPES: Record<string, string> = {
  "BASE TABLE": "table",
  VIEW: "view",
  "SYSTEM VIEW": "view",
  SEQUENCE: "sequence",
};

// Rows are read by their field names, so every statement asks for records.
async function read(executor: Executor, query: string): Promise<Row[]> {
  return rowsOf(
    await executor.executeQuery({ query, queryVariables: { __database__: executor.database }, rowMode: "obj" }),
  );
}

/** The allowed values of an enum type such as `enum('a','b,c','it''s')`. */
export function parseEnumValues(type: string): string[] {
  // The greedy match runs to the last closing parenthesis, so a value may itself contain one. The
  // flags accept upper case and line breaks inside values. A text of another form leaves an empty
  // body and so an empty list.
  const body = /^enum\((.*)\)$/is.exec(type.trim())?.[1] ?? "";
  // Commas are not split on, since a value may hold one; whole quoted runs are matched instead,
  // with a doubled quote counted as part of the value. The example above gives three matches, `a`,
  // `b,c` and `it''s`, and the last is then turned into `it's`.
  return [...body.matchAll(/'((?:[^']|'')*)'/g)].map((m) => m[1].replaceAll("''", "'"));
}

/** Whether a server version text (such as "10.11.6-MariaDB" or "8.0.36-0ubuntu") is 8 or later. */
export const fromVersion8 = (version: string | undefined): boolean => serverVersionSatisfies(version, ">=8");

/**
 * Fills the given tables in place and returns nothing. The map must already hold the tables under
 * their names, and columns are read before constraints because the last step attaches constraints
 * to columns that have to exist by then.
 */
export async function addMysqlColumnsAndConstraints(
  version: string | undefined,
  executor: Executor,
  database: string | undefined,
  tables: Map<string, TableSchema>,
): Promise<void> {
  // Spreading copies own properties only, so the executor must carry `executeQuery` itself and not
  // inherit it from a class. The copy lets the caller read another database than the executor's.
  const on = { ...executor, database };
  for (const row of await read(on, MYSQL_COLUMNS_QUERY)) {
    const baseType = String(row.baseType ?? "");
    const extra = String(row.extra ?? "");
    let typeName = String(row.type ?? "");
    let options: string[] | undefined;
    // A bigint that counts up is shown as `serial` whatever its full text says, for instance
    // `bigint unsigned`; an int that counts up keeps its type text.
    if (extra.includes("auto_increment") && baseType === "bigint") typeName = "serial";
    else if (baseType === "enum") {
      // The values have to be taken before the next line replaces `typeName`, because the list
      // stands only in the full type text.
      options = parseEnumValues(typeName);
      typeName = "enum";
    }
    // MariaDB writes a NULL default as the word; it is no default at all.
    const defaultExpr =
      row.default === null || row.default === undefined || row.default === "NULL" ? null : String(row.default);
    // The server counts positions from 1 and the model from 0, so position 1 becomes 0. The
    // not-null flag goes through `Number` first because it may arrive as text, and the text "0"
    // would otherwise count as true.
    const column = checkCatalogColumn<CatalogColumnRow>({
      name: String(row.name),
      columnNo: Number(row.columnNo) - 1,
      baseType,
      typeName,
      typeLen: row.charMaxLength === null || row.charMaxLength === undefined ? null : Number(row.charMaxLength),
      isNotNull: !!Number(row.isNotNull),
      isArray: false,
      collationSchema: null,
      collationName: (row.collationName as string | null) ?? null,
      defaultExpr,
      ...(options ? { options } : {}),
    });
    const table = tables.get(String(row.tableName));
    if (table) {
      // The new column's place is the number of columns the table has so far, which is right only
      // because the statement sorts rows by ordinal position.
      const resourceColumn = toResourceColumn(table.columns.length, column);
      // Keeps the server's own type text, since the type above may have been shortened:
      // `enum('a','b')` is only `enum` there. An empty comment is stored as null.
      resourceColumn.mysqlDefinition = {
        columnType: String(row.type ?? ""),
        extra,
        comment: (row.comment as string | null) || null,
      };
      table.columns.push(resourceColumn);
    } else {
      // Tables and columns come from separate statements, so a table created between the two can
      // turn up here. Its column is logged, reported and left out, and the read goes on.
      console.log(`Could not find table ${row.tableName} in tables list`, [...tables.keys()]);
      void reportError(new Error("Table not found in table lookup. Inconsistent metadata."));
    }
  }
  if (tables.size === 0) return;

  // The statement gives one row per key column, so a key over `a` and `b` arrives as two rows and
  // is gathered here into one constraint.
  const merged = new Map<string, { table: TableSchema; constraint: TableConstraint }>();
  let unknownTable = false;
  for (const row of await read(on, MYSQL_CONSTRAINTS_QUERY)) {
    const table = tables.get(String(row.tableName));
    if (!table) {
      console.log("Could not find table for constraint", row);
      // Only noted here and reported once after the loop, however many rows have no table.
      unknownTable = true;
      continue;
    }
    const type = String(row.constraintType) as TableConstraint["type"];
    // The table name belongs in the id because constraint names repeat between tables: a MySQL
    // primary key is named PRIMARY in whichever table it stands.
    const id = `${row.tableName}/${type}/${row.constraintName}`;
    // A constraint without a key column row has a null position from the outer join and counts as
    // position 1, so index 0.
    const position = Number(row.kcuOrdinalPosition ?? 1) - 1;
    const place = (list: (string | null)[], value: unknown) => {
      // Fills the gap when a later key column comes first. With position 2 (index 1) and an empty
      // list, one "" is pushed and the value goes to index 1; the row for position 1 then
      // overwrites the "".
      while (list.length < position) list.push("");
      list[position] = value === null || value === undefined ? "" : String(value);
    };
    let entry = merged.get(id);
    if (!entry) {
      const constraint: TableConstraint = {
        tableName: table.tableName,
        id,
        type,
        name: String(row.constraintName),
        source: "",
        columns: [],
        attributes: [],
      };
      if (type === "FOREIGN KEY") {
        constraint.referencedTable = { schema: null, name: (row.foreignTableName as string) ?? null };
        constraint.fkeyColumns = [];
        constraint.onUpdateAction = row.updateAction as string;
        constraint.onDeleteAction = row.deleteAction as string;
        constraint.matchPolicy = row.matchPolicy as string;
      }
      entry = { table, constraint };
      merged.set(id, entry);
      // The map and the table's list hold the same object, so columns placed from later rows show
      // up in both.
      table.constraints[constraintListOf[type]].push(constraint);
    }
    // Rows may come in any order: each column takes the place of its key position.
    place(entry.constraint.columns, row.columnName);
    // Only foreign keys have this list. Both lists use the same position, so the column at index i
    // refers to the foreign column at index i.
    if (entry.constraint.fkeyColumns) place(entry.constraint.fkeyColumns, row.foreignTableKey);
  }
  if (unknownTable) void reportError(new Error("Could not find table for constraint"));
  // Runs after the whole loop, because a constraint's column list is complete only when its last
  // row has been placed.
  for (const { table, constraint } of merged.values()) attachConstraintToColumns("MySQL", version, table, constraint);
}

/**
 * Turns CHECK_CLAUSE into checkClause. Everything is put in lower case first, so keys must come
 * with underscores: a key already written `tableName` would end as `tablename` and not be found.
 */
const camel = (key: string) => key.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
/**
 * Column names may hold characters such as `$` or `+` that mean something in a pattern; each gets
 * a backslash so that it matches itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Adds one CHECK row; the columns it covers are those its clause names. */
export function addMysqlCheckConstraint(tables: Map<string, TableSchema>, row: Row): void {
  const fields = Object.fromEntries(Object.entries(row).map(([key, value]) => [camel(key), value])) as {
    tableName?: string;
    constraintName?: string;
    checkClause?: string;
  };
  const table = tables.get(String(fields.tableName));
  if (!table) return;
  // A missing clause becomes an empty text that names no column. In the bare-word test below, the
  // backtick counts as part of a word, so column `id` is not found in the quoted name `order id`,
  // where a backtick follows it.
  const clause = String(fields.checkClause ?? "");
  // A name counts when the clause writes it quoted, or bare as a whole word: "id" is no part of "paid".
  const names = table.columns
    .filter(
      (c) =>
        clause.includes(mysqlDialect.ident(c.name)) ||
        new RegExp(`(^|[^\\w$\`])${escapeRegExp(c.name)}($|[^\\w$\`])`).test(clause),
    )
    .map((c) => c.name);
  const name = String(fields.constraintName);
  table.constraints.checks.push({
    id: name,
    name,
    type: "CHECK",
    source: clause,
    columns: names,
    attributes: [],
    tableName: table.tableName,
  });
  for (const column of table.columns) {
    if (!names.includes(column.name)) continue;
    const checks = column.constraints.checks;
    // The index is the length before the push, so a column's first check gets 0 and its second 1.
    // A check that names several columns is added to each of them.
    checks.push({ constraintName: name, expression: clause, index: checks.length });
  }
}

/**
 * `columnNames` is in key order. `expression`, when set, is the text of the whole key list and is
 * used in place of the names.
 */
export interface MysqlIndexRow {
  isUnique: boolean;
  name: string;
  algorithm?: string | null;
  expression?: string | null;
  tableName: string;
  columnNames: string[];
  comment?: string | null;
}

/** The CREATE INDEX text of an index, every name quoted and the comment a text. */
export function buildMysqlIndexDefinition(index: MysqlIndexRow): string {
  const words = ["CREATE"];
  if (index.isUnique) words.push("UNIQUE");
  words.push("INDEX", mysqlDialect.ident(index.name));
  if (index.algorithm) words.push(`USING ${index.algorithm}`);
  // `ident` is passed to `map` as a bare function, so it must work without `this` and ignore the
  // extra arguments `map` gives. An expression is written as it stands, since quoting would turn
  // it into a column name.
  const keys = index.expression ? index.expression : index.columnNames.map(mysqlDialect.ident).join(", ");
  words.push(`ON ${mysqlDialect.ident(index.tableName)} (${keys})`);
  if (index.comment) words.push(`COMMENT ${mysqlDdlDialect.text(index.comment)}`);
  return words.join(" ");
}

/**
 * Gathers one row per key part into one index per table and name. Parts are appended as they come,
 * without a look at their position, so the rows must already be in key order.
 */
function addIndexes(tables: Map<string, TableSchema>, rows: Row[]): void {
  const indexes = new Map<string, MysqlIndexRow & { table: TableSchema }>();
  for (const row of rows) {
    const table = tables.get(String(row.tableName));
    if (!table) continue;
    const key = `${row.tableName}/${row.name}`;
    let index = indexes.get(key);
    if (!index) {
      index = {
        table,
        name: String(row.name),
        isUnique: !!Number(row.isUnique),
        algorithm: (row.algorithm as string) ?? null,
        tableName: table.tableName,
        columnNames: [],
        comment: (row.comment as string) || null,
        expression: (row.expression as string) ?? null,
      };
      indexes.set(key, index);
    }
    // A part is a plain column name or an expression in parentheses: `lower(x)` becomes
    // `(lower(x))`. A row with neither adds nothing.
    const part = row.columnName ?? (row.expression ? `(${row.expression})` : null);
    if (part !== null && part !== undefined) index.columnNames.push(String(part));
  }
  // The gathered `expression` comes from the index's first row only, so it is dropped here and the
  // key text is made from the collected parts.
  for (const { table, expression: _expression, ...index } of indexes.values()) {
    // The opening parenthesis added above is what marks a part as an expression.
    const hasExpression = index.columnNames.some((c) => c.startsWith("("));
    table.indexes[index.name] = checkTableIndex({
      name: index.name,
      algorithm: index.algorithm ?? "",
      isUnique: index.isUnique,
      indexDefinition: buildMysqlIndexDefinition({
        ...index,
        expression: hasExpression ? index.columnNames.join(", ") : null,
      }),
      schema: null,
      columnNames: index.columnNames,
      tableName: index.tableName,
      condition: null,
      comment: index.comment ?? null,
    });
  }
}

/**
 * The steps depend on each other: tables first, then their columns and constraints, then indexes,
 * triggers and checks. A DatabaseError comes back as `{ error }`, while a failed connection and
 * any other failure are thrown, so callers have to handle both ways.
 */
export async function fetchMysqlSchema(
  executor: Executor,
  version: string | undefined,
): Promise<TableSchema[] | { error: string }> {
  try {
    const tables = new Map<string, TableSchema>();
    const tableRows = await read(executor, MYSQL_TABLES_QUERY);
    for (const row of tableRows) {
      const name = String(row.name);
      const type = TABLE_TYPES[String(row.type)] ?? String(row.type).toLowerCase();
      // The first row of a name wins. A Map keeps insertion order, so the result has the order of
      // the tables statement.
      if (!tables.has(name)) tables.set(name, newTableSchema(null, name, type));
    }
    await addMysqlColumnsAndConstraints(version, executor, executor.database, tables);
    const mariaDb = isMariaDbVersion(version);
    // These three add to tables already read; one that fails leaves its part out, not the read.
    const extra = (query: string) =>
      read(executor, query).catch((error: unknown) => {
        console.log("Error Mysql", error);
        // An empty list lets the loops below run as for a database that has none of these objects.
        return [];
      });
    // MariaDB's versions 10 and 11 also pass the test for 8, but its statistics table has no
    // `expression` column, so the index statement needs the second condition. The checks run on
    // both servers, each with its own statement.
    const [indexRows, triggerRows, checkRows] = await Promise.all([
      extra(mysqlIndexQuery(fromVersion8(version) && !mariaDb)),
      extra(MYSQL_TRIGGERS_QUERY),
      fromVersion8(version) ? extra(mysqlCheckQuery(mariaDb)) : Promise.resolve([]),
    ]);
    addIndexes(tables, indexRows);
    for (const row of triggerRows) {
      const table = tables.get(String(row.tableName));
      if (!table) continue;
      // Timing and operation are joined into one text, such as "BEFORE INSERT".
      table.triggers[String(row.name)] = checkTriggerInfo({
        name: row.name,
        event: `${row.timing} ${row.operation}`,
        timing: row.timing,
        statement: row.statement,
        tableName: row.tableName,
        database: row.database,
      });
    }
    // Must come after the columns are in place, because a check finds its columns by looking for
    // their names in the clause.
    for (const row of checkRows) addMysqlCheckConstraint(tables, row);
    return [...tables.values()];
  } catch (error) {
    // Tested before the DatabaseError case, so a connection failure is thrown even when it has
    // that class. The word is looked for in the error's JSON text, which holds enumerable fields
    // only; the message of a plain Error is not among them.
    if (JSON.stringify(error ?? null)?.includes("TCPConnect")) throw new Error(OFFLINE_MESSAGE);
    if (error instanceof DatabaseError) {
      console.log("Error Mysql", error);
      return { error: error.message };
    }
    throw error;
  }
}
