// Which columns a cell viewer opens for: JSON values in the JSON viewer, texts in the inspector.
const textTypes = new Set([
  "text",
  "varchar",
  "character varying",
  "char",
  "character",
  "bpchar",
  "name",
  "string",
  "nvarchar",
  "nchar",
  "tinytext",
  "mediumtext",
  "longtext",
  "citext",
  "xml",
]);

export function isJsonType(type: unknown): boolean {
  return String(type ?? "")
    .toLowerCase()
    .includes("json");
}

export function isTextType(type: unknown): boolean {
  return textTypes.has(String(type ?? "").toLowerCase());
}

export function valueAsText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object" && !(value instanceof Date)) {
    try {
      return JSON.stringify(value, (_key, v) => (typeof v === "bigint" ? v.toString() : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}
