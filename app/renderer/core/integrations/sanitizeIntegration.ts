// What of a connection record may leave the client window. The store's record also holds the
// loaded schema, UI state and, for offline connections, secrets kept apart; the engine and the
// service need only what names and configures the connection.
export interface IntegrationRecord {
  id?: string;
  type?: string;
  name?: string;
  config?: Record<string, unknown>;
  version?: unknown;
}

export function sanitizeIntegration(integration: IntegrationRecord | null | undefined): IntegrationRecord | undefined {
  if (!integration) return undefined;
  const { id, type, name, config, version } = integration;
  const out: IntegrationRecord = { id, type, name, config, version };
  for (const key of Object.keys(out) as (keyof IntegrationRecord)[]) {
    if (out[key] === undefined) delete out[key];
  }
  return out;
}
