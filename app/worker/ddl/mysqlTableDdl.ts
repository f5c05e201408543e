// MySQL CREATE TABLE, index statements and table edits. Names are between backticks with inner
// backticks doubled and tables are qualified by the connection's database; a touched column is
// restated in one CHANGE clause.
import type { Resource, ResourceColumn, TableChangeSet, TableDesign, TableIndex } from "../../common/schema";
import { isMariaDbVersion, serverVersionSatisfies } from "../shared/serverVersion";
import { mysqlDdlDialect as mysqlDialect } from "../shared/sqlDialect";
import { liveColumnNames, primaryKeyChange, rewriteConstraintEdits } from "./alterClauses";
import { DdlError, isMarked, keysOf, sqlFragment, valuesOf } from "./ddlClauses";
import {
  addCheck,
  addForeignKey,
  columnDefinition,
  columnType,
  type DdlDialect,
  defaultClause,
  designColumns,
  designConstraints,
  indexKey,
} from "./designClauses";

const ident = mysqlDialect.ident;

/** The MySQL dialect of a connection's database: a referenced table lives there unless it names its own. */
export function mysqlDdl(database: string | undefined): DdlDialect {
  return { ...mysqlDialect, referencedTable: (table) => qualified(table.schema || database, String(table.name)) };
}

const qualified = (database: string | undefined, name: string) =>
  database ? `${ident(database)}.${ident(name)}` : ident(name);

export interface MysqlCreateTableInput extends Omit<TableDesign, "schema"> {
  database?: string;
}

export function buildMysqlCreateTable({ indexes, columns, database, tableName }: MysqlCreateTableInput): string {
  if (!tableName) throw new DdlError("The table has no name");
  const dialect = mysqlDdl(database);
  const { kept, keyColumns } = designColumns(columns, mysqlDialect);
  const parts = [
    ...kept.map((c) => columnDefinition(c, mysqlDialect)),
    ...(keyColumns.length > 0 ? [`CONSTRAINT ${ident(`${tableName}_pk`)} PRIMARY KEY (${keyColumns.join(", ")})`] : []),
    ...designConstraints(kept, dialect),
    // Inside the one statement, so that a table whose index fails is not left behind.
    ...valuesOf(indexes).map((index) =>
      indexDefinition(
        index,
        kept.map((c) => String(c.name)),
      ),
    ),
  ];
  return `CREATE TABLE ${qualified(database, tableName)} (\n  ${parts.join(",\n  ")}\n);\n`;
}

const INDEX_METHODS = new Set(["BTREE", "HASH", "RTREE"]);
const INDEX_KINDS = new Set(["FULLTEXT", "SPATIAL"]);

/** "[UNIQUE] INDEX name [USING method] (keys) [COMMENT text]", or the CREATE INDEX form of it. */
function indexDefinition(index: TableIndex, columnNames: readonly string[], onTable?: string): string {
  const keys = (index.columnNames ?? []).map((entry) => indexKey(String(entry), columnNames, mysqlDialect));
  if (keys.length === 0) throw new DdlError(`The index "${index.name ?? ""}" has no columns`);
  const algorithm = String(index.algorithm ?? "").toUpperCase();
  if (algorithm && !INDEX_METHODS.has(algorithm) && !INDEX_KINDS.has(algorithm)) {
    throw new DdlError(`Unknown index method "${index.algorithm}"`);
  }
  const words = onTable ? ["CREATE"] : [];
  if (index.isUnique) words.push("UNIQUE");
  if (INDEX_KINDS.has(algorithm)) words.push(algorithm);
  words.push("INDEX", ident(index.name));
  if (INDEX_METHODS.has(algorithm)) words.push(`USING ${algorithm}`);
  words.push(onTable ? `ON ${ident(onTable)} (${keys.join(", ")})` : `(${keys.join(", ")})`);
  if (index.comment) words.push(`COMMENT ${mysqlDialect.text(index.comment)}`);
  return words.join(" ");
}

export function buildMysqlIndexStatements(
  changes: Pick<TableChangeSet, "indexesCreates" | "indexesDeletes">,
  tableName: string,
  columnNames: readonly string[] = [],
): string[] {
  return [
    ...(changes.indexesCreates ?? []).map((index) => `${indexDefinition(index, columnNames, tableName)};`),
    ...(changes.indexesDeletes ?? []).map((index) => `DROP INDEX ${ident(index.name)} ON ${ident(tableName)};`),
  ];
}

export interface MysqlAlterInput {
  changes: TableChangeSet;
  database?: string;
  newTable?: Partial<TableDesign>;
  table: Resource;
  /** The server's version text: MariaDB drops a CHECK as a constraint. */
  version?: string;
}

interface ColumnRecord {
  name?: string;
  type?: string;
  default?: string | null;
  notNull?: boolean;
}

/**
 * A column as CHANGE restates it: the catalogue's full type (the shown "enum" and "serial" are
 * not types), its collation, nullness and default, and what the catalogue keeps beside them
 * (AUTO_INCREMENT, ON UPDATE, the comment), so that a rename or a NOT NULL toggle loses none of it.
 */
function restatedColumn(column: ResourceColumn, change: ColumnRecord, newName: string): string {
  const definition = column.mysqlDefinition;
  const extra = definition?.extra ?? "";
  if (/GENERATED/i.test(extra)) throw new DdlError(`The generated column "${column.name}" cannot be changed here`);
  const typeKept = change.type === undefined;
  let type: string;
  if (!typeKept) type = columnType(change.type, newName, mysqlDialect);
  else if (definition?.columnType) type = definition.columnType;
  else if (column.type === "enum" && column.options) type = `enum(${column.options.map(mysqlDialect.text).join(",")})`;
  else if (column.type === "serial") type = "bigint unsigned";
  else type = column.type;
  const parts = [type];
  if (typeKept && column.collation && /^\w+$/.test(column.collation)) parts.push(`COLLATE ${column.collation}`);
  parts.push((change.notNull ?? column.constraints.notNull) ? "NOT NULL" : "NULL");
  const sql =
    parts.join(" ") + defaultClause(type, change.default !== undefined ? change.default : column.default, mysqlDialect);
  const onUpdate = /on update (.+)$/i.exec(extra)?.[1];
  const autoIncrement = /auto_increment/i.test(extra) || (!definition && column.type === "serial");
  return (
    sql +
    (onUpdate ? ` ON UPDATE ${sqlFragment(onUpdate, "ON UPDATE expression", "mysql")}` : "") +
    (autoIncrement ? " AUTO_INCREMENT" : "") +
    (definition?.comment ? ` COMMENT ${mysqlDialect.text(definition.comment)}` : "")
  );
}

/** RENAME COLUMN came with MySQL 8.0 and MariaDB 10.5.2; a server of unknown version is taken to lack it. */
function renamesColumns(version: string | undefined): boolean {
  if (!version) return false;
  return serverVersionSatisfies(version, isMariaDbVersion(version) ? ">=10.5.2" : ">=8.0.0");
}

export function buildMysqlAlterTable({ changes: given, database, newTable, table, version }: MysqlAlterInput): string {
  const changes: TableChangeSet = structuredClone(given ?? {});
  const dialect = mysqlDdl(database);
  const columns: ResourceColumn[] = table.properties.columns ?? [];
  const newName = newTable?.tableName || table.name;
  changes.constraintCreates ??= {};
  changes.constraintDeletes ??= {};

  const renamed = newName !== table.name;
  if (renamed && table.properties.type === "view") {
    return `RENAME TABLE ${qualified(database, table.name)} TO ${qualified(database, newName)};`;
  }
  // Neither MySQL nor MariaDB renames a constraint: a renamed one is dropped and made anew.
  rewriteConstraintEdits(changes, columns);
  const { columnEdits = {}, columnCreates = {}, columnDeletes = {}, constraintCreates, constraintDeletes } = changes;
  const nameOf = (index: number) => columnEdits[index]?.name || columns[index]?.name || "";
  const primaryKey = primaryKeyChange(table, changes, nameOf, ident);

  const records = new Map<number, ColumnRecord>();
  const record = (index: number) => {
    const r = records.get(index) ?? {};
    records.set(index, r);
    return r;
  };
  for (const index of keysOf(constraintDeletes)) if (constraintDeletes[index].notNull) record(index).notNull = false;
  for (const index of keysOf(constraintCreates)) if (constraintCreates[index].notNull) record(index).notNull = true;
  for (const index of keysOf(columnEdits)) {
    const edit = columnEdits[index];
    const r = record(index);
    if (edit.name !== undefined) r.name = edit.name;
    if (edit.type !== undefined) r.type = edit.type;
    if (edit.default !== undefined) r.default = edit.default;
  }

  const clauses: string[] = [];
  for (const index of keysOf(columnDeletes)) {
    if (columnDeletes[index]) clauses.push(`DROP COLUMN ${ident(columns[index]?.name)}`);
  }
  // MySQL 8 drops a check with DROP CHECK; MariaDB, and any server whose version is not known,
  // with DROP CONSTRAINT, which MySQL takes from 8.0.19 on too.
  const dropCheck = version && !isMariaDbVersion(version) ? "DROP CHECK" : "DROP CONSTRAINT";
  if (primaryKey.drop) clauses.push("DROP PRIMARY KEY");
  for (const index of keysOf(constraintDeletes)) {
    const deletes = constraintDeletes[index];
    for (const name of valuesOf(deletes.checks)) clauses.push(`${dropCheck} ${ident(name)}`);
    for (const name of valuesOf(deletes.foreignKeys)) clauses.push(`DROP FOREIGN KEY ${ident(name)}`);
    if (isMarked(deletes.unique) && typeof deletes.unique === "string")
      clauses.push(`DROP INDEX ${ident(deletes.unique)}`);
  }
  for (const [index, change] of [...records].sort(([a], [b]) => a - b)) {
    const column = columns[index];
    if (!column || columnDeletes[index]) continue;
    const newColumnName = change.name ?? column.name;
    // A rename alone keeps everything else of the column (AUTO_INCREMENT, comment, collation);
    // servers without RENAME COLUMN get the column restated under its new name instead.
    const renameOnly = change.type === undefined && change.default === undefined && change.notNull === undefined;
    if (renameOnly && newColumnName === column.name) continue;
    if (renameOnly && renamesColumns(version)) {
      clauses.push(`RENAME COLUMN ${ident(column.name)} TO ${ident(newColumnName)}`);
      continue;
    }
    clauses.push(
      `CHANGE ${ident(column.name)} ${ident(newColumnName)} ${restatedColumn(column, change, newColumnName)}`,
    );
  }
  for (const index of keysOf(columnCreates)) {
    const column = columnCreates[index];
    const type = columnType(column.type, column.name, mysqlDialect);
    const notNull = column.constraints?.notNull ? " NOT NULL" : "";
    clauses.push(
      `ADD COLUMN ${ident(column.name)} ${type}${notNull}${defaultClause(type, column.default, mysqlDialect)}`,
    );
  }
  if (primaryKey.add) clauses.push(primaryKey.add);
  for (const index of keysOf(constraintCreates)) {
    const creates = constraintCreates[index];
    const column = nameOf(index);
    if (creates.unique) clauses.push(`ADD UNIQUE (${ident(column)})`);
    for (const check of valuesOf(creates.checks))
      if (check?.expression?.trim()) clauses.push(addCheck(check, mysqlDialect));
    for (const key of valuesOf(creates.foreignKeys)) clauses.push(addForeignKey(column, key, dialect));
  }
  for (const index of keysOf(columnCreates)) {
    const column = columnCreates[index];
    const marks = column.constraints ?? {};
    if (isMarked(marks.unique)) clauses.push(`ADD UNIQUE (${ident(column.name)})`);
    for (const check of valuesOf(marks.checks))
      if (check?.expression?.trim()) clauses.push(addCheck(check, mysqlDialect));
    for (const key of valuesOf(marks.foreignKeys)) clauses.push(addForeignKey(column.name, key, dialect));
  }

  const liveColumns = liveColumnNames(columns, changes, nameOf);
  for (const index of changes.indexesDeletes ?? []) clauses.push(`DROP INDEX ${ident(index.name)}`);
  for (const index of changes.indexesCreates ?? []) clauses.push(`ADD ${indexDefinition(index, liveColumns)}`);
  // The table's rename is a clause too: MySQL commits each statement by itself, so the whole
  // edit is one statement, which the server applies completely or not at all.
  if (renamed) clauses.push(`RENAME TO ${qualified(database, newName)}`);
  const sql = clauses.length > 0 ? `ALTER TABLE ${qualified(database, table.name)}\n  ${clauses.join(",\n  ")};` : "";
  console.log(sql);
  return sql;
}
