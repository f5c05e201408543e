// Checked by `npm run typecheck`, never run: each case marked `@ts-expect-error` must fail to
// compile, so a connector of the wrong shape never reaches the registry.
import type { IntegrationModule, OperationTable } from "./connector";
import { cancelQueryOperation, streamQueryOperation } from "./queryOperations";

const executor: IntegrationModule["executor"] = {
  executeQuery: () => async () => ({ columns: [], rows: [] }),
  executeQueryStream: () => async () => true,
};

export const connectorCases: IntegrationModule[] = [
  { executor },
  { executor: { ...executor, cancelQuery: () => async () => true } },
  { executor, interface: { queryResource: streamQueryOperation, cancelQueryResource: cancelQueryOperation } },
  // @ts-expect-error an executor that cannot stream
  { executor: { executeQuery: executor.executeQuery } },
  // @ts-expect-error the factories get one record, not the version and the cache one by one
  { executor: { ...executor, executeQuery: (version: string, cache: unknown) => async () => ({ version, cache }) } },
  // @ts-expect-error a stream start answers true or why it did not start
  { executor: { ...executor, executeQueryStream: () => async () => "started" } },
  // @ts-expect-error a cancel answers whether there was a run to stop
  { executor: { ...executor, cancelQuery: () => async () => "stopped" } },
];

export const operationCases: OperationTable[] = [
  { fetchDatabases: () => async (request) => request.integrationId },
  // @ts-expect-error an operation outside the engine's list
  { fetchEverything: () => async () => null },
  // @ts-expect-error "queryResource" gets the stream's callbacks, not the request's fields
  { queryResource: () => async (request: { query: string }) => request.query },
  // @ts-expect-error "resourceExists" answers false or the reason the name is taken
  { resourceExists: () => async () => 1 },
  // @ts-expect-error "cancelQueryResource" names the run to stop
  { cancelQueryResource: () => async (request: { runId: number }) => request.runId > 0 },
];
