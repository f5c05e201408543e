import { fetchServiceData, isUnresolvableHost, UNREACHABLE_SERVER_MESSAGE } from "../../common/serviceData";
import { reportError } from "../reporting/reportError";
import { serverUrl, sharedCookieHeaders } from "../reporting/serverAccess";
import type { Integration } from "./types";

export { UNREACHABLE_SERVER_MESSAGE };

/** A connection record of the maker's server, fetched with the user's cookies. */
export async function fetchIntegration({ integrationId }: { integrationId: string }): Promise<Integration> {
  try {
    const url = serverUrl(`/api/integrations/${encodeURIComponent(integrationId)}`);
    return await fetchServiceData<Integration>(url, await sharedCookieHeaders());
  } catch (error) {
    if (isUnresolvableHost(error)) throw new Error(UNREACHABLE_SERVER_MESSAGE);
    await reportError(error);
    throw error;
  }
}
