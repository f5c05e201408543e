// The saved connections of online workspaces on the service (their records, not their databases).
import type { Integration } from "../types";
import { enc, request } from "./request";

export const integrationRecordsApi = {
  /** The connection with its whole definition, credentials included (members only). */
  fetchIntegration(integrationId: string): Promise<Integration> {
    return request("GET", `/api/integrations/${enc(integrationId)}`);
  },

  createIntegration(integration: Integration): Promise<Integration> {
    const { id, name, type, config, permissionsConfig, projectId } = integration;
    return request("POST", "/api/integrations", { id, name, type, config, permissionsConfig, projectId });
  },

  updateIntegration({
    config,
    integrationId,
    name,
    permissionsConfig,
  }: {
    config?: Record<string, unknown>;
    integrationId: string;
    name?: string;
    permissionsConfig?: unknown;
  }): Promise<Integration> {
    return request("PUT", `/api/integrations/${enc(integrationId)}`, { config, name, permissionsConfig });
  },

  deleteIntegration(integrationId: string): Promise<unknown> {
    return request("DELETE", `/api/integrations/${enc(integrationId)}`);
  },
};
