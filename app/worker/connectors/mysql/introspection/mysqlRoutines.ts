// Functions and procedures of a MySQL database, and the CREATE texts of its objects.
import type { CreateStatementResult, Resource } from "../../../../common/schema";
import { DatabaseError } from "../../../schema/schemaModel";
import { mysqlDialect } from "../../../shared/sqlDialect";
import type { ExecuteQueryArgs, QueryExecutor } from "../../connector";
import { OFFLINE_MESSAGE } from "../../pg/introspection/fetchPgSchema";
import { MYSQL_ROUTINES_QUERY } from "./mysqlCatalogQueries";

type Executor = Pick<QueryExecutor, "executeQuery" | "database">;
/** Fields the caller passes through to the executor (PlanetScale's branch). */
type Extra = Partial<ExecuteQueryArgs> & Record<string, unknown>;

/**
 * Searches the error's JSON text. `?? null` covers an undefined error, and `?.` a value that has
 * no JSON text, such as a function.
 */
const offline = (error: unknown) => JSON.stringify(error ?? null)?.includes("TCPConnect");

/**
 * Turns one row per parameter into one resource per routine name. An error result is handed back
 * as it came; a failed connection is thrown with the offline message.
 */
export async function fetchMysqlRoutines({
  executor,
  ...extra
}: { executor: Executor } & Extra): Promise<Resource[] | { error: unknown }> {
  try {
    // The fixed fields stand after `extra`, so a caller's field of the same name cannot replace
    // the statement, the database or the row form.
    const result = await executor.executeQuery({
      ...extra,
      query: MYSQL_ROUTINES_QUERY,
      queryVariables: { __database__: executor.database },
      rowMode: "obj",
    });
    if ("error" in result && result.error) return result as { error: unknown };
    const routines = new Map<string, Resource>();
    for (const row of ((result as { rows?: unknown[] }).rows ?? []) as Record<string, unknown>[]) {
      const name = String(row.name);
      let routine = routines.get(name);
      if (!routine) {
        routine = {
          id: `${mysqlDialect.ident(String(row.schema))}.${mysqlDialect.ident(name)}`,
          name,
          properties: { type: String(row.type), schema: row.schema as string, parameters: [] },
        };
        routines.set(name, routine);
      }
      // A routine without parameters has one row with a null position, and its list stays empty.
      // The test is for null and not for falsiness, because position 0, a function's return value,
      // is kept as an entry.
      if (row.paramPosition !== null && row.paramPosition !== undefined) {
        routine.properties.parameters!.push({
          name: (row.paramName as string) ?? null,
          type: (row.paramType as string) ?? null,
          position: Number(row.paramPosition),
          mode: (row.mode as string) ?? null,
        });
      }
    }
    return [...routines.values()];
  } catch (error) {
    if (offline(error)) throw new Error(OFFLINE_MESSAGE);
    throw error;
  }
}

const ROUTINE_TYPES = new Set(["FUNCTION", "PROCEDURE"]);

/** The script that recreates a routine; the type is one of FUNCTION and PROCEDURE, nothing else. */
export async function fetchMysqlRoutineSql({
  executor,
  functionName,
  type,
  ...extra
}: { executor: Executor; functionName: string; type: string } & Extra): Promise<string | { error: unknown }> {
  const word = String(type ?? "").toUpperCase();
  // The word is written into the statement as text, since a keyword cannot be a bound value, so
  // nothing but these two words may get past this line.
  if (!ROUTINE_TYPES.has(word)) return { error: `Unknown routine type "${type}"` };
  const name = mysqlDialect.ident(functionName);
  const result = await executor.executeQuery({ ...extra, query: `SHOW CREATE ${word} ${name};`, rowMode: "obj" });
  if ("error" in result && result.error) return result as { error: unknown };
  // The server names the answer's field after the type, with one capital: FUNCTION gives "Create
  // Function". The spelling must match exactly, as it is used as a key.
  const field = `Create ${word[0]}${word.slice(1).toLowerCase()}`;
  const row = ((result as { rows?: unknown[] }).rows ?? [])[0] as Record<string, unknown> | undefined;
  // A routine body holds semicolons of its own. The script therefore changes the delimiter to
  // `//`, so that a client sends the body as one statement, and changes it back at the end.
  return [`DROP ${word} IF EXISTS ${name};`, "DELIMITER //", `${row?.[field] ?? ""} //`, "DELIMITER ;"].join("\n");
}

export async function fetchMysqlCreateStatement(
  executor: Executor,
  name: string,
  isView: boolean,
  extra: Extra = {},
): Promise<CreateStatementResult> {
  // Serves twice, as the keyword of the statement, where case does not matter, and in the field
  // name "Create View" or "Create Table", where it does.
  const word = isView ? "View" : "Table";
  try {
    const result = await executor.executeQuery({ ...extra, query: `SHOW CREATE ${word} ${mysqlDialect.ident(name)}` });
    // Thrown only to reach the catch below, which turns it into `sqlError`, as it does for a
    // missing row.
    if ("error" in result && result.error) throw new DatabaseError(result.error as string);
    const row = ((result as { rows?: unknown[] }).rows ?? [])[0] as Record<string, unknown> | undefined;
    if (!row) throw new DatabaseError(`Failed to find ${word.toLowerCase()} ${name} in schema`);
    return { sqlError: null, stmt: String(row[`Create ${word}`]) };
  } catch (error) {
    // Unlike the two functions above, this one returns the offline message as a result and does
    // not throw it.
    if (offline(error)) return { sqlError: OFFLINE_MESSAGE };
    if (error instanceof DatabaseError) return { sqlError: error.message };
    throw error;
  }
}
