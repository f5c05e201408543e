// Answers that cross into the client window and the engine's own requests carry dates as text:
// the receiving code sees what a JSON answer would give it, and an invalid date reads
// "Invalid Date" instead of null.

import { isPlainRecord } from "./plainRecord";

/**
 * A copy of `value` in which every leaf of nested arrays and plain records has been passed
 * through `convert`: arrays keep their length, records their keys; anything else (a date, a
 * text, a number, a class instance) is a leaf, the value itself included.
 */
export function deepMapValues(value: unknown, convert: (leaf: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => deepMapValues(item, convert));
  if (!isPlainRecord(value)) return convert(value);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // An own "__proto__" key is data; assigned, it would replace the copy's prototype.
    Object.defineProperty(out, key, {
      value: deepMapValues(value[key], convert),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** A date as its ISO text in UTC with milliseconds ("Invalid Date" when it has none); else unchanged. */
export function dateToIso(leaf: unknown): unknown {
  if (!(leaf instanceof Date)) return leaf;
  return Number.isNaN(leaf.getTime()) ? "Invalid Date" : leaf.toISOString();
}

/**
 * `value` with every date inside arrays and plain records replaced by its ISO text. Only the
 * arrays and records on the way to a date are copied; a value without dates comes back as it is,
 * so a large answer of plain rows is walked once and never duplicated.
 */
export function datesToIso(value: unknown): unknown {
  if (value instanceof Date) return dateToIso(value);
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item === null || typeof item !== "object") continue;
      const converted = datesToIso(item);
      if (converted === item) continue;
      out ??= value.slice();
      out[i] = converted;
    }
    return out ?? value;
  }
  if (!isPlainRecord(value)) return value;
  let out: Record<string, unknown> | null = null;
  // A plain record inherits nothing enumerable, so every key seen here is its own.
  for (const key in value) {
    const item = value[key];
    if (item === null || typeof item !== "object") continue;
    const converted = datesToIso(item);
    if (converted === item) continue;
    out ??= copyRecord(value);
    // An own "__proto__" key is data; assigned, it would replace the copy's prototype.
    Object.defineProperty(out, key, { value: converted, enumerable: true, writable: true, configurable: true });
  }
  return out ?? value;
}

function copyRecord(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(out, key, { value: value[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}
