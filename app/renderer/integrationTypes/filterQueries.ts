// One WHERE condition of the data tab's SELECT. The column arrives already written by the caller;
// the operator must be one of the filter editor's codes, since it is written into the SQL.
import { isFiniteNumber, type LiteralWriter } from "./sqlText";

export const filterOperators = [
  "=",
  "!=",
  ">",
  "<",
  ">=",
  "<=",
  "contains",
  "startsWith",
  "endsWith",
  "isNull",
  "isNotNull",
] as const;

export type FilterOperatorCode = (typeof filterOperators)[number];

export interface FilterCondition {
  column: string;
  operator: string;
  value?: unknown;
}

export type FilterQueryBuilder = (condition: FilterCondition) => string;

const knownOperators = new Set<string>(filterOperators);

/**
 * A builder that matches text with `like` ("LIKE" or "ILIKE") and writes values with `literal`.
 * "%" and "_" in a value stay wildcards; where the dialect's LIKE reads the backslash as its
 * escape (`likeEscape`), a backslash in the value is doubled so that it matches itself.
 */
export function createFilterQueryBuilder(
  like: "LIKE" | "ILIKE",
  literal: LiteralWriter,
  { likeEscape = true }: { likeEscape?: boolean } = {},
): FilterQueryBuilder {
  return ({ column, operator, value }) => {
    if (!knownOperators.has(operator)) throw new Error(`Unknown filter operator: ${String(operator)}`);
    const text = value === null || value === undefined ? "" : value;
    const pattern = likeEscape ? String(text).replaceAll("\\", "\\\\") : String(text);
    switch (operator) {
      case "contains":
        return `${column} ${like} ${literal(`%${pattern}%`)}`;
      case "startsWith":
        return `${column} ${like} ${literal(`${pattern}%`)}`;
      case "endsWith":
        return `${column} ${like} ${literal(`%${pattern}`)}`;
      case "isNull":
        return `${column} IS NULL`;
      case "isNotNull":
        return `${column} IS NOT NULL`;
      default:
        return `${column} ${operator} ${isFiniteNumber(value) ? String(value) : literal(text)}`;
    }
  };
}
