// The table editor's records: the table value it draws, and the edit it hands up, which the
// engine turns into DDL ("previewResourceSQL", "editResource") and `renameTable` also sends.
// Everything travels as JSON, so map keys are the decimal text of column and constraint indexes.

export type ForeignKeyAction = "NO ACTION" | "RESTRICT" | "CASCADE" | "SET NULL" | "SET DEFAULT";

export interface CheckConstraint {
  /**
   * Identifies the constraint within its column and becomes its key in the change set, so it must
   * not be reused for another one.
   */
  index: number;
  constraintName: string;
  expression: string;
}

export interface ForeignKeyConstraint {
  index: number;
  constraintName: string;
  foreignTable?: { schema?: string | null; name: string } | null;
  foreignTableKey?: string | null;
  onDelete: ForeignKeyAction | string;
  onUpdate: ForeignKeyAction | string;
}

export interface ColumnConstraints {
  checks: CheckConstraint[];
  foreignKeys: ForeignKeyConstraint[];
  notNull: boolean;
  /** A loaded column holds the covering constraint's name, or "" when there is none. */
  primaryKey: boolean | string;
  unique: boolean | string;
}

export type FlagKind = "notNull" | "primaryKey" | "unique";
export type ListKind = "checks" | "foreignKeys";
export type ConstraintKind = FlagKind | ListKind;

export interface ResourceColumn {
  /**
   * The column's identity in the change set. It can differ from the position in the list once a
   * new column has been removed.
   */
  index: number;
  name: string;
  type: string | null;
  default: string | null;
  constraints: ColumnConstraints;
  /**
   * The column stays in the list when marked: isDirty counts the mark as a change, and its name
   * still takes part in the duplicate check.
   */
  deleted?: boolean;
  [engineField: string]: unknown;
}

export interface TableIndex {
  /**
   * The position at load for a loaded index, the creation time in milliseconds for a new one.
   */
  id: number;
  name: string;
  schema?: string | null;
  algorithm: string;
  isUnique: boolean;
  columnNames: string[];
  condition: string;
  comment: string;
  isNewIndex: boolean;
  dirty: boolean;
  markedForRemoval?: boolean;
  indexDefinition?: string;
  tableName?: string;
  [engineField: string]: unknown;
}

export interface EditTableState {
  tableName: string;
  schema?: string | null;
  columns: ResourceColumn[];
  indexes: TableIndex[];
  error: string;
}

type ByIndex<T> = Record<string, T>;

/**
 * Unlike ResourceColumn, constraints are maps by index and flags are plain booleans, as a new
 * column has no constraint names yet.
 */
export interface NewColumnEntry {
  name: string;
  type: string | null;
  default: string | null;
  constraints: {
    checks: ByIndex<CheckConstraint>;
    foreignKeys: ByIndex<ForeignKeyConstraint>;
    notNull: boolean;
    primaryKey: boolean;
    unique: boolean;
  };
}

/**
 * Creations and edits hold whole constraints here, deletions just their names.
 */
export interface ConstraintMaps<C, F> {
  checks: ByIndex<C>;
  foreignKeys: ByIndex<F>;
}

export interface TableChangeSet {
  columnCreates: ByIndex<NewColumnEntry>;
  columnDeletes: ByIndex<true>;
  /**
   * Holds the changed fields alone. An absent field is unchanged, while null is a real new value.
   */
  columnEdits: ByIndex<{ name?: string; type?: string | null; default?: string | null }>;
  constraintCreates: ByIndex<
    ConstraintMaps<CheckConstraint, ForeignKeyConstraint> & { notNull?: true; primaryKey?: true; unique?: true }
  >;
  /**
   * A flag's presence means it is dropped; its value is what the column was loaded with, or true
   * for not null.
   */
  constraintDeletes: ByIndex<
    ConstraintMaps<string, string> & {
      notNull?: boolean | string;
      primaryKey?: boolean | string;
      unique?: boolean | string;
    }
  >;
  constraintEdits: ByIndex<ConstraintMaps<CheckConstraint, ForeignKeyConstraint>>;
  /**
   * Both index lists are rebuilt as a whole by withIndexes, not recorded step by step.
   */
  indexesCreates: TableIndex[];
  indexesDeletes: TableIndex[];
}

export interface EditArgs {
  changes: TableChangeSet;
  /**
   * The complete table after the edit, next to the changes that lead to it.
   */
  newTable: Omit<EditTableState, "error">;
}

/**
 * Returns fresh maps on each call, so no two change sets share them.
 */
export function emptyChangeSet(): TableChangeSet {
  return {
    columnCreates: {},
    columnDeletes: {},
    columnEdits: {},
    constraintCreates: {},
    constraintDeletes: {},
    constraintEdits: {},
    indexesCreates: [],
    indexesDeletes: [],
  };
}
