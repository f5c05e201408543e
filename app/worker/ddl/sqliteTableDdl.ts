// SQLite CREATE TABLE, index statements and table edits. A SQLite file has no schemas, and its
// ALTER TABLE takes one change per statement: a rename of the table or of a column, or a column
// added or dropped.
import type { ColumnUpdate, Resource, ResourceColumn, TableChangeSet, TableDesign } from "../../common/schema";
import { sqliteDialect } from "../shared/sqlDialect";
import { liveColumnNames } from "./alterClauses";
import { DdlError, isMarked, keysOf, referentialActionClause, valuesOf } from "./ddlClauses";
import {
  checkExpression,
  columnDefinition,
  type DdlDialect,
  designColumns,
  designConstraints,
  indexKey,
  referencedTableOf,
} from "./designClauses";
import { ALTER_KEYWORDS } from "./pgAlterTable";

const ident = sqliteDialect.ident;

/** Foreign keys of a SQLite table name their table alone. */
export const sqliteDdl: DdlDialect = { ...sqliteDialect, referencedTable: (table) => ident(table.name) };

/**
 * Builds the CREATE TABLE text and, after it, one CREATE INDEX statement for each index of the
 * design. An empty table name is refused before anything is built. The definitions, the
 * constraints and the column names handed to the indexes are all taken from kept, so the three
 * agree on the columns.
 */
export function buildSqliteCreateTable({ indexes, columns, tableName }: Omit<TableDesign, "schema">): string {
  if (!tableName) throw new DdlError("The table has no name");
  const { kept, keyColumns } = designColumns(columns, sqliteDialect);
  // SQLite wants all column definitions before the first table constraint, so the order of these
  // parts matters. Key columns returned in keyColumns are written as one PRIMARY KEY clause, which
  // is how a key over several columns has to be declared.
  const parts = [
    ...kept.map((c) => columnDefinition(c, sqliteDialect)),
    ...(keyColumns.length > 0 ? [`PRIMARY KEY (${keyColumns.join(", ")})`] : []),
    ...designConstraints(kept, sqliteDdl),
  ];
  const create = `CREATE TABLE ${ident(tableName)} (\n    ${parts.join(",\n  ")}\n  );\n  `;
  // A new table has no indexes to drop, so that list is empty.
  const statements = buildSqliteIndexStatements(
    { indexesCreates: valuesOf(indexes), indexesDeletes: [] },
    tableName,
    kept.map((c) => String(c.name)),
  );
  return statements.length > 0 ? `${create}\n${statements.join("\n")}` : create;
}

/** CREATE INDEX for the created indexes (SQLite keeps no index comments), DROP INDEX for the dropped. */
export function buildSqliteIndexStatements(
  changes: Pick<TableChangeSet, "indexesCreates" | "indexesDeletes">,
  tableName: string,
  columnNames: readonly string[] = [],
): string[] {
  const statements: string[] = [];
  for (const index of changes.indexesCreates ?? []) {
    const keys = (index.columnNames ?? []).map((entry) => indexKey(String(entry), columnNames, sqliteDialect));
    const words = ["CREATE"];
    if (index.isUnique) words.push("UNIQUE");
    // The words are joined by spaces in this order because UNIQUE has to stand between CREATE and
    // INDEX: a unique index starts with CREATE UNIQUE INDEX, a plain one with CREATE INDEX.
    words.push("INDEX", ident(index.name), `ON ${ident(tableName)}`, `(${keys.join(", ")})`);
    statements.push(`${words.join(" ")};`);
  }
  // An index name is unique in the whole file, so the name alone drops it.
  for (const index of changes.indexesDeletes ?? []) statements.push(`DROP INDEX ${ident(index.name)};`);
  return statements;
}

/**
 * The table is the state before the edit, and the change maps are keyed by position in its column
 * list. Without a newTable, or with an empty name in it, the table keeps its name.
 */
export interface SqliteAlterInput {
  changes: TableChangeSet;
  newTable?: Partial<TableDesign>;
  table: Resource;
}

/**
 * Only builds the error; the caller has to throw it. The text passed in must read well before "of
 * an existing column".
 */
const cannot = (what: string) =>
  new DdlError(
    `SQLite cannot ${what} of an existing column; only renames, added and dropped columns and indexes can be changed`,
  );

/** Refuses the parts of an edit that SQLite's ALTER TABLE does not do, before anything runs. */
function checkSupported(changes: TableChangeSet, columns: ResourceColumn[]): void {
  for (const index of keysOf(changes.columnEdits)) {
    const edit = changes.columnEdits![index];
    // An edit may repeat the current type or default. Undefined means untouched and an equal value
    // changes nothing, so only a real difference is refused.
    if (edit.type !== undefined && edit.type !== columns[index]?.type) {
      throw cannot(`change the type (to "${edit.type}")`);
    }
    if (edit.default !== undefined && edit.default !== columns[index]?.default) throw cannot("change the default");
  }
  // An entry counts as a change only if it holds something: { checks: {}, notNull: false } passes,
  // while { primaryKey: true } or a checks map with one item is refused.
  const touched = [changes.constraintCreates, changes.constraintDeletes, changes.constraintEdits].some((map) =>
    keysOf(map).some((i) => {
      const entry = map![i] as Record<string, unknown>;
      return Object.values(entry).some((v) => (typeof v === "object" && v !== null ? Object.keys(v).length > 0 : !!v));
    }),
  );
  if (touched) throw cannot("change the constraints or NOT NULL");
  // Foreign keys and checks on a new column are let through, because addedColumn can write them
  // into its definition.
  for (const index of keysOf(changes.columnCreates)) {
    const marks = changes.columnCreates![index].constraints;
    if (isMarked(marks?.primaryKey) || isMarked(marks?.unique)) {
      throw new DdlError("SQLite cannot add a column that is part of a primary key or unique");
    }
  }
}

/** The clauses of an added column: SQLite takes its foreign key and checks on the column itself. */
function addedColumn(column: NonNullable<TableChangeSet["columnCreates"]>[string]): string {
  const parts = [columnDefinition(column as Partial<ResourceColumn>, sqliteDialect)];
  for (const key of valuesOf(column.constraints?.foreignKeys)) {
    const named = key.constraintName ? `CONSTRAINT ${ident(key.constraintName)} ` : "";
    // Without a named target column the clause refers to the primary key of the other table, which
    // is SQLite's own rule.
    const target = key.foreignTableKey ? ` (${ident(key.foreignTableKey)})` : "";
    parts.push(
      `${named}REFERENCES ${referencedTableOf(key.foreignTable, sqliteDdl)}${target}${referentialActionClause(key.onDelete, key.onUpdate)}`,
    );
  }
  for (const check of valuesOf(column.constraints?.checks)) {
    // A check with a blank expression is left out, since CHECK () is not valid SQL.
    if (!check?.expression?.trim()) continue;
    const named = check.constraintName ? `CONSTRAINT ${ident(check.constraintName)} ` : "";
    parts.push(`${named}CHECK (${checkExpression(check, sqliteDialect)})`);
  }
  return parts.join(" ");
}

/**
 * Returns one statement per line, to be run in this order: table rename, column renames, drops,
 * additions, indexes. Unsupported changes throw before the first statement is built, so a refused
 * edit yields no partial text. An edit that changes nothing gives the empty text.
 */
export function buildSqliteAlterTable({ changes = {}, newTable, table }: SqliteAlterInput): string {
  const columns = table.properties.columns ?? [];
  checkSupported(changes, columns);
  const word = ALTER_KEYWORDS[table.properties.type] ?? "TABLE";
  const newName = newTable?.tableName || table.name;
  // The table rename runs first, so the statements after it address the table by its new name;
  // only the rename itself uses the old one.
  const target = `ALTER ${word} ${ident(newName)}`;
  const { columnEdits = {}, columnCreates = {}, columnDeletes = {} } = changes;
  const statements: string[] = [];
  if (newName !== table.name) statements.push(`ALTER ${word} ${ident(table.name)} RENAME TO ${ident(newName)};`);
  for (const index of keysOf(columnEdits)) {
    const oldName = columns[index]?.name;
    const name = columnEdits[index].name;
    // An edit that carries no name, or the same one, adds no statement, because only a real rename
    // is written.
    if (name && name !== oldName) statements.push(`${target} RENAME COLUMN ${ident(oldName)} TO ${ident(name)};`);
  }
  for (const index of keysOf(columnDeletes)) {
    if (columnDeletes[index]) statements.push(`${target} DROP COLUMN ${ident(columns[index]?.name)};`);
  }
  for (const index of keysOf(columnCreates))
    statements.push(`${target} ADD COLUMN ${addedColumn(columnCreates[index])};`);
  // Gives a column's name after the edit: the edited name if there is one, otherwise the current
  // one. Created indexes may use renamed or added columns, which is why the index statements come
  // last.
  const nameOf = (i: number) => columnEdits[i]?.name || columns[i]?.name || "";
  statements.push(...buildSqliteIndexStatements(changes, newName, liveColumnNames(columns, changes, nameOf)));
  return statements.join("\n");
}

/** The data tab's rename of a column; SQLite cannot change an existing column's type. */
export function buildSqliteColumnChange(update: ColumnUpdate, table: Resource): string {
  if (update.newColumnType && update.newColumnType !== update.previousColumnType) throw cannot("change the type");
  // An empty text means that there is nothing to run: no new name was given or it equals the old
  // one.
  if (!update.newColumnName || update.newColumnName === update.previousColumnName) return "";
  return `ALTER TABLE ${ident(table.name)} RENAME COLUMN ${ident(update.previousColumnName)} TO ${ident(update.newColumnName)};`;
}
