// Building the schema records from catalogue rows: the record checks, the column conversion and
// the copying of table constraints onto the columns they cover.
import { z } from "zod";
import type {
  CheckConstraint,
  ForeignKeyConstraint,
  ResourceColumn,
  TableConstraint,
  TableConstraints,
  TableSchema,
  TriggerInfo,
} from "../../common/schema";
import { reportError } from "../reporting/reportError";
import { createWorkerEventLogger } from "../reporting/workerEventLogger";

/** A failure of a schema reader; made from a text or from a record whose fields it copies. */
export class DatabaseError extends Error {
  [field: string]: unknown;

  constructor(source: string | { message?: unknown; [field: string]: unknown }) {
    super(typeof source === "string" ? source : String(source?.message ?? ""));
    if (typeof source === "object" && source !== null) {
      for (const [key, value] of Object.entries(source)) if (key !== "message") this[key] = value;
    }
    this.name = "DatabaseError";
  }
}

export function newTableSchema(schema: string | null | undefined, tableName: string, type: string): TableSchema {
  const table: TableSchema = {
    columns: [],
    tableName,
    type,
    constraints: { checks: [], foreignKeys: [], primaryKeys: [], uniques: [], exclusions: [] },
    indexes: {},
    triggers: {},
  };
  if (schema !== undefined) table.schema = schema;
  return table;
}

/** One column as a schema reader assembles it from the catalogue. */
export interface CatalogColumnRow {
  name: string;
  columnNo: number;
  baseType: string;
  typeName: string;
  typeLen: number | null;
  isNotNull: boolean;
  isArray: boolean;
  collationSchema: string | null;
  collationName: string | null;
  defaultExpr: string | null;
  options?: string[];
}

const textOrNull = z.string().nullable();

const catalogColumnRule = z.object({
  name: z.string(),
  columnNo: z.number().int().nonnegative(),
  baseType: z.string(),
  typeName: z.string(),
  typeLen: z.number().int().nullable(),
  isNotNull: z.boolean(),
  isArray: z.boolean(),
  collationSchema: textOrNull,
  collationName: textOrNull,
  defaultExpr: textOrNull,
  options: z.array(z.string()).optional(),
});

const tableIndexRule = z.looseObject({
  name: z.string(),
  algorithm: z.string(),
  isUnique: z.boolean(),
  indexDefinition: z.string(),
  schema: z.string().nullable(),
  columnNames: z.array(z.string()),
  tableName: z.string(),
  condition: z.string().nullish(),
  comment: z.string().nullish(),
});

const triggerInfoRule = z.object({
  name: z.string(),
  event: z.string(),
  timing: z.string(),
  statement: z.string(),
  tableName: z.string(),
  schema: z.string().optional(),
  database: z.string().optional(),
});

/**
 * The check never holds up or changes the schema read: it runs after the caller has its copy,
 * and a failure only leaves a line on the console for whoever debugs the catalogue.
 */
function checkLater(rule: z.ZodType, record: unknown): void {
  setImmediate(() => {
    const result = rule.safeParse(record);
    if (!result.success) {
      console.log(`*** INVALID OBJECT ***\n${JSON.stringify(record)}\n${result.error.message}\n\n`);
    }
  });
}

export function checkCatalogColumn<R extends object>(row: R): R {
  const copy = { ...row };
  checkLater(catalogColumnRule, copy);
  return copy;
}

export function checkTableIndex<R extends object>(record: R): R {
  const copy = { ...record };
  checkLater(tableIndexRule, copy);
  return copy;
}

const triggerFields = ["name", "event", "timing", "statement", "schema", "database", "tableName"] as const;

export function checkTriggerInfo(record: Record<string, unknown>): TriggerInfo {
  const kept: Record<string, unknown> = {};
  for (const field of triggerFields) if (field in record) kept[field] = record[field];
  checkLater(triggerInfoRule, kept);
  return kept as unknown as TriggerInfo;
}

export function toResourceColumn(index: number, row: CatalogColumnRow): ResourceColumn {
  const column: ResourceColumn = {
    index,
    name: row.name,
    columnNo: row.columnNo,
    baseType: row.baseType,
    type: row.typeName,
    default: row.defaultExpr,
    collation: row.collationSchema === null ? row.collationName : `${row.collationSchema}.${row.collationName}`,
    constraints: { checks: [], foreignKeys: [], notNull: row.isNotNull, primaryKey: "", unique: "" },
  };
  if (row.options !== undefined) column.options = row.options;
  return column;
}

/** The list of a table's constraints that a constraint of this type belongs to. */
export const constraintListOf: Record<TableConstraint["type"], keyof TableConstraints> = {
  CHECK: "checks",
  "PRIMARY KEY": "primaryKeys",
  "FOREIGN KEY": "foreignKeys",
  UNIQUE: "uniques",
  EXCLUSION: "exclusions",
};

const COLUMN_NOT_FOUND = "Column not found for constraint";

/** Marks the columns a constraint covers; a missing column is reported once per constraint. */
export function attachConstraintToColumns(
  engine: "PG" | "MySQL",
  version: string | undefined,
  table: TableSchema,
  constraint: TableConstraint,
): void {
  const referenced = constraint.fkeyColumns ?? [];
  let missing = false;
  constraint.columns.forEach((name, position) => {
    if (!name) return;
    const column = table.columns.find((c) => c.name === name);
    if (!column) {
      missing = true;
      return;
    }
    const marks = column.constraints;
    switch (constraint.type) {
      case "CHECK":
        marks.checks.push({
          constraintName: constraint.name,
          expression: constraint.source,
          index: marks.checks.length,
        } satisfies CheckConstraint);
        break;
      case "PRIMARY KEY":
        marks.primaryKey = constraint.name;
        break;
      case "FOREIGN KEY":
        marks.foreignKeys.push({
          constraintName: constraint.name,
          foreignTableKey: position < referenced.length ? referenced[position] : "",
          foreignTable: constraint.referencedTable ?? { name: null },
          onDelete: constraint.onDeleteAction,
          onUpdate: constraint.onUpdateAction,
          index: marks.foreignKeys.length,
        } satisfies ForeignKeyConstraint);
        break;
      case "UNIQUE":
        marks.unique = constraint.name;
        break;
    }
  });
  if (!missing) return;
  if (engine === "PG") {
    void reportError(new Error(COLUMN_NOT_FOUND));
  } else {
    void createWorkerEventLogger().logEvent("inconsistentMetadata", {
      dbEngine: engine,
      version,
      error: COLUMN_NOT_FOUND,
      columns: table.columns,
      constraint,
      tableName: table.tableName,
    });
  }
}
