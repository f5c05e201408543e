// From an operation request to the operation of the connection's type.
import { apiOnlyIntegrations } from "../../common/channels";
import { engineLog, isDebug } from "../reporting/engineLog";
import { fetchIntegration as fetchFromServer } from "./fetchIntegration";
import { buildDesktopInterface, type DispatchDependencies } from "./interfaceBuilder";
import { registerWorkerHandler } from "./registerWorkerHandler";
import { validateOperationRequest } from "./requestSchemas";
import type { ApiHandler, ConnectionArgs, Integration, OperationName, ReplyChannel, WorkerApi } from "./types";

/** Connection types that only the maker's server executes. */

export interface EngineDependencies extends DispatchDependencies {
  fetchIntegration?: (args: { integrationId: string }) => Promise<Integration>;
}

export async function dispatchOperation(
  deps: EngineDependencies,
  payload: Record<string, unknown>,
  operation: OperationName,
  handler: ApiHandler,
  failureText: string | undefined,
  channel: ReplyChannel,
): Promise<unknown> {
  validateOperationRequest(operation, payload);
  const integrationId = (payload.integrationId ?? undefined) as string | undefined;
  const connectionArgs = (payload.connectionArgs ?? undefined) as ConnectionArgs | undefined;
  let integration = (payload.integration ?? undefined) as Integration | undefined;
  if (!integration) integration = await (deps.fetchIntegration ?? fetchFromServer)({ integrationId: integrationId! });
  if (!integration || typeof integration !== "object") throw new Error("The connection could not be found");
  if ((apiOnlyIntegrations as readonly string[]).includes(integration.type ?? "")) return { apiOnly: true };
  // The integration's own id wins over the request's.
  const resolved: Integration = { id: integrationId, ...integration };
  if (resolved.id === undefined) resolved.id = integrationId;
  const integrationInterface = buildDesktopInterface(deps, resolved, connectionArgs, channel);
  if (isDebug) engineLog("Integration Interface", Object.keys(integrationInterface), operation);
  if (typeof integrationInterface[operation] !== "function") {
    throw new Error(failureText ?? `"${operation}" is not supported for this database type`);
  }
  return handler(integrationInterface, payload, channel);
}

export function registerApi(deps: EngineDependencies, { api, messages }: WorkerApi): void {
  for (const name of Object.keys(api) as OperationName[]) {
    const handler = api[name];
    if (!handler) continue;
    registerWorkerHandler(name, (payload, channel) =>
      dispatchOperation(deps, payload, name, handler, messages[name], channel),
    );
  }
}
