// Rules about resources that several types share: labels, catalog schemas and grouping.
import type { DataTabResource, ResourcesConfig } from "./integrationTypeRecord";

export const catalogSchemas = ["information_schema", "pg_catalog"];

export const resourceLabel = (resource: DataTabResource): "view" | "table" =>
  resource?.properties?.type === "view" ? "view" : "table";

export const isTable = (resource: DataTabResource) => resourceLabel(resource) === "table";

/** A foreign key points to a plain table: never a view, materialized or not, nor a foreign table. */
export const isPlainTable = (resource: DataTabResource) => (resource?.properties?.type ?? "table") === "table";

export const outsideCatalog = (resource: DataTabResource) =>
  !catalogSchemas.includes(String(resource?.properties?.schema ?? ""));

/** Grouping by one property of the resource: its schema or its branch. */
export function groupingBy(property: "schema" | "branch"): Pick<ResourcesConfig, "groupResources" | "matchesGroup"> {
  const groupOf = (resource: DataTabResource) => String(resource?.properties?.[property] ?? "");
  return {
    groupResources: (resources) => {
      // No prototype: a schema may be called "__proto__".
      const groups: Record<string, DataTabResource[]> = Object.create(null);
      for (const resource of resources) {
        const group = groupOf(resource);
        groups[group] ??= [];
        groups[group].push(resource);
      }
      return groups;
    },
    matchesGroup: ({ resource, resourceGroup }) => groupOf(resource) === resourceGroup,
  };
}

/** After a table was created, its schema becomes the selected group. */
export const selectCreatedSchema: NonNullable<ResourcesConfig["onCreateResource"]> = ({
  integration,
  resource,
  updateIntegration,
}) => updateIntegration(integration.id, { selectedResourceGroup: resource?.properties?.schema });

export const tablesWords = { plural: "tables", singular: "table" };
