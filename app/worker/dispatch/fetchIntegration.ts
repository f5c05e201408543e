import { errorMessage } from "../../common/errorMessage";
import { fetchServiceData, isUnresolvableHost, UNREACHABLE_SERVER_MESSAGE } from "../../common/serviceData";
import { withWithheldSecrets } from "../../common/withheldSecrets";
import { engineLog } from "../reporting/engineLog";
import { reportError } from "../reporting/reportError";
import { serverUrl, sharedCookieHeaders } from "../reporting/serverAccess";
import type { Integration } from "./types";

export { UNREACHABLE_SERVER_MESSAGE };

export type IntegrationFetcher = (args: { integrationId: string }) => Promise<Integration>;

/** How long completing a connection waits for the service before going on without it. */
export const COMPLETION_TIMEOUT_MS = 5000;

async function readIntegration(integrationId: string, signal?: AbortSignal): Promise<Integration> {
  const url = serverUrl(`/api/integrations/${encodeURIComponent(integrationId)}`);
  return fetchServiceData<Integration>(url, await sharedCookieHeaders(), signal);
}

/** A connection record of the maker's server, fetched with the user's cookies. */
export async function fetchIntegration({ integrationId }: { integrationId: string }): Promise<Integration> {
  try {
    return await readIntegration(integrationId);
  } catch (error) {
    if (isUnresolvableHost(error)) throw new Error(UNREACHABLE_SERVER_MESSAGE);
    await reportError(error);
    throw error;
  }
}

/**
 * The connection as the client window sent it, with the credentials that the service withholds
 * from the workspace's lists filled in from its stored record. Only an online connection that
 * has been saved is stored there. When the record cannot be had (not stored yet, signed out,
 * no service, no answer in time), the connection goes on as sent and the database answers for
 * what it lacks.
 */
export async function completeFromService(
  integration: Integration,
  fetchStored: IntegrationFetcher = ({ integrationId }) =>
    readIntegration(integrationId, AbortSignal.timeout(COMPLETION_TIMEOUT_MS)),
): Promise<Integration> {
  const config = integration.config;
  if (!integration.id || !config || config.offline) return integration;
  let stored: Integration;
  try {
    stored = await fetchStored({ integrationId: integration.id });
  } catch (error) {
    engineLog(`The stored settings of connection ${integration.id} could not be read: ${errorMessage(error)}`);
    return integration;
  }
  if (!stored || stored.type !== integration.type) return integration;
  return { ...integration, config: withWithheldSecrets(config, stored.config) };
}
