// From an operation request to the operation of the connection's type.
import { apiOnlyIntegrations } from "../../common/channels";
import type { OperationRequest } from "../../common/contract/catalogue";
import { engineLog, isDebug } from "../reporting/engineLog";
import { completeFromService, fetchIntegration as fetchFromServer, type IntegrationFetcher } from "./fetchIntegration";
import { buildDesktopInterface, type DispatchDependencies } from "./interfaceBuilder";
import { registerWorkerHandler } from "./registerWorkerHandler";
import type { ApiHandler, Integration, OperationName, ReplyChannel, WorkerApi } from "./types";

export interface EngineDependencies extends DispatchDependencies {
  /**
   * Optional replacement for the server lookup, used both to load a connection known only by its
   * id and to complete one sent inline. Without it, loading uses `fetchFromServer`, while
   * `completeFromService` uses its own read with a timeout.
   */
  fetchIntegration?: IntegrationFetcher;
}

/** `payload` has passed the operation's request schema (see `registerWorkerHandler`). */
export async function dispatchOperation(
  deps: EngineDependencies,
  payload: OperationRequest,
  operation: OperationName,
  handler: ApiHandler,
  failureText: string | undefined,
  channel: ReplyChannel,
): Promise<unknown> {
  const integrationId = payload.integrationId ?? undefined;
  const connectionArgs = payload.connectionArgs ?? undefined;
  const given = payload.integration ?? undefined;
  // A connection sent inline wins, and then nothing is looked up by id here.
  const integration = given ?? (await (deps.fetchIntegration ?? fetchFromServer)({ integrationId: integrationId! }));
  if (!integration || typeof integration !== "object") throw new Error("The connection could not be found");
  // Answered before an interface is built, so such a type needs no entry in the module table.
  if ((apiOnlyIntegrations as readonly string[]).includes(integration.type ?? "")) return { apiOnly: true };
  // The integration's own id wins over the request's.
  let resolved: Integration = { id: integrationId, ...integration };
  // The spread also copies an `id` key whose value is undefined: `{ id: "a", ...{ id: undefined }
  // }` loses "a", so the request's id is put back.
  if (resolved.id === undefined) resolved.id = integrationId;
  // The client window's record of a shared connection comes from the workspace's list.
  if (given) resolved = await completeFromService(resolved, deps.fetchIntegration);
  const integrationInterface = buildDesktopInterface(deps, resolved, connectionArgs, channel);
  if (isDebug) engineLog("Integration Interface", Object.keys(integrationInterface), operation);
  // The interface holds only what the type's table offers, so a missing operation ends here, with
  // the operation's own text if it has one.
  if (typeof integrationInterface[operation] !== "function") {
    throw new Error(failureText ?? `"${operation}" is not supported for this database type`);
  }
  return handler(integrationInterface, payload, channel);
}

export function registerApi(deps: EngineDependencies, { api, messages }: WorkerApi): void {
  for (const name of Object.keys(api) as OperationName[]) {
    const handler = api[name];
    // A name listed without a handler is left unregistered.
    if (!handler) continue;
    registerWorkerHandler(name, (payload, channel) =>
      dispatchOperation(deps, payload, name, handler as ApiHandler, messages[name], channel),
    );
  }
}
