// The registry of database type definitions, keyed by type name. The store and the credential
// prompts read the fields below; the connection subsystem adds forms, data-tab settings and
// SQL builders to these same records.

export interface StepActionTraits {
  containsSideEffect?: boolean;
  dynamicSideEffect?: boolean;
}

export interface IntegrationTypeResources {
  resourceGroupsSupported?: boolean;
  defaultResourceGroup?: string;
  [member: string]: unknown;
}

export interface IntegrationType {
  type: IntegrationTypeName;
  /** Set for a type whose steps decide their side effects themselves. */
  customActionComponent?: unknown;
  /** A step's config type to its side-effect traits. */
  actions?: Record<string, StepActionTraits>;
  resources?: IntegrationTypeResources;
  /** Header and body of the missing-credentials dialog (the lower-case "t" is part of the key). */
  missingCredentialtitle?: string;
  missingCredentialMessage?: string;
  [member: string]: unknown;
}

export type IntegrationTypeName = "mysql" | "pg" | "planetScale" | "ysql" | "sqlite" | "chdb";

const postgresResources: IntegrationTypeResources = { resourceGroupsSupported: true, defaultResourceGroup: "public" };

export const integrationTypes: Record<IntegrationTypeName, IntegrationType> = {
  mysql: { type: "mysql", resources: {} },
  pg: { type: "pg", resources: postgresResources },
  planetScale: { type: "planetScale", resources: { resourceGroupsSupported: true, defaultResourceGroup: "main" } },
  ysql: { type: "ysql", resources: postgresResources },
  sqlite: {
    type: "sqlite",
    resources: {},
    missingCredentialtitle: "SQLite file is missing",
    missingCredentialMessage: "SQLite file is missing. Please update connection to a valid SQLite file",
  },
  chdb: { type: "chdb", resources: {} },
};

/** The definition of a connection's type, or nothing for a type this client does not know. */
export function getIntegrationType(type: string | undefined | null): IntegrationType | undefined {
  return type && Object.hasOwn(integrationTypes, type) ? integrationTypes[type as IntegrationTypeName] : undefined;
}
