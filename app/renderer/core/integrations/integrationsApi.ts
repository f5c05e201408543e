// The client window's one entry point for work on a database connection. In the desktop build
// each member asks the engine first and goes to the maker's service only when the engine says
// the type is served there ({apiOnly: true}); outside the desktop build it goes there at once.
import { isDesktopApp } from "../ipc/bridge";
import { isApiOnlyAnswer, sendIpcRequest } from "../ipc/sendIpcRequest";
import { enc, type Method, request } from "../server/request";
import type { ConnectionArgs as StoredConnectionArgs } from "../types";
import { convertToSpreadsheetData } from "./convertToSpreadsheetData";
import { queryResource } from "./queryResource";
import { type IntegrationRecord, sanitizeIntegration } from "./sanitizeIntegration";

// biome-ignore lint/suspicious/noExplicitAny: resources, edits and results are the engine's shapes
type Any = any;

type ConnectionArgs = StoredConnectionArgs | null | undefined;

interface Target {
  integration?: IntegrationRecord | null;
  integrationId?: string;
  connectionArgs?: ConnectionArgs;
}

/**
 * The road choice. An empty engine answer is a result like any other: sending the operation to
 * the service then would repeat a local write there, or hand a local connection's secrets to it.
 */
async function twoRoads<T = Any>(
  channel: string,
  payload: Record<string, unknown>,
  server: { method: Method; path: string; body?: unknown },
): Promise<T> {
  if (isDesktopApp()) {
    const answer = await sendIpcRequest<T>(channel, payload);
    if (!isApiOnlyAnswer(answer)) return answer;
  }
  return request<T>(server.method, server.path, server.method === "GET" ? undefined : server.body);
}

const integrationPath = (id: string | undefined) => `/api/integrations/${enc(id)}`;

function withTarget({ integration, integrationId, connectionArgs }: Target) {
  return { integration: sanitizeIntegration(integration), integrationId, connectionArgs };
}

export const integrationsApi = {
  cancelQueryResource({ integration, integrationId, connectionArgs, runId }: Target & { runId: string }) {
    // The record's own id wins: the run lives on that connection's client.
    const id = integration?.id ?? integrationId;
    return twoRoads(
      "cancelQueryResource",
      { integration: sanitizeIntegration(integration), integrationId: id, queryRunId: runId, connectionArgs },
      { method: "DELETE", path: `${integrationPath(id)}/resources/queries/${enc(runId)}`, body: { connectionArgs } },
    );
  },

  createResource({ resource, ...target }: Target & { resource: Any }) {
    return twoRoads(
      "createResource",
      { ...withTarget(target), resource },
      {
        method: "POST",
        path: `${integrationPath(target.integrationId)}/resources`,
        body: { resource, connectionArgs: target.connectionArgs },
      },
    );
  },

  createResourceAuto(target: Target) {
    return twoRoads("createResourceAuto", withTarget(target), {
      method: "POST",
      path: `${integrationPath(target.integrationId)}/resources/auto`,
      body: { connectionArgs: target.connectionArgs },
    });
  },

  deleteResource({ resource, ...target }: Target & { resource: Any }) {
    return twoRoads(
      "deleteResource",
      { ...withTarget(target), resource },
      {
        method: "DELETE",
        path: `${integrationPath(target.integrationId)}/resources`,
        body: { resource, connectionArgs: target.connectionArgs },
      },
    );
  },

  deleteResourceRow({ deleteArgs, resource, ...target }: Target & { deleteArgs: Any; resource: Any }) {
    return twoRoads(
      "deleteResourceRow",
      { deleteArgs, ...withTarget(target), resource },
      {
        method: "DELETE",
        path: `${integrationPath(target.integrationId)}/resources/rows`,
        body: { deleteArgs, resource, connectionArgs: target.connectionArgs },
      },
    );
  },

  editResource({ editArgs, resource, ...target }: Target & { editArgs: Any; resource: Any }) {
    return twoRoads(
      "editResource",
      { editArgs, ...withTarget(target), resource },
      {
        method: "PUT",
        path: `${integrationPath(target.integrationId)}/resources`,
        body: { editArgs, resource, connectionArgs: target.connectionArgs },
      },
    );
  },

  previewResourceSQL({ editArgs, resource, mode, ...target }: Target & { editArgs: Any; resource: Any; mode: string }) {
    return twoRoads(
      "previewResourceSQL",
      { editArgs, ...withTarget(target), resource, mode },
      {
        method: "POST",
        path: `${integrationPath(target.integrationId)}/resources/previewSql`,
        body: { editArgs, resource, connectionArgs: target.connectionArgs, mode },
      },
    );
  },

  async fetchResource({
    filterConfig,
    page,
    pageSize,
    resource,
    queryRunId,
    withCount = true,
    ...target
  }: Target & {
    filterConfig?: Any;
    page?: number;
    pageSize?: number;
    resource: Any;
    queryRunId?: string;
    withCount?: boolean;
  }) {
    const result = await twoRoads(
      "fetchResource",
      { filterConfig, ...withTarget(target), page, pageSize, resource, withCount, queryRunId },
      {
        method: "POST",
        path: `${integrationPath(target.integrationId)}/resources/fetch`,
        body: { connectionArgs: target.connectionArgs, resource, filterConfig, page, pageSize, withCount, queryRunId },
      },
    );
    if (result !== null && typeof result === "object" && "results" in result) {
      return { ...result, results: convertToSpreadsheetData({ data: result.results }) };
    }
    return convertToSpreadsheetData({ data: result });
  },

  insertResourceRow({ fields, resource, ...target }: Target & { fields: Any; resource: Any }) {
    return twoRoads(
      "insertResourceRow",
      { fields, ...withTarget(target), resource },
      {
        method: "POST",
        path: `${integrationPath(target.integrationId)}/resources/rows`,
        body: { connectionArgs: target.connectionArgs, fields, resource },
      },
    );
  },

  insertResourceRows({ rows, resource, ...target }: Target & { rows: Any[]; resource: Any }) {
    return twoRoads(
      "insertResourceRows",
      { rows, ...withTarget(target), resource },
      {
        method: "POST",
        path: `${integrationPath(target.integrationId)}/resources/rows`,
        // The service takes one row or a list of rows under the same name.
        body: { connectionArgs: target.connectionArgs, fields: rows, resource },
      },
    );
  },

  fetchResources(integrationId: string, integration?: IntegrationRecord | null, connectionArgs: ConnectionArgs = null) {
    return twoRoads(
      "fetchResources",
      { integrationId, integration: sanitizeIntegration(integration), connectionArgs },
      {
        method: "GET",
        path: `${integrationPath(integrationId)}/resources?connectionArgs=${enc(JSON.stringify(connectionArgs ?? null))}`,
      },
    );
  },

  fetchCreateTableView({ resource, ...target }: Target & { resource: Any }) {
    return twoRoads(
      "fetchCreateTableView",
      { ...withTarget(target), resource },
      // The list request cannot name the resource, so this one is its own.
      {
        method: "POST",
        path: `${integrationPath(target.integrationId)}/resources/create-view`,
        body: { resource, connectionArgs: target.connectionArgs },
      },
    );
  },

  fetchCreateFunctionOrProcedureSQL({
    schema,
    functionName,
    type,
    ...target
  }: Target & { schema: string; functionName: string; type: string }) {
    return twoRoads(
      "fetchCreateFunctionOrProcedureSQL",
      { ...withTarget(target), schema, functionName, type },
      {
        method: "POST",
        path: `${integrationPath(target.integrationId)}/fetch-create-function-sql`,
        body: { integration: sanitizeIntegration(target.integration), schema, type, functionName },
      },
    );
  },

  testConnection({ integration, extraConfig }: { integration: IntegrationRecord; extraConfig?: Any }) {
    const sanitized = sanitizeIntegration(integration);
    return twoRoads(
      "testConnection",
      { integration: sanitized, extraConfig },
      { method: "POST", path: "/api/integrations/test", body: { integration: sanitized, extraConfig } },
    );
  },

  updateResourceColumn({ resource, update, ...target }: Target & { resource: Any; update: Any }) {
    return twoRoads(
      "updateResourceColumn",
      { ...withTarget(target), resource, update },
      {
        method: "PUT",
        path: `${integrationPath(target.integrationId)}/resources/columns`,
        body: { connectionArgs: target.connectionArgs, resource, update },
      },
    );
  },

  updateResourceRow({ resource, update, ...target }: Target & { resource: Any; update: Any }) {
    return twoRoads(
      "updateResourceRow",
      { ...withTarget(target), resource, update },
      {
        method: "PUT",
        path: `${integrationPath(target.integrationId)}/resources/rows`,
        body: { connectionArgs: target.connectionArgs, resource, update },
      },
    );
  },

  /** In the desktop build the engine's answer is the result, whatever it is. */
  fetchDatabases(integration: IntegrationRecord) {
    if (isDesktopApp()) {
      return sendIpcRequest("fetchDatabases", {
        integration: sanitizeIntegration(integration),
        integrationId: integration?.id,
      });
    }
    return request("GET", `${integrationPath(integration?.id)}/databases`);
  },

  fetchUsers(integration: IntegrationRecord) {
    return twoRoads(
      "fetchUsers",
      { integration: sanitizeIntegration(integration), integrationId: integration?.id },
      { method: "GET", path: `${integrationPath(integration?.id)}/users` },
    );
  },

  updateUser(integration: IntegrationRecord, change: { isNewUser?: boolean; original?: Any; diff?: Any }) {
    return twoRoads(
      "updateUser",
      { integration: sanitizeIntegration(integration), integrationId: integration?.id, ...change },
      { method: "PUT", path: `${integrationPath(integration?.id)}/users`, body: { change } },
    );
  },

  removeUser(integration: IntegrationRecord, { user }: { user: Any }) {
    return twoRoads(
      "removeUser",
      { integration: sanitizeIntegration(integration), integrationId: integration?.id, user },
      { method: "DELETE", path: `${integrationPath(integration?.id)}/users`, body: { user } },
    );
  },

  /** The connection with its loaded schema; built on "fetchResources", which has a channel. */
  async loadIntegrationResources(
    integrationId: string,
    integration?: IntegrationRecord | null,
    connectionArgs: ConnectionArgs = null,
  ) {
    const list = await integrationsApi.fetchResources(integrationId, integration, connectionArgs);
    return { ...(integration ?? {}), id: integration?.id ?? integrationId, ...(list ?? {}) };
  },

  queryResource,
};

export type IntegrationsApi = typeof integrationsApi;
