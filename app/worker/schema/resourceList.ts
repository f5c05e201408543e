// The answer of "fetchResources": every table and view as a `Resource` carrying its structure
// unchanged, the routines beside them, and all of them grouped by kind.
import type { Resource, ResourceList, TableSchema } from "../../common/schema";

export function tableResource(table: TableSchema, id: string): Resource {
  const { type, schema, columns, constraints, indexes, triggers } = table;
  const properties: Resource["properties"] = { type, columns, constraints, indexes, triggers };
  // SQLite has no schemas and leaves the field unset.
  if (schema !== undefined) properties.schema = schema;
  return { id, name: table.tableName, properties };
}

const groupOf: Record<string, keyof ResourceList["resourcesPerType"]> = {
  table: "tables",
  "foreign table": "tables",
  view: "views",
  "materialized view": "views",
  function: "functions",
  procedure: "procedures",
};

export function toResourceList(version: string | undefined, tables: Resource[], routines: Resource[]): ResourceList {
  const list: ResourceList = {
    version,
    resources: tables,
    resourcesPerType: { tables: [], views: [], functions: [], procedures: [] },
  };
  for (const resource of [...tables, ...routines]) {
    const group = groupOf[resource.properties.type];
    if (group) list.resourcesPerType[group].push(resource);
  }
  return list;
}
