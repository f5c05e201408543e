// The merge of partial records used by config patches and by the dashboard state: later values
// win, a list replaces whole, {$set: v} replaces the target with v, an absent value changes
// nothing, and other records merge key by key. Inputs are never changed.
import { isRecord } from "../../common/dashboards/model";

const isSet = (value: unknown): value is { $set: unknown } =>
  isRecord(value) && "$set" in value && Object.keys(value).length === 1;

function mergeTwo(base: unknown, over: unknown): unknown {
  if (over === undefined) return base;
  if (isSet(over)) return over.$set === undefined ? base : over.$set;
  if (!isRecord(over)) return over;
  const out: Record<string, unknown> = isRecord(base) ? { ...base } : {};
  for (const [key, value] of Object.entries(over)) {
    const merged = mergeTwo(out[key], value);
    if (merged === undefined) delete out[key];
    else out[key] = merged;
  }
  return out;
}

/** The sources merged in order into a fresh record. */
export function mergeState<T = Record<string, unknown>>(...sources: unknown[]): T {
  let out: unknown = {};
  for (const source of sources) out = mergeTwo(out, source);
  return out as T;
}
