// A table edit as the table editor sends it with "editResource" and "previewResourceSQL".

/** An index of a table, as the schema model describes it. */
export type TableIndex = Record<string, unknown>;

/** A table edit keyed by column index; new columns sit at or above the current column count. */
export interface TableChangeSet {
  columnCreates?: Record<number, Record<string, unknown>>;
  columnDeletes?: Record<number, boolean | Record<string, unknown>>;
  columnEdits?: Record<number, Record<string, unknown>>;
  constraintCreates?: Record<number, Record<string, unknown>>;
  constraintDeletes?: Record<number, Record<string, unknown>>;
  constraintEdits?: Record<number, Record<string, unknown>>;
  indexesCreates?: TableIndex[];
  indexesDeletes?: TableIndex[];
}

export interface EditArgs {
  changes: TableChangeSet;
  newTable: { indexes: TableIndex[]; columns: Record<string, unknown>[]; schema?: string; tableName: string };
}
