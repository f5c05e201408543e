// The two tables of operation handlers the engine serves, with the failure text of each when
// the connection's type does not offer it. Every handler calls the interface operation of the
// same name with the request's fields.
import { type QueryResourcePayload, streamQueryResource } from "../stream/streamQueryResource";
import { editResourceWithNameCheck } from "./editResourceWithNameCheck";
import type { ApiHandler, IntegrationInterface, OperationName, WorkerApi } from "./types";

/** The request's fields, with its `queryRunId` as the operation's `runId` where it names a run. */
function operationArgs(name: OperationName, payload: Record<string, unknown>): Record<string, unknown> {
  if ((name === "cancelQueryResource" || name === "fetchResource") && "queryRunId" in payload) {
    return { ...payload, runId: payload.queryRunId };
  }
  return payload;
}

const passThrough =
  (name: OperationName): ApiHandler =>
  (integrationInterface: IntegrationInterface, payload) =>
    integrationInterface[name]!(operationArgs(name, payload));

function handlers(names: OperationName[], special: Partial<Record<OperationName, ApiHandler>> = {}) {
  const api: WorkerApi["api"] = {};
  for (const name of names) api[name] = special[name] ?? passThrough(name);
  return api;
}

const notSupported = (what: string) => `${what} is not supported for this database type`;

export const resourceApi: WorkerApi = {
  api: handlers(
    [
      "queryResource",
      "cancelQueryResource",
      "executeAction",
      "fetchResource",
      "fetchResources",
      "fetchCreateTableView",
      "fetchCreateFunctionOrProcedureSQL",
      "fetchDatabases",
      "testConnection",
      "resourceExists",
    ],
    {
      queryResource: (integrationInterface, payload, channel) =>
        streamQueryResource(integrationInterface, payload as QueryResourcePayload, channel),
    },
  ),
  messages: {
    queryResource: notSupported("Running queries"),
    cancelQueryResource: notSupported("Cancelling queries"),
    executeAction: notSupported("Running actions"),
    fetchResource: notSupported("Fetching table data"),
    fetchResources: notSupported("Fetching the schema"),
    fetchCreateTableView: notSupported("Showing the create statement"),
    fetchCreateFunctionOrProcedureSQL: notSupported("Showing the routine definition"),
    fetchDatabases: notSupported("Listing databases"),
    testConnection: notSupported("Testing the connection"),
    resourceExists: notSupported("Checking table names"),
  },
};

export const editApi: WorkerApi = {
  api: handlers(
    [
      "createResource",
      "createResourceAuto",
      "deleteResource",
      "editResource",
      "previewResourceSQL",
      "updateResourceColumn",
      "insertResourceRow",
      "insertResourceRows",
      "updateResourceRow",
      "deleteResourceRow",
      "uploadCsv",
      "fetchUsers",
      "updateUser",
      "removeUser",
    ],
    {
      editResource: (integrationInterface, payload) => editResourceWithNameCheck(integrationInterface, payload),
    },
  ),
  messages: {
    createResource: notSupported("Creating tables"),
    createResourceAuto: notSupported("Creating tables from a file"),
    deleteResource: notSupported("Deleting tables"),
    editResource: notSupported("Editing tables"),
    previewResourceSQL: notSupported("Previewing the SQL of a table change"),
    updateResourceColumn: notSupported("Editing columns"),
    insertResourceRow: notSupported("Inserting rows"),
    insertResourceRows: notSupported("Inserting rows"),
    updateResourceRow: notSupported("Editing rows"),
    deleteResourceRow: notSupported("Deleting rows"),
    uploadCsv: notSupported("Uploading CSV files"),
    fetchUsers: notSupported("Managing users"),
    updateUser: notSupported("Managing users"),
    removeUser: notSupported("Managing users"),
  },
};

export const workerApis: WorkerApi[] = [resourceApi, editApi];
