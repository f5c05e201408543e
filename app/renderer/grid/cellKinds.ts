// JSON columns, whose cells open in the JSON viewer, and the text every cell shows and copies.
export function isJsonType(type: unknown): boolean {
  return String(type ?? "")
    .toLowerCase()
    .includes("json");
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
