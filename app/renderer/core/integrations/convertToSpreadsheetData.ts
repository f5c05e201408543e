// Normalises a connection operation's answer to the grid form {columns, rows}.

export interface SpreadsheetColumn {
  name: string;
  type: string;
}

export interface SpreadsheetData {
  columns: SpreadsheetColumn[];
  rows: Record<string, unknown>[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Only ISO-8601 dates count: a loose date parser reads "1" or "Table 2" as dates.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function columnType(value: unknown): string {
  if (typeof value === "string" && ISO_DATE.test(value) && !Number.isNaN(Date.parse(value))) return "date";
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function fromList(list: unknown[]): unknown {
  if (list.length === 0) return { columns: [], rows: [] };
  if (!list.every(isRecord)) return list;
  const first = list[0] as Record<string, unknown>;
  return {
    columns: Object.entries(first).map(([name, value]) => ({ name, type: columnType(value) })),
    rows: list,
  };
}

export function convertToSpreadsheetData({ data }: { data?: unknown } = {}): unknown {
  if (data === undefined || data === null) return undefined;
  if (isRecord(data) && Array.isArray(data.columns) && Array.isArray(data.rows) && data.rows.every(isRecord)) {
    return data;
  }
  let value: unknown = data;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      value = [{ result: data }];
    }
  }
  if (typeof value === "number") value = [{ result: value }];
  if (isRecord(value)) value = [value];
  return Array.isArray(value) ? fromList(value) : value;
}
