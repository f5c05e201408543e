// The fields of a record that differ from a base record, nested records compared field by field.
import { isEqual } from "lodash-es";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/**
 * Every own field of `object` whose value is not deeply equal to the base's field of that name;
 * where both are records (lists included) the field holds their difference. Fields only the
 * base has are not reported, so an empty result means "nothing changed".
 */
export function deepDiff(object: unknown, base: unknown): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  if (!isRecord(object)) return result;
  const from = isRecord(base) ? base : {};
  for (const key of Object.keys(object)) {
    const value = object[key];
    const old = Object.hasOwn(from, key) ? from[key] : undefined;
    if (isEqual(value, old)) continue;
    // Defined as an own property, so a key such as "__proto__" stays a plain field.
    const entry = isRecord(value) && isRecord(old) ? deepDiff(value, old) : value;
    Object.defineProperty(result, key, { value: entry, enumerable: true, writable: true, configurable: true });
  }
  return result;
}
