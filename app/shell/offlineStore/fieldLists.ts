// The fields an offline record keeps: everything the client reads back from offline records, and
// nothing of its in-memory state (loading flags, open tabs, edit modes). Secrets never reach these
// records; they live in the keychain.

export type OfflineKey = "actions" | "dashboards" | "integrations" | "projects";

const common = ["id", "name", "description", "createdAt", "updatedAt", "version"] as const;

export const fieldLists: Readonly<Record<OfflineKey, readonly string[]>> = {
  actions: [
    ...common,
    "projectId",
    "type",
    "integrationId",
    "generalIntegration",
    "config",
    "chartConfig",
    "columnWidths",
    "permissions",
    "variables",
  ],
  dashboards: [
    ...common,
    "projectId",
    "permissions",
    "config",
    "actionId",
    "actionElementId",
    "chartConfig",
    "element",
    "saved",
  ],
  integrations: [...common, "projectId", "type", "config", "permissionsConfig"],
  projects: [
    ...common,
    "category",
    "organizationId",
    "personal",
    // The workspace's editor and other settings, kept when it moves offline.
    "settings",
    "permissions",
    "isPublic",
    "searchable",
    "actions",
    "dashboards",
    "integrations",
    "reports",
    "queryFolders",
    "dashboardFolders",
    "selectedIntegrationId",
  ],
};

export type OfflineRecord = Record<string, unknown> & { id: string };

/** The record reduced to the fields of its list that it has. */
export function keepFields(key: OfflineKey, record: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of fieldLists[key]) {
    if (Object.hasOwn(record, field) && record[field] !== undefined) kept[field] = record[field];
  }
  return kept;
}
