// Connection records as the store keeps them and as they are saved. A connection whose config
// says `offline` keeps its settings on this machine (the keychain): only {offline: true} is ever
// saved to the service or the offline project store.
import type { ConnectionArgs, Integration } from "../types";
import { neighbours } from "./neighbours";

export function isOfflineConfig(config: Record<string, unknown> | null | undefined): boolean {
  return Boolean(config?.offline);
}

/** The config as it is saved elsewhere. */
export function configToSave(config: Record<string, unknown> | null | undefined): Record<string, unknown> {
  if (isOfflineConfig(config)) return { offline: true };
  const { offlineResolved: _resolved, ...rest } = config ?? {};
  return rest;
}

/** The config as the store keeps it: an offline one is marked as resolved here. */
export function configToKeep(config: Record<string, unknown> | null | undefined): Record<string, unknown> {
  return isOfflineConfig(config) ? { ...config, offlineResolved: true } : { ...(config ?? {}) };
}

/** A connection as it is saved: its definition, without the client's loading fields. */
export function savedConnection(integration: Integration): Integration {
  const { id, name, type, permissionsConfig, projectId } = integration;
  return { id, name, type, config: configToSave(integration.config), permissionsConfig, projectId } as Integration;
}

/**
 * A loaded connection with what this client may do with it: open it and delete it as its type
 * allows here (SQLite connections only in the desktop application).
 */
export function withTypeRights<T extends Integration>(integration: T): T {
  const type = neighbours.integrationType(integration.type);
  return { ...integration, editable: type?.editable !== false, deletable: type?.deletable !== false };
}

/** The database a request on this connection targets: the chosen one of a multi-database connection. */
export function selectIntegrationConnectionArgs(integration: Integration | null | undefined): ConnectionArgs | null {
  if (!integration?.config?.multiDb || !integration.selectedDatabase) return null;
  return { databaseName: integration.selectedDatabase };
}
