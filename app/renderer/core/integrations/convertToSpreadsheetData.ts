// Normalises a step's or an operation's output to the grid form {columns, rows}, when it can be
// made one: a JSON text is parsed, a plain text or a number becomes one "result" row, a single
// record a list of one. What cannot be a table is handed back as it is.

export interface SpreadsheetColumn {
  name: string;
  type: string;
}

export interface SpreadsheetData {
  columns: SpreadsheetColumn[];
  rows: unknown[];
}

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;

// A lenient date reading, but only of texts shaped like dates: a bare parser takes "1" or
// "Item 2" for dates, and a text column would be typed "date".
const ISO_8601 = /^\d{4}-\d{2}(?:-\d{2})?(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const RFC_2822 =
  /^(?:(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun),\s*)?\d{1,2}\s+(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\s+\d{2,4}(?:\s+\d{2}:\d{2}(?::\d{2})?(?:\s*(?:[+-]\d{4}|UT|GMT|[ECMP][SD]T|Z))?)?$/i;
const NUMERIC_DATE = /^\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/;
const WORDED_DATE =
  /^(?:(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)[a-z]*,?\s+)?(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]*\.?\s+\d{1,2},?\s+\d{4}/i;

export function isDateText(value: string): boolean {
  const text = value.trim();
  const shaped = ISO_8601.test(text) || RFC_2822.test(text) || NUMERIC_DATE.test(text) || WORDED_DATE.test(text);
  return shaped && !Number.isNaN(Date.parse(text));
}

function columnType(value: unknown): string {
  if (typeof value === "string" && isDateText(value)) return "date";
  return typeof value;
}

/** `output.data` as a table, else as given; `output.data` itself is replaced by its parsed form. */
export function convertToSpreadsheetData(output?: { data?: unknown; [field: string]: unknown } | null): unknown {
  if (!output) return null;
  const given = output.data;
  if (isObject(given) && Array.isArray((given as { rows?: unknown }).rows)) {
    if ((given as { rows: unknown[] }).rows.every(isObject)) return given;
  }
  let value = given;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      value = [{ result: given }];
    }
  } else if (typeof value === "number" && value !== 0) {
    value = [{ result: value }];
  } else if (isObject(value) && !Array.isArray(value)) {
    value = [value];
  }
  output.data = value;
  if (Array.isArray(value) && value.every(isObject)) {
    const first = value[0] as Record<string, unknown> | undefined;
    const columns = first ? Object.keys(first).map((name) => ({ name, type: columnType(first[name]) })) : [];
    return { columns, rows: value } satisfies SpreadsheetData;
  }
  return value;
}
