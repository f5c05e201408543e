// The new table a CSV file suggests: its name from the file's name, its columns from the header
// and the first rows of the file.
import { snakeCase } from "lodash-es";
import type { ColumnTypeOption } from "../integrationTypes/columnTypes";

export interface CsvColumn {
  index: number;
  name: string;
  type: string | null;
  typeLabel: string;
  default: string | null;
  constraints: { checks: []; foreignKeys: []; notNull: false; primaryKey: false; unique: false };
}

export const CREATE_TABLE_TARGET = "__dorvane_create__";
export const CSV_BATCH_ROWS = 10_000;

const noConstraints = (): CsvColumn["constraints"] => ({
  checks: [],
  foreignKeys: [],
  notNull: false,
  primaryKey: false,
  unique: false,
});

/** The file's name without its last extension, in snake_case, made unique among the tables. */
export function tableNameFor(fileName: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  const dot = fileName.lastIndexOf(".");
  let name = snakeCase(dot > 0 ? fileName.slice(0, dot) : fileName);
  for (let n = 1; names.has(name); n++) name = `${name}_${n}`;
  return name;
}

export const headerName = (field: string) => snakeCase(field);

export interface ColumnGuessOptions {
  idColumn: string;
  typeOptions: ColumnTypeOption[];
  defaultType?: string | null;
}

/** One column per header name; the first may become the id column when its values allow it. */
export function guessColumns(
  headers: string[],
  rows: Record<string, string>[],
  { idColumn, typeOptions, defaultType }: ColumnGuessOptions,
): CsvColumn[] {
  const firstString = typeOptions.find((option) => option.type === "string");
  return headers.map((header, index) => {
    let type: string | null = "string";
    let typeLabel = "string";
    if (index === 0 && header.includes("id")) {
      const values = rows.map((row) => row[header]);
      const filled = values.every((value) => value !== null && value !== undefined && value !== "");
      if (filled && values.length > 0 && new Set(values).size === values.length) {
        type = idColumn;
        typeLabel = "ID";
      }
    }
    if (type === "string") {
      type = firstString?.value ?? null;
      typeLabel = firstString?.label ?? typeLabel;
    }
    const name = header === "" ? "n" : /^\d/.test(header) ? `n${header}` : header;
    return { index, name, type: type ?? defaultType ?? null, typeLabel, default: "", constraints: noConstraints() };
  });
}

/** The preview rows keyed by the guessed column names. */
export function previewRows(lines: string[][], columns: CsvColumn[]): Record<string, string>[] {
  return lines.map((fields) => {
    const row: Record<string, string> = {};
    for (const column of columns) row[column.name] = fields[column.index] ?? "";
    return row;
  });
}

/** The check message of each column: a repeated name, else the type's own name check. */
export function columnMessages(
  columns: { name: string }[],
  validate?: (name: string) => string | null | undefined,
): (string | null)[] {
  return columns.map((column, position) => {
    if (column.name && columns.slice(0, position).some((earlier) => earlier.name === column.name))
      return "A column with this name already exists";
    return validate?.(column.name) ?? null;
  });
}
