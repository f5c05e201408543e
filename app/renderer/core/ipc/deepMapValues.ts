// Walks nested arrays and plain records only; anything else (a date, a class instance) is a leaf.
import { isPlainRecord } from "../merge";

/** A copy of `value` with every leaf passed through `convert`; a leaf at the top is converted too. */
export function deepMapValues(value: unknown, convert: (leaf: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => deepMapValues(item, convert));
  if (isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = deepMapValues(value[key], convert);
    return copy;
  }
  return convert(value);
}

/** Dates become their ISO text in UTC with milliseconds; an invalid date becomes "Invalid Date". */
export function dateToText(leaf: unknown): unknown {
  if (!(leaf instanceof Date)) return leaf;
  return Number.isNaN(leaf.getTime()) ? "Invalid Date" : leaf.toISOString();
}
