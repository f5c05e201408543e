// Opening a connection's resources from the schema browser and the launchpad: the data tab of a
// table, and a query tab holding a CREATE statement.
import { addQueryTab, openDataTab } from "../../core/operations";
import type { AppThunk } from "../../core/store";
import type { ConnectionArgs, Integration, Tab } from "../../core/types";
import type { SchemaResource } from "./schemaLists";

export interface ResourceToOpen {
  integration: Integration;
  resource: SchemaResource;
  connectionArgs?: ConnectionArgs | null;
  allowSetCurrentTab?: boolean;
  tab?: Partial<Tab>;
}

/** Selects the open data tab of the resource, or opens one. */
export function selectIntegrationResource({
  integration,
  resource,
  connectionArgs,
  allowSetCurrentTab = true,
  tab = {},
}: ResourceToOpen): AppThunk<void> {
  return (dispatch) => {
    dispatch(
      openDataTab(integration, {
        tab: {
          resourceId: resource.id,
          title: `${resource.name} - ${integration.name ?? ""}`,
          ...(connectionArgs ? { connectionArgs } : {}),
          ...tab,
        },
        allowSetCurrentTab,
      }),
    );
  };
}

/** A new query tab on the connection, holding the given SQL. */
export function openSqlInQueryTab({
  integration,
  connectionArgs,
  sql,
  allowSetCurrentTab = true,
}: {
  integration: Integration;
  connectionArgs?: ConnectionArgs | null;
  sql: string;
  allowSetCurrentTab?: boolean;
}): AppThunk<unknown> {
  return (dispatch) =>
    dispatch(
      addQueryTab({
        integrationId: integration.id,
        connectionArgs: connectionArgs ?? null,
        query: sql,
        floating: false,
        allowSetCurrentTab,
      }),
    );
}
