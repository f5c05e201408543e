// The "pg" (and "ysql") executors of the engine, on the engine's own client cache. The registry
// combines them with the type's operation table.
import { createPgClientSource } from "./createPgClient";
import { createPgExecutors } from "./index";

export const pgEngineExecutors = createPgExecutors(createPgClientSource());

/** `executor` of the "pg" and "ysql" entries of `integrationModules`. */
export const pgExecutor = pgEngineExecutors.executor;

/** The "cancelQueryResource" operation factory of the "pg" and "ysql" tables. */
export const pgCancelQueryResource = pgEngineExecutors.cancelQueryResourceOperation;
