// The client window's one entry point for work on a database connection. In the desktop build
// each member asks the engine first and goes to the maker's service only when the engine says
// the type is served there ({apiOnly: true}); outside the desktop build it goes there at once.
// The payloads, answers and service routes are the catalogue's; the members only shape their
// arguments into a payload.
import {
  type AnswerOf,
  type OperationName,
  type SendChannel,
  type ServiceRoute,
  serviceBody,
  serviceRoute,
} from "../../../common/contract/catalogue";
import { type ConnectionArgs, type Integration, validateConnectionParams } from "../../../common/contract/records";
import { isDesktopApp } from "../ipc/bridge";
import { type IpcArgs, isApiOnlyAnswer, sendIpcRequest } from "../ipc/sendIpcRequest";
import { request } from "../server/request";
import { convertToSpreadsheetData } from "./convertToSpreadsheetData";
import { queryResource } from "./queryResource";
import { sanitizeIntegration } from "./sanitizeIntegration";

/** The operations the client sends: each has a payload and a road to the service. */
type ClientOperation = OperationName & SendChannel;

/** The operation on the service's route of the catalogue. */
function viaService<C extends ClientOperation>(channel: C, payload: IpcArgs<C>): Promise<AnswerOf<C>> {
  const route = serviceRoute(channel) as ServiceRoute<IpcArgs<C>> | undefined;
  if (!route) return Promise.reject(new Error(`"${channel}" has no road to the service`));
  return request<AnswerOf<C>>(route.method, route.path(payload), serviceBody(route, payload));
}

/**
 * The road choice. An empty engine answer is a result like any other: sending the operation to
 * the service then would repeat a local write there, or hand a local connection's secrets to it.
 */
async function twoRoads<C extends ClientOperation>(channel: C, given: IpcArgs<C>): Promise<AnswerOf<C>> {
  // The engine's own check, applied before anything is sent on either road.
  const payload =
    given.connectionArgs == null ? given : { ...given, connectionArgs: validateConnectionParams(given.connectionArgs) };
  if (isDesktopApp()) {
    // `C` is generic here, so the compiler cannot tell whether the fields may be left out: they are given.
    const answer = await (sendIpcRequest as (c: C, a: IpcArgs<C>) => Promise<AnswerOf<C>>)(channel, payload);
    if (!isApiOnlyAnswer(answer)) return answer;
  }
  return viaService(channel, payload);
}

/** A member whose argument is the operation's payload; the connection travels sanitised. */
function member<C extends ClientOperation>(channel: C) {
  return (args: IpcArgs<C>) => twoRoads(channel, { ...args, integration: sanitizeIntegration(args.integration) });
}

/** The payload of a member that names its connection by record only. */
const byRecord = (integration: Integration) => ({
  integration: sanitizeIntegration(integration),
  integrationId: integration?.id,
});

type Target = Pick<IpcArgs<"createResourceAuto">, "integration" | "integrationId" | "connectionArgs">;

export const integrationsApi = {
  cancelQueryResource({ integration, integrationId, connectionArgs, runId }: Target & { runId: string }) {
    // The record's own id wins: the run lives on that connection's client.
    const id = integration?.id ?? integrationId;
    return twoRoads("cancelQueryResource", {
      integration: sanitizeIntegration(integration),
      integrationId: id,
      queryRunId: runId,
      connectionArgs,
    });
  },

  createResource: member("createResource"),
  createResourceAuto: member("createResourceAuto"),
  deleteResource: member("deleteResource"),
  deleteResourceRow: member("deleteResourceRow"),
  editResource: member("editResource"),
  previewResourceSQL: member("previewResourceSQL"),

  async fetchResource({ withCount = true, ...args }: IpcArgs<"fetchResource">) {
    const result = await member("fetchResource")({ ...args, withCount });
    if (result !== null && typeof result === "object" && "results" in result) {
      return { ...result, results: convertToSpreadsheetData({ data: result.results }) };
    }
    return convertToSpreadsheetData({ data: result });
  },

  insertResourceRow: member("insertResourceRow"),
  insertResourceRows: member("insertResourceRows"),

  fetchResources(
    integrationId: string,
    integration?: Integration | null,
    connectionArgs: ConnectionArgs | null = null,
  ) {
    return twoRoads("fetchResources", { integrationId, integration: sanitizeIntegration(integration), connectionArgs });
  },

  fetchCreateTableView: member("fetchCreateTableView"),
  fetchCreateFunctionOrProcedureSQL: member("fetchCreateFunctionOrProcedureSQL"),
  testConnection: member("testConnection"),
  updateResourceColumn: member("updateResourceColumn"),
  updateResourceRow: member("updateResourceRow"),

  /** In the desktop build the engine's answer is the result, whatever it is. */
  fetchDatabases(integration: Integration) {
    if (isDesktopApp()) return sendIpcRequest("fetchDatabases", byRecord(integration));
    return viaService("fetchDatabases", byRecord(integration));
  },

  fetchUsers(integration: Integration) {
    return twoRoads("fetchUsers", byRecord(integration));
  },

  updateUser(integration: Integration, change: Omit<IpcArgs<"updateUser">, keyof Target>) {
    return twoRoads("updateUser", { ...byRecord(integration), ...change });
  },

  removeUser(integration: Integration, { user }: { user: unknown }) {
    return twoRoads("removeUser", { ...byRecord(integration), user });
  },

  /** The connection with its loaded schema; built on "fetchResources", which has a channel. */
  async loadIntegrationResources(
    integrationId: string,
    integration?: Integration | null,
    connectionArgs: ConnectionArgs | null = null,
  ) {
    const list = await integrationsApi.fetchResources(integrationId, integration, connectionArgs);
    return { ...(integration ?? {}), id: integration?.id ?? integrationId, ...(list ?? {}) };
  },

  queryResource,
};

export type IntegrationsApi = typeof integrationsApi;
