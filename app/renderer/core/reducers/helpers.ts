import type { StoreUpdate } from "../updates";

/** The update of one kind, as a reducer's case sees it. */
export type Of<K extends StoreUpdate["type"]> = StoreUpdate extends infer X
  ? X extends { type: infer T }
    ? K extends T
      ? X
      : never
    : never
  : never;

/** A map without one key; the same map when the key is absent. */
export function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map;
  const { [key]: _removed, ...rest } = map;
  return rest;
}
