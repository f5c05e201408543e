// Answers that cross into the client window and the engine's own requests carry dates as text:
// the receiving code sees what a JSON answer would give it, and an invalid date reads
// "Invalid Date" instead of null.

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of `value` with every date inside arrays and plain records replaced by its ISO text
 * in UTC with milliseconds ("Invalid Date" when it has none); class instances stay whole.
 */
export function datesToIso(value: unknown): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (Array.isArray(value)) return value.map(datesToIso);
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = datesToIso(value[key]);
    return out;
  }
  return value;
}
