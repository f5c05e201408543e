// PostgreSQL ALTER statements of a table edit, in the order they run: the table rename, column
// renames, constraint renames, one combined ALTER, the index statements and a schema move. Each
// statement names the table and its columns as they are when that statement runs.
import type { Resource, ResourceColumn, TableChangeSet, TableDesign } from "../../common/schema";
import { quoteIdent } from "../shared/quoteIdent";
import { addedConstraints, liveColumnNames, primaryKeyChange, rewriteConstraintEdits } from "./alterClauses";
import { keysOf, valuesOf } from "./ddlClauses";
import { columnType, defaultClause, formatDefaultValue, hasDefault, pgDdl } from "./designClauses";
import { buildPgIndexStatements } from "./pgCreateTable";

export const ALTER_KEYWORDS: Record<string, string> = {
  table: "TABLE",
  view: "VIEW",
  "materialized view": "MATERIALIZED VIEW",
  "foreign table": "FOREIGN TABLE",
};

export interface PgAlterInput {
  changes: TableChangeSet;
  newTable?: Partial<TableDesign>;
  /** The table as it is now. */
  table: Resource;
}

export function buildPgAlterTable({ changes: given, newTable, table }: PgAlterInput): string {
  // The change set is rewritten on the way (constraint edits); the caller's stays as it was.
  const changes: TableChangeSet = structuredClone(given ?? {});
  const columns: ResourceColumn[] = table.properties.columns ?? [];
  const word = ALTER_KEYWORDS[table.properties.type] ?? "TABLE";
  const schema = table.properties.schema || "public";
  const newName = newTable?.tableName || table.name;
  const newSchema = newTable?.schema || schema;
  const target = `${quoteIdent(schema)}.${quoteIdent(newName)}`;

  changes.constraintCreates ??= {};
  changes.constraintDeletes ??= {};
  const { columnEdits = {}, columnCreates = {}, columnDeletes = {}, constraintCreates, constraintDeletes } = changes;
  // Column renames run first, so every later clause names a column by its new name.
  const nameOf = (index: number) => columnEdits[index]?.name || columns[index]?.name || "";

  const tableRename: string[] = [];
  if (newName !== table.name) {
    tableRename.push(`ALTER ${word} ${quoteIdent(schema)}.${quoteIdent(table.name)} RENAME TO ${quoteIdent(newName)};`);
  }
  const constraintRenames: string[] = [];
  rewriteConstraintEdits(changes, columns, (from, to) =>
    constraintRenames.push(`ALTER ${word} ${target} RENAME CONSTRAINT ${quoteIdent(from)} TO ${quoteIdent(to)};`),
  );
  const primaryKey = primaryKeyChange(table, changes, nameOf, quoteIdent);

  const dropped = new Set<string>();
  const dropConstraint = (name: string | undefined, clauses: string[]) => {
    if (!name || dropped.has(name)) return;
    dropped.add(name);
    clauses.push(`DROP CONSTRAINT ${quoteIdent(name)}`);
  };

  const columnRenames: string[] = [];
  const clauses: string[] = [];

  // Constraint drops come before column drops: dropping a key column drops its key with it.
  dropConstraint(primaryKey.drop, clauses);
  for (const index of keysOf(constraintDeletes)) {
    const deletes = constraintDeletes[index];
    const column = quoteIdent(nameOf(index));
    if (deletes.notNull) clauses.push(`ALTER COLUMN ${column} DROP NOT NULL`);
    if (typeof deletes.unique === "string") dropConstraint(deletes.unique, clauses);
    for (const name of valuesOf(deletes.checks)) dropConstraint(name, clauses);
    for (const name of valuesOf(deletes.foreignKeys)) dropConstraint(name, clauses);
  }

  for (const index of keysOf(columnDeletes)) {
    if (columnDeletes[index]) clauses.push(`DROP COLUMN ${quoteIdent(columns[index]?.name)}`);
  }

  for (const index of keysOf(columnEdits)) {
    const edit = columnEdits[index];
    const oldName = columns[index]?.name ?? "";
    if (edit.name && edit.name !== oldName) {
      columnRenames.push(`ALTER ${word} ${target} RENAME COLUMN ${quoteIdent(oldName)} TO ${quoteIdent(edit.name)};`);
    }
    const column = quoteIdent(nameOf(index));
    if (edit.type) {
      const type = columnType(edit.type, nameOf(index));
      clauses.push(`ALTER COLUMN ${column} TYPE ${type} USING ${column}::${type}`);
    }
    if (edit.default !== undefined) {
      clauses.push(
        hasDefault(edit.default)
          ? `ALTER COLUMN ${column} SET DEFAULT ${formatDefaultValue(edit.default)}`
          : `ALTER COLUMN ${column} DROP DEFAULT`,
      );
    }
  }

  for (const index of keysOf(columnCreates)) {
    const column = columnCreates[index];
    const type = columnType(column.type, column.name);
    const notNull = column.constraints?.notNull ? " NOT NULL" : "";
    clauses.push(`ADD COLUMN ${quoteIdent(column.name)} ${type}${notNull}${defaultClause(type, column.default)}`);
  }

  if (primaryKey.add) clauses.push(primaryKey.add);
  for (const index of keysOf(columnCreates)) {
    const column = columnCreates[index];
    clauses.push(...addedConstraints(column.name, column.constraints ?? {}, pgDdl));
  }
  for (const index of keysOf(constraintCreates)) {
    const creates = constraintCreates[index];
    const column = nameOf(index);
    if (creates.notNull) clauses.push(`ALTER COLUMN ${quoteIdent(column)} SET NOT NULL`);
    clauses.push(...addedConstraints(column, creates, pgDdl));
  }

  const combined = clauses.length > 0 ? [`ALTER ${word} ${target}\n  ${clauses.join(",\n  ")};`] : [];
  const indexStatements = buildPgIndexStatements(changes, newName, schema, liveColumnNames(columns, changes, nameOf));
  // SET SCHEMA cannot share an ALTER with other changes; it runs last, after everything that
  // names the table in its current schema.
  const schemaMove = newSchema !== schema ? [`ALTER ${word} ${target} SET SCHEMA ${quoteIdent(newSchema)};`] : [];
  return [...tableRename, ...columnRenames, ...constraintRenames, ...combined, ...indexStatements, ...schemaMove].join(
    "\n",
  );
}
