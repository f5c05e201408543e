// Functions and procedures of a PostgreSQL database with their parameters.
import type { FunctionParameter, Resource } from "../../../../common/schema";
import { quoteIdent } from "../../../shared/quoteIdent";
import type { QueryExecutor } from "../../connector";
import { OFFLINE_MESSAGE } from "./fetchPgSchema";
import { PG_ROUTINES_QUERY } from "./pgCatalogQueries";

/**
 * The fields carry the column aliases of PG_ROUTINES_QUERY. A routine without parameters still has
 * one row, in which all four parameter fields are null.
 */
export interface PgRoutineRow {
  oid: string;
  name: string;
  schema: string;
  type: string;
  identityArguments: string;
  paramName: string | null;
  paramType: string | null;
  paramPosition: number | null;
  mode: string | null;
}

function parameterOf(row: PgRoutineRow): FunctionParameter {
  return { name: row.paramName, type: row.paramType, position: row.paramPosition, mode: row.mode };
}

/**
 * The routines in the order of their first rows. Rows are grouped by the routine itself, not by
 * its name: overloads and same-named routines of other schemas stay apart.
 */
export function groupPgRoutineRows(rows: PgRoutineRow[]): Resource[] {
  // A Map hands its values back in insertion order, which is what keeps the routines in the order
  // of their first rows.
  const routines = new Map<string, Resource>();
  for (const row of rows) {
    let routine = routines.get(row.oid);
    if (!routine) {
      // The argument list in the id tells overloads apart, as in "public"."f"(integer, integer)
      // and "public"."f"(text).
      routine = {
        id: `${quoteIdent(row.schema)}.${quoteIdent(row.name)}(${row.identityArguments ?? ""})`,
        name: row.name,
        properties: { type: row.type, schema: row.schema, parameters: [] },
      };
      routines.set(row.oid, routine);
    }
    // Position is tested rather than name, because an unnamed parameter has a null name but is
    // still a parameter.
    if (row.paramPosition !== null && row.paramPosition !== undefined) {
      routine.properties.parameters!.push(parameterOf(row));
    }
  }
  return [...routines.values()];
}

export async function fetchPgRoutines({
  executor,
}: {
  executor: Pick<QueryExecutor, "executeQuery">;
}): Promise<Resource[] | { error: unknown }> {
  try {
    const result = await executor.executeQuery({ query: PG_ROUTINES_QUERY, rowMode: "array" });
    // An error result goes back as it came instead of being thrown, so callers must tell it from
    // the array.
    if ("error" in result && result.error) return result as { error: unknown };
    return groupPgRoutineRows(((result as { rows?: unknown[] }).rows ?? []) as PgRoutineRow[]);
  } catch (error) {
    // Only a failure that mentions TCPConnect gets the offline message; others are rethrown
    // unchanged.
    if (JSON.stringify(error ?? null)?.includes("TCPConnect")) throw new Error(OFFLINE_MESSAGE);
    throw error;
  }
}
