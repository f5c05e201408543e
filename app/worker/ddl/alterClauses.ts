// The steps of a table edit that every dialect takes the same way: reading constraint edits as
// renames or as drop-and-create, and the primary key as one constraint over all its columns.
import type {
  CheckConstraint,
  ForeignKeyConstraint,
  Resource,
  ResourceColumn,
  TableChangeSet,
} from "../../common/schema";
import { isMarked, keysOf, valuesOf } from "./ddlClauses";
import { addCheck, addForeignKey, type DdlDialect } from "./designClauses";

const sameAction = (a: string | undefined, b: string | undefined) => (a || "NO ACTION") === (b || "NO ACTION");

function onlyNameDiffers(old: ForeignKeyConstraint, edited: ForeignKeyConstraint): boolean {
  return (
    old.constraintName !== edited.constraintName &&
    old.foreignTableKey === edited.foreignTableKey &&
    (old.foreignTable?.schema ?? null) === (edited.foreignTable?.schema ?? null) &&
    old.foreignTable?.name === edited.foreignTable?.name &&
    sameAction(old.onDelete, edited.onDelete) &&
    sameAction(old.onUpdate, edited.onUpdate)
  );
}

/**
 * Turns the edits of checks and foreign keys into renames, when only the name changed, or into
 * a drop of the old constraint and the creation of the edited one.
 */
export function rewriteConstraintEdits(
  changes: TableChangeSet,
  columns: ResourceColumn[],
  /** Without it (a dialect that cannot rename constraints) a rename is a drop and a create. */
  renameConstraint?: (from: string, to: string) => void,
): void {
  const constraintCreates = changes.constraintCreates!;
  const constraintDeletes = changes.constraintDeletes!;
  for (const index of keysOf(changes.constraintEdits)) {
    const edits = changes.constraintEdits![index];
    const current = columns[index]?.constraints;
    const deletedChecks: Record<string, string> = { ...constraintDeletes[index]?.checks };
    const createdChecks: Record<string, CheckConstraint> = { ...constraintCreates[index]?.checks };
    const deletedKeys: Record<string, string> = { ...constraintDeletes[index]?.foreignKeys };
    const createdKeys: Record<string, ForeignKeyConstraint> = { ...constraintCreates[index]?.foreignKeys };
    for (const k of keysOf(edits.checks)) {
      const edited = edits.checks![k];
      const old = current?.checks?.[k];
      if (
        renameConstraint &&
        old &&
        old.constraintName !== edited.constraintName &&
        old.expression === edited.expression
      ) {
        renameConstraint(old.constraintName, edited.constraintName);
        continue;
      }
      if (old) deletedChecks[k] = old.constraintName;
      createdChecks[k] = edited;
    }
    for (const k of keysOf(edits.foreignKeys)) {
      const edited = edits.foreignKeys![k];
      const old = current?.foreignKeys?.[k];
      if (renameConstraint && old && onlyNameDiffers(old, edited)) {
        renameConstraint(old.constraintName, edited.constraintName);
        continue;
      }
      if (old) deletedKeys[k] = old.constraintName;
      createdKeys[k] = edited;
    }
    constraintDeletes[index] = { ...constraintDeletes[index], checks: deletedChecks, foreignKeys: deletedKeys };
    constraintCreates[index] = { ...constraintCreates[index], checks: createdChecks, foreignKeys: createdKeys };
  }
}

/**
 * The primary key is one constraint over all its columns: when its members change, it is
 * dropped and made again over the columns that carry the mark afterwards.
 */
export function primaryKeyChange(
  table: Resource,
  changes: TableChangeSet,
  nameOf: (index: number) => string,
  ident: (name: string) => string,
): { drop?: string; add?: string } {
  const columns = table.properties.columns ?? [];
  const { columnCreates = {}, columnDeletes = {}, constraintCreates = {}, constraintDeletes = {} } = changes;
  const members = columns.map((c, i) => (isMarked(c.constraints?.primaryKey) ? i : -1)).filter((i) => i >= 0);
  const removed = members.filter((i) => columnDeletes[i] || isMarked(constraintDeletes[i]?.primaryKey));
  const kept = members.filter((i) => !removed.includes(i));
  const addedExisting = keysOf(constraintCreates).filter(
    (i) => constraintCreates[i].primaryKey && !members.includes(i),
  );
  const addedNew = keysOf(columnCreates).filter((i) => isMarked(columnCreates[i].constraints?.primaryKey));
  if (removed.length + addedExisting.length + addedNew.length === 0) return {};
  const currentName =
    table.properties.constraints?.primaryKeys?.[0]?.name ||
    members.map((i) => columns[i].constraints.primaryKey).find((name): name is string => typeof name === "string");
  const after = [...kept.map(nameOf), ...addedExisting.map(nameOf), ...addedNew.map((i) => columnCreates[i].name)];
  // An existing column in the key keeps the keyword as the builder has always spelled it.
  const keyword = kept.length + addedExisting.length > 0 ? "kEY" : "KEY";
  return {
    drop: members.length > 0 ? currentName : undefined,
    add: after.length > 0 ? `ADD PRIMARY ${keyword} (${after.map(ident).join(", ")})` : undefined,
  };
}

/** ADD UNIQUE, the checks that have an expression, and the foreign keys of one column. */
export function addedConstraints(
  column: string,
  marks: {
    unique?: unknown;
    checks?: Record<string, CheckConstraint>;
    foreignKeys?: Record<string, ForeignKeyConstraint>;
  },
  dialect: DdlDialect,
): string[] {
  const clauses: string[] = [];
  if (isMarked(marks.unique)) clauses.push(`ADD UNIQUE (${dialect.ident(column)})`);
  for (const check of valuesOf(marks.checks)) if (check?.expression?.trim()) clauses.push(addCheck(check, dialect));
  for (const key of valuesOf(marks.foreignKeys)) clauses.push(addForeignKey(column, key, dialect));
  return clauses;
}

/** The names of the columns after an edit, in order: the kept ones as renamed, then the new ones. */
export function liveColumnNames(
  columns: ResourceColumn[],
  changes: TableChangeSet,
  nameOf: (index: number) => string,
): string[] {
  const { columnDeletes = {}, columnCreates = {} } = changes;
  return [
    ...columns
      .map((_, i) => i)
      .filter((i) => !columnDeletes[i])
      .map(nameOf),
    ...keysOf(columnCreates).map((i) => columnCreates[i].name),
  ];
}
