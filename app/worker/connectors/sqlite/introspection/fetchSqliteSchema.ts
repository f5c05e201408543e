// Tables and views of a SQLite file with their columns, primary key, foreign keys, indexes and
// triggers. The per-table reads run one table after the other.
import type { TableConstraint, TableIndex, TableSchema, TriggerInfo } from "../../../../common/schema";
import {
  type CatalogColumnRow,
  checkCatalogColumn,
  checkTableIndex,
  checkTriggerInfo,
  DatabaseError,
  newTableSchema,
  toResourceColumn,
} from "../../../schema/schemaModel";
import { quotedText } from "../../../shared/sqlDialect";
import type { QueryExecutor } from "../../connector";
import { OFFLINE_MESSAGE, rowsOf } from "../../pg/introspection/fetchPgSchema";

/**
 * Narrowed to the one method the readers use, so any object with a matching `executeQuery` will
 * do.
 */
type Executor = Pick<QueryExecutor, "executeQuery">;
type Row = Record<string, unknown>;

// Only SQLite's own objects are hidden: `substr` because LIKE ignores case and reads "_" as any
// character, which would hide user tables such as "sqliteusers" or "SQLiteData".
export const SQLITE_TABLES_QUERY =
  "SELECT name, type FROM sqlite_schema WHERE substr(name, 1, 7) <> 'sqlite_' AND type IN ('table', 'view');";

export const SQLITE_INDEXES_QUERY = `SELECT il.name AS index_name, ii.name AS column_name, il."unique" AS is_unique,
  m.sql AS sql, {{table}} AS table_name
FROM pragma_index_list({{table}}) il
JOIN pragma_index_info(il.name) ii
LEFT JOIN sqlite_schema m ON m.type = 'index' AND m.name = il.name
ORDER BY il.seq, ii.seqno`;

const read = async (executor: Executor, query: string, queryVariables?: Record<string, unknown>) =>
  rowsOf(await executor.executeQuery({ query, queryVariables }));

/** Sets the table's columns and primary key; a failed read leaves the table without columns. */
export async function fetchSqliteColumns(executor: Executor, table: TableSchema): Promise<TableSchema> {
  let rows: Row[];
  // The try covers the read alone: an error while the rows are turned into columns below still
  // reaches the caller.
  try {
    rows = await read(executor, `PRAGMA table_info(${quotedText(table.tableName)});`);
  } catch {
    return table;
  }
  // SQLite reports the declared type as one text, so it fills both type fields whole, for example
  // "VARCHAR(20)"; a column declared without a type gets an empty text.
  table.columns = rows.map((row) =>
    toResourceColumn(
      Number(row.cid),
      checkCatalogColumn<CatalogColumnRow>({
        name: String(row.name),
        columnNo: Number(row.cid),
        baseType: String(row.type ?? ""),
        typeName: String(row.type ?? ""),
        typeLen: 10,
        isNotNull: Number(row.notnull) === 1,
        isArray: false,
        collationSchema: null,
        collationName: null,
        defaultExpr: (row.dflt_value as string | null) ?? null,
      }),
    ),
  );
  // `pk` is the column's place in the key: PRIMARY KEY (b, a) lists b first.
  const keyRows = rows.filter((row) => Number(row.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
  if (keyRows.length > 0) {
    const names = keyRows.map((row) => String(row.name));
    table.constraints.primaryKeys = [
      {
        tableName: table.tableName,
        id: `${table.tableName}/PRIMARY KEY/PRIMARY`,
        type: "PRIMARY KEY",
        name: "PRIMARY",
        source: "",
        columns: names,
        attributes: [],
      },
    ];
    // Marks the member columns with the same name as the constraint above, so the two must stay
    // equal.
    for (const column of table.columns) if (names.includes(column.name)) column.constraints.primaryKey = "PRIMARY";
  }
  // This is the object that was passed in, changed in place; `fetchSqliteSchema` relies on that
  // and ignores the return value.
  return table;
}

export async function fetchSqliteForeignKeys(executor: Executor, table: TableSchema): Promise<TableConstraint[]> {
  const rows = await read(executor, `PRAGMA foreign_key_list(${quotedText(table.tableName)});`);
  return rows.map((row) => ({
    tableName: table.tableName,
    id: row.id as number,
    type: "FOREIGN KEY",
    name: `${table.tableName}_fkey_${row.id}`,
    source: "",
    columns: [row.from as string],
    referencedTable: { name: row.table as string },
    fkeyColumns: [row.to as string | null],
    onUpdateAction: row.on_update as string,
    onDeleteAction: row.on_delete as string,
    attributes: [],
  }));
}

export async function fetchSqliteIndexes(executor: Executor, table: TableSchema): Promise<Record<string, TableIndex>> {
  const indexes: Record<string, TableIndex> = {};
  for (const row of await read(executor, SQLITE_INDEXES_QUERY, { table: table.tableName })) {
    const name = String(row.index_name);
    // A key part that is an expression has no column name.
    const column = row.column_name === null || row.column_name === undefined ? [] : [String(row.column_name)];
    // A later row of a known index only adds its column. For an index on (a, lower(b)) the first
    // row creates the record with ["a"] and the second adds nothing.
    if (indexes[name]) indexes[name].columnNames.push(...column);
    else {
      indexes[name] = checkTableIndex({
        name,
        algorithm: "BTREE",
        isUnique: Number(row.is_unique) === 1,
        // Indexes SQLite makes for keys and unique constraints have no statement of their own.
        indexDefinition: (row.sql as string | null) ?? "",
        schema: null,
        tableName: String(row.table_name),
        columnNames: column,
      });
    }
  }
  return indexes;
}

const TRIGGER_EVENT = /^CREATE TRIGGER.*(BEFORE|AFTER|INSTEAD OF) (INSERT|UPDATE|DELETE) ON.*/;

export async function fetchSqliteTriggers(
  executor: Executor,
  table: TableSchema,
): Promise<Record<string, TriggerInfo>> {
  const rows = await read(
    executor,
    `select name, tbl_name as tableName, sql from sqlite_master where type = 'trigger' and tbl_name=${quotedText(table.tableName)};`,
  );
  const triggers: Record<string, TriggerInfo> = {};
  for (const row of rows) {
    // The lines are joined into one because "." in the pattern does not match a line break, and a
    // trigger's header is often spread over several lines.
    const sql = String(row.sql ?? "")
      .split("\n")
      .map((line) => line.trim())
      .join(" ");
    const match = TRIGGER_EVENT.exec(sql);
    // The event holds both parts, such as "AFTER INSERT", so `timing` stays empty. A statement the
    // pattern does not match gets an empty event but is still listed, and `statement` keeps the
    // original line breaks.
    triggers[String(row.name)] = checkTriggerInfo({
      name: row.name,
      event: match ? `${match[1]} ${match[2]}` : "",
      timing: "",
      statement: row.sql,
      tableName: row.tableName,
    });
  }
  return triggers;
}

/**
 * Answers with the tables, or with an error record when the listing fails or a DatabaseError is
 * thrown; other errors are thrown on. A failed column read is tolerated, while an error thrown by
 * the key, index or trigger reads ends the whole schema.
 */
export async function fetchSqliteSchema({
  executor,
}: {
  executor: Executor;
}): Promise<TableSchema[] | { error: unknown }> {
  try {
    // Called directly and not through `read`, so that an error record from the listing can be
    // handed to the caller as it is.
    const listed = await executor.executeQuery({ query: SQLITE_TABLES_QUERY });
    if ("error" in listed && listed.error) return listed as { error: unknown };
    const tables = rowsOf(listed).map((row) => newTableSchema(undefined, String(row.name), String(row.type)));
    for (const table of tables) {
      // Columns have to be loaded before the foreign keys are attached to them in the loop below.
      await fetchSqliteColumns(executor, table);
      table.constraints.foreignKeys = await fetchSqliteForeignKeys(executor, table);
      table.indexes = await fetchSqliteIndexes(executor, table);
      table.triggers = await fetchSqliteTriggers(executor, table);
      for (const key of table.constraints.foreignKeys) {
        const column = table.columns.find((c) => c.name === key.columns[0]);
        // A key whose column is not found, as when the column read failed, is still listed in the
        // table's constraints.
        if (!column) continue;
        // `index` is taken before the push adds the entry, so a column's first foreign key gets 0
        // and its second gets 1.
        column.constraints.foreignKeys.push({
          constraintName: key.name,
          foreignTableKey: key.fkeyColumns?.[0] ?? null,
          foreignTable: { name: key.referencedTable?.name ?? null },
          onDelete: key.onDeleteAction,
          onUpdate: key.onUpdateAction,
          index: column.constraints.foreignKeys.length,
        });
      }
    }
    return tables;
  } catch (error) {
    // Tested before the DatabaseError case, so an error of that class containing this text is
    // thrown with the offline message and not returned as a record.
    if (JSON.stringify(error ?? null)?.includes("TCPConnect")) throw new Error(OFFLINE_MESSAGE);
    if (error instanceof DatabaseError) {
      console.log("Error SQLite", error);
      return { error: error.message };
    }
    throw error;
  }
}
