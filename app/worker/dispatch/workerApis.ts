// The two tables of operation handlers the engine serves, read from the catalogue with the
// failure text of each when the connection's type does not offer it. Every handler calls the
// interface operation of the same name with the request's fields, but for the two held here.
import {
  type OperationGroup,
  type OperationName,
  type OperationRequest,
  operationEntries,
  operationNames,
} from "../../common/contract/catalogue";
import { callOperation } from "../connectors/connector";
import { streamQueryResource } from "../stream/streamQueryResource";
import { editResourceWithNameCheck } from "./editResourceWithNameCheck";
import type { ApiHandler, IntegrationInterface, WorkerApi } from "./types";

/** The request's fields, with its `queryRunId` as the operation's `runId` where it names a run. */
function operationArgs(name: OperationName, payload: OperationRequest): Record<string, unknown> {
  if ((name === "cancelQueryResource" || name === "fetchResource") && "queryRunId" in payload) {
    return { ...payload, runId: payload.queryRunId };
  }
  return payload;
}

const passThrough =
  (name: OperationName): ApiHandler =>
  (integrationInterface: IntegrationInterface, payload) =>
    callOperation(integrationInterface[name]!, [operationArgs(name, payload)]);

const ownHandlers: { [C in OperationName]?: ApiHandler<C> } = {
  queryResource: (integrationInterface, payload, channel) =>
    streamQueryResource(integrationInterface, payload, channel),
  // The resource and its edit are the connector's shapes; the name check reads only their names.
  editResource: (integrationInterface, payload) =>
    editResourceWithNameCheck(integrationInterface, payload as Parameters<typeof editResourceWithNameCheck>[1]),
};

function workerApi(group: OperationGroup): WorkerApi {
  const api: Record<string, ApiHandler> = {};
  const messages: WorkerApi["messages"] = {};
  for (const name of operationNames) {
    const entry = operationEntries[name];
    if (entry.group !== group) continue;
    api[name] = (ownHandlers[name] as ApiHandler | undefined) ?? passThrough(name);
    messages[name] = entry.unsupported;
  }
  return { api, messages };
}

export const resourceApi = workerApi("resource");
export const editApi = workerApi("edit");
export const workerApis: WorkerApi[] = [resourceApi, editApi];
