// The "pg" (and "ysql") executors of the engine, on the engine's own client cache. The registry
// combines them with the type's operation table.
import type { IntegrationModule } from "../../dispatch/types";
import { streamQueryOperation } from "../streamQueryOperation";
import { createPgClientSource } from "./createPgClient";
import { createPgExecutors } from "./index";

export const pgEngineExecutors = createPgExecutors(createPgClientSource());

/** `executor` of the "pg" and "ysql" entries of `integrationModules`. */
export const pgExecutor = pgEngineExecutors.executor;

/** The "cancelQueryResource" operation factory of the "pg" and "ysql" tables. */
export const pgCancelQueryResource = pgEngineExecutors.cancelQueryResourceOperation;

/** The "pg" entry of `integrationModules`; "ysql" shares it. */
export const pgIntegrationModule: IntegrationModule = {
  executor: pgExecutor,
  interface: {
    queryResource: streamQueryOperation,
    cancelQueryResource: pgCancelQueryResource,
  },
};
