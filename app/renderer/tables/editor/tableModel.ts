// The table editor's operations on its table value, free of drawing: index allocation, the
// changed marks, dirtiness, duplicate names and when applying must be refused.
import { cloneDeep, isEqual } from "lodash-es";
import type {
  CheckConstraint,
  ColumnConstraints,
  EditTableState,
  ForeignKeyConstraint,
  ListKind,
  ResourceColumn,
  TableIndex,
} from "./editArgs";

export interface LoadedResource {
  id?: string;
  name: string;
  properties?: { schema?: string | null; columns?: ResourceColumn[]; indexes?: Record<string, unknown> | unknown[] };
  [field: string]: unknown;
}

/** A loaded table as the editor holds it. */
export function loadedTable(resource: LoadedResource | null | undefined): EditTableState {
  const properties = resource?.properties ?? {};
  const indexes = Object.values(properties.indexes ?? {}) as TableIndex[];
  return {
    tableName: resource?.name ?? "",
    schema: properties.schema,
    columns: cloneDeep(properties.columns ?? []),
    indexes: indexes.map((index, id) => ({ ...cloneDeep(index), id, isNewIndex: false, dirty: false })),
    error: "",
  };
}

export const formatName = (text: string) => text.trim();
export const formatDefault = (text: string): string | null => (text === "" ? null : text);

export const emptyConstraints = (): ColumnConstraints => ({
  checks: [],
  foreignKeys: [],
  notNull: false,
  primaryKey: false,
  unique: false,
});

/** The next free column index: after the last column, never below the loaded ones. */
export function nextColumnIndex(columns: ResourceColumn[], minimumColumnIndex: number): number {
  const last = columns.at(-1);
  return last ? Math.max(last.index + 1, minimumColumnIndex) : minimumColumnIndex;
}

export function newColumn(index: number, defaultType: string | null | undefined): ResourceColumn {
  return { index, name: "", type: defaultType ?? null, default: "", constraints: emptyConstraints() };
}

/** The next free check or foreign-key index of a column. */
export function nextConstraintIndex(list: { index: number }[], minimum: number): number {
  const last = list.at(-1);
  return Math.max(last ? last.index + 1 : 0, minimum);
}

export const newCheck = (index: number): CheckConstraint => ({ index, expression: "", constraintName: "" });
export const newForeignKey = (index: number): ForeignKeyConstraint => ({
  index,
  constraintName: "",
  foreignTable: null,
  foreignTableKey: null,
  onDelete: "NO ACTION",
  onUpdate: "NO ACTION",
});

export function newIndex(table: EditTableState, now = Date.now()): TableIndex {
  return {
    id: now,
    name: `${table.tableName}_index_${table.indexes.length}`,
    schema: table.schema,
    algorithm: "",
    isUnique: false,
    columnNames: [],
    condition: "",
    comment: "",
    isNewIndex: true,
    dirty: true,
  };
}

/** A position flagged when an earlier column (deleted ones included) has exactly that name. */
export function duplicateFlags(columns: ResourceColumn[]): Record<number, true> {
  const flags: Record<number, true> = {};
  columns.forEach((column, position) => {
    if (!column.name) return;
    for (let earlier = 0; earlier < position; earlier++) {
      if (columns[earlier].name === column.name) {
        flags[position] = true;
        return;
      }
    }
  });
  return flags;
}

export interface ResourceEntry {
  name: string;
  properties?: { schema?: string | null; columns?: { name: string }[] };
  [field: string]: unknown;
}

/** The connection's table named by a foreign key's choice, matched on its schema when it has one. */
export function findForeignTable(
  resources: ResourceEntry[] | null | undefined,
  table: { schema?: string | null; name: string } | null | undefined,
): ResourceEntry | undefined {
  if (!table) return undefined;
  return (resources ?? []).find(
    (resource) =>
      resource.name === table.name && (table.schema == null || (resource.properties?.schema ?? null) === table.schema),
  );
}

// The changed marks, read by the rows; all false without a loaded table.

const generalProjection = (constraints: ColumnConstraints | undefined) => ({
  notNull: Boolean(constraints?.notNull),
  primaryKey: Boolean(constraints?.primaryKey),
  unique: Boolean(constraints?.unique),
});
const checkProjection = (constraints: ColumnConstraints | undefined) =>
  (constraints?.checks ?? []).filter((check) => check.expression !== "" && check.expression != null);
const foreignKeyProjection = (constraints: ColumnConstraints | undefined) =>
  (constraints?.foreignKeys ?? []).filter((key) => key.constraintName !== "" && key.constraintName != null);

export const projections = {
  general: generalProjection,
  checks: checkProjection,
  foreignKeys: foreignKeyProjection,
};
export type ProjectionName = keyof typeof projections;

const originalColumn = (original: EditTableState | undefined, index: number) =>
  original?.columns.find((column) => column.index === index);

export function shouldHighlightField(
  original: EditTableState | undefined,
  index: number,
  field: string,
  value: unknown,
): boolean {
  if (!original) return false;
  const loaded = originalColumn(original, index);
  return !loaded || loaded[field] !== value;
}

export function shouldHighlightConstraints(
  original: EditTableState | undefined,
  index: number,
  constraints: ColumnConstraints,
  projection: ProjectionName,
): boolean {
  if (!original) return false;
  const loaded = originalColumn(original, index);
  if (!loaded) return true;
  const project = projections[projection];
  return !isEqual(project(loaded.constraints), project(constraints));
}

export function isDirty(value: EditTableState, original: EditTableState | undefined): boolean {
  if (!original) return true;
  if (value.columns.length !== original.columns.length) return true;
  if (value.columns.some((column) => column.deleted)) return true;
  if (value.indexes.some((index) => index.dirty)) return true;
  return value.columns.some(
    (column) =>
      (["name", "type", "default"] as const).some((field) =>
        shouldHighlightField(original, column.index, field, column[field]),
      ) ||
      (Object.keys(projections) as ProjectionName[]).some((projection) =>
        shouldHighlightConstraints(original, column.index, column.constraints, projection),
      ),
  );
}

/** Whether the table value itself cannot become valid DDL: no name, a nameless or repeated column. */
export function isInvalidTable(value: EditTableState, duplicates: Record<number, true>): boolean {
  if (!value.tableName) return true;
  if (value.columns.some((column) => !column.name?.trim())) return true;
  return Object.values(duplicates).some(Boolean);
}

/** The editor's own refusal: an invalid table, or nothing changed. */
export function refusesApply(
  value: EditTableState,
  original: EditTableState | undefined,
  duplicates: Record<number, true>,
) {
  return isInvalidTable(value, duplicates) || !isDirty(value, original);
}

/**
 * The edit-mode refusal. A rename or a schema change alone may be applied, but an invalid
 * table never, whatever else changed.
 */
export function editRefusesApply(
  value: EditTableState,
  original: EditTableState,
  duplicates: Record<number, true>,
): boolean {
  if (isInvalidTable(value, duplicates)) return true;
  const moved = value.tableName !== original.tableName || (value.schema ?? null) !== (original.schema ?? null);
  return !moved && !isDirty(value, original);
}

export function listOf(column: ResourceColumn, kind: ListKind): { index: number }[] {
  return column.constraints?.[kind] ?? [];
}
