// What of a connection record may leave the client window. The store's record also holds the
// loaded schema, UI state and, for offline connections, secrets kept apart; the engine and the
// service need only what names and configures the connection.
import type { Integration } from "../../../common/contract/records";

export function sanitizeIntegration(integration: Integration | null | undefined): Integration | undefined {
  if (!integration) return undefined;
  const { id, type, name, config, version } = integration;
  const out: Integration = { id, type, name, config, version };
  for (const key of Object.keys(out)) {
    if (out[key] === undefined) delete out[key];
  }
  return out;
}
