/*
 * Fetches one connection definition with the main window's session headers and turns a failed host
 * lookup into a fixed message that callers can recognise.
 */
import { fetchServiceData, isUnresolvableHost, UNREACHABLE_SERVER_MESSAGE } from "../common/serviceData";
import { reportMainError } from "./crashReporting";
import { getAuthHeaders, serverUrl } from "./serverLink";

export { UNREACHABLE_SERVER_MESSAGE };

/** One online connection definition, fetched from the service. */
export async function getIntegration({ integrationId }: { integrationId: string }): Promise<unknown> {
  try {
    const url = serverUrl(`/api/integrations/${encodeURIComponent(integrationId)}`);
    return await fetchServiceData(url, await getAuthHeaders());
  } catch (error) {
    // Checked before reporting, so a host name that cannot be resolved does not become a crash
    // report.
    if (isUnresolvableHost(error)) throw new Error(UNREACHABLE_SERVER_MESSAGE);
    reportMainError(error);
    throw error;
  }
}
