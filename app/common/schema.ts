// The schema records of a connection: what the engine reports in "fetchResources" and the client
// window hands back unchanged with later requests (table edits, data pages, row edits). They
// travel as plain JSON both ways: no class instances, no Maps.

export type ReferentialAction = "NO ACTION" | "RESTRICT" | "CASCADE" | "SET NULL" | "SET DEFAULT";

/** A table a foreign key points to; `schema` is null or absent where the database has none. */
export interface TableRef {
  schema?: string | null;
  name: string | null;
}

/** A check on one column. */
export interface CheckConstraint {
  constraintName: string;
  expression: string;
  /** Position in the column's `checks` list when it was added. */
  index: number;
}

/** A foreign key as seen from one of its local columns. */
export interface ForeignKeyConstraint {
  constraintName: string;
  /** The referenced column; the empty text when the key names fewer referenced columns. */
  foreignTableKey: string | null;
  foreignTable: TableRef;
  onDelete?: string;
  onUpdate?: string;
  index: number;
}

export interface ColumnConstraints {
  checks: CheckConstraint[];
  foreignKeys: ForeignKeyConstraint[];
  notNull: boolean;
  /** The name of the primary-key constraint covering the column, or "" (the editor sets true/false). */
  primaryKey: string | boolean;
  /** The name of a unique constraint covering the column, or "" (the editor sets true/false). */
  unique: string | boolean;
}

export interface ResourceColumn {
  /** Position in the table's `columns` list; change sets are keyed by it. */
  index: number;
  name: string;
  /** The column's 0-based number in the catalogue. */
  columnNo: number;
  baseType: string;
  /** The type as shown and as written back into DDL. */
  type: string;
  default: string | null;
  collation: string | null;
  constraints: ColumnConstraints;
  /** Allowed values (MySQL enum columns). */
  options?: string[];
  /**
   * MySQL: what the catalogue says of the column beyond the shown type, which a change that
   * restates the column must keep (the full type, AUTO_INCREMENT or ON UPDATE, the comment).
   */
  mysqlDefinition?: { columnType: string; extra: string; comment: string | null };
  /** Set by the table editor on a loaded column marked for deletion. */
  deleted?: boolean;
}

export type TableConstraintType = "CHECK" | "PRIMARY KEY" | "FOREIGN KEY" | "UNIQUE" | "EXCLUSION";

export interface TableConstraint {
  tableName?: string;
  id: string | number;
  type: TableConstraintType;
  name: string;
  /** The constraint's definition text; "" where the reader has none. */
  source: string;
  /** Covered column names by position; null or "" where the column is not known. */
  columns: (string | null)[];
  attributes: string[];
  referencedTable?: TableRef;
  fkeyColumns?: (string | null)[];
  onUpdateAction?: string;
  onDeleteAction?: string;
  matchPolicy?: string;
}

export interface TableConstraints {
  checks: TableConstraint[];
  foreignKeys: TableConstraint[];
  primaryKeys: TableConstraint[];
  uniques: TableConstraint[];
  exclusions: TableConstraint[];
}

export interface TableIndex {
  name: string;
  algorithm: string;
  isUnique: boolean;
  /** The statement that creates the index. */
  indexDefinition: string;
  schema: string | null;
  /** Column names, each optionally followed by a direction, or expressions. */
  columnNames: string[];
  tableName: string;
  /** The predicate of a partial index. */
  condition?: string | null;
  comment?: string | null;
  /** Editing fields the client adds to the same record. */
  id?: string | number;
  isNewIndex?: boolean;
  dirty?: boolean;
  markedForRemoval?: boolean;
}

export interface TriggerInfo {
  name: string;
  /** Timing and operation, such as "BEFORE INSERT". */
  event: string;
  timing: string;
  statement: string;
  tableName: string;
  schema?: string;
  database?: string;
}

/** One table or view with its structure. */
export interface TableSchema {
  columns: ResourceColumn[];
  tableName: string;
  /** The catalogue's kind of the object ("table", "view", ...). */
  type: string;
  schema?: string | null;
  constraints: TableConstraints;
  indexes: Record<string, TableIndex>;
  triggers: Record<string, TriggerInfo>;
}

export interface FunctionParameter {
  name: string | null;
  type: string | null;
  position: number | null;
  mode: string | null;
}

export interface ResourceProperties {
  type: string;
  schema?: string | null;
  columns?: ResourceColumn[];
  constraints?: TableConstraints;
  indexes?: Record<string, TableIndex>;
  triggers?: Record<string, TriggerInfo>;
  parameters?: FunctionParameter[];
  branch?: string;
  createStatement?: string;
  [field: string]: unknown;
}

/** A table, view, function or procedure. */
export interface Resource {
  id: string;
  name: string;
  properties: ResourceProperties;
}

export interface ResourceList {
  version: string | undefined;
  /** Tables and views. */
  resources: Resource[];
  resourcesPerType: { tables: Resource[]; views: Resource[]; functions: Resource[]; procedures: Resource[] };
  resourceGroups?: unknown[];
}

/** The answer of "fetchCreateTableView". */
export interface CreateStatementResult {
  sqlError: string | null;
  stmt?: string;
}

/** A column that a table edit adds. */
export interface ColumnCreate {
  name: string;
  type: string;
  default?: string | null;
  constraints?: {
    checks?: Record<string, CheckConstraint>;
    foreignKeys?: Record<string, ForeignKeyConstraint>;
    notNull?: boolean;
    primaryKey?: boolean | string;
    unique?: boolean | string;
  };
}

/** The changes of a table edit; every map is keyed by column index. */
export interface TableChangeSet {
  columnCreates?: Record<string, ColumnCreate>;
  columnDeletes?: Record<string, boolean>;
  columnEdits?: Record<string, { name?: string; type?: string; default?: string | null }>;
  constraintCreates?: Record<
    string,
    {
      checks?: Record<string, CheckConstraint>;
      foreignKeys?: Record<string, ForeignKeyConstraint>;
      notNull?: boolean;
      primaryKey?: boolean;
      unique?: boolean;
    }
  >;
  constraintDeletes?: Record<
    string,
    {
      checks?: Record<string, string>;
      foreignKeys?: Record<string, string>;
      notNull?: boolean;
      primaryKey?: string;
      unique?: string;
    }
  >;
  constraintEdits?: Record<
    string,
    { checks?: Record<string, CheckConstraint>; foreignKeys?: Record<string, ForeignKeyConstraint> }
  >;
  indexesCreates?: TableIndex[];
  indexesDeletes?: TableIndex[];
}

/** A table as the editor designs it: a new table, or the table as it should look after an edit. */
export interface TableDesign {
  tableName: string;
  schema?: string | null;
  columns: Partial<ResourceColumn>[];
  /** A list, or a map name → index; may be missing. */
  indexes?: TableIndex[] | Record<string, TableIndex>;
}

export interface EditArgs {
  changes: TableChangeSet;
  newTable: TableDesign;
}

/** The data tab's change of one column ("updateResourceColumn"): its new name and type. */
export interface ColumnUpdate {
  newColumnName: string;
  newColumnType: string;
  previousColumnName: string;
  previousColumnType: string;
}
