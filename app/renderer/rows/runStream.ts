// The request layer as the query state provider uses it, kept in one place.
import { integrationsApi } from "../core/integrations/integrationsApi";
import type { QueryResourceArgs } from "../core/integrations/queryResource";

/** Starts a streamed run; completes once the engine took it (desktop) or when it ended (service). */
export function streamQueryResource(args: QueryResourceArgs): Promise<unknown> {
  return integrationsApi.queryResource(args);
}
