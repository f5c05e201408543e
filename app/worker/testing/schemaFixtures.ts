// TEST ONLY. Schema records of a table as its schema read gives them, made short.
import type { ResourceColumn } from "../../common/schema";

/** A column with no marks but those given. */
export function resourceColumn(
  index: number,
  name: string,
  type: string,
  extra: Partial<ResourceColumn> = {},
): ResourceColumn {
  return {
    index,
    name,
    columnNo: index,
    baseType: type,
    type,
    default: null,
    collation: null,
    ...extra,
    constraints: { checks: [], foreignKeys: [], notNull: false, primaryKey: "", unique: "", ...extra.constraints },
  };
}
