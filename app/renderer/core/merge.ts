// The two merges of the store: one level deep, and deep over plain records. Both make new
// records and never change the ones they are given; lists and other values are replaced whole.

import { isPlainRecord } from "../../common/plainRecord";

/** The given fields laid over the record, one level deep; made from the fields when it is missing. */
export function merge<T extends object>(record: T | null | undefined, fields: object | null | undefined): T {
  return { ...(record ?? {}), ...(fields ?? {}) } as T;
}

function mergeTwo(base: unknown, over: unknown): unknown {
  if (!isPlainRecord(over)) return over === undefined ? base : over;
  const out: Record<string, unknown> = isPlainRecord(base) ? { ...base } : {};
  for (const [key, value] of Object.entries(over)) out[key] = mergeTwo(out[key], value);
  return out;
}

/** Each source merged recursively into a copy of the first record. */
export function deepMerge(base: object, ...sources: (object | null | undefined)[]): Record<string, unknown> {
  let out = mergeTwo({}, base);
  for (const source of sources) out = mergeTwo(out, source ?? {});
  return out as Record<string, unknown>;
}
