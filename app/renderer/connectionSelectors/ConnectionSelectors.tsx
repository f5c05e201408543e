// The selectors beside the connection selector: the database of a multi-database connection and
// the schema (resource group) of a connection type that groups its tables.
import { selectDatabase } from "../core/operations";
import { useAppDispatch } from "../core/store";
import type { Integration } from "../core/types";
import { Select } from "../ui";

/**
 * The shown value comes from the integration prop and the pick is not kept in this component, so
 * what is displayed follows the record the parent passes in.
 */
export function DatabaseSelector({
  integration,
  onChange,
  width = "100%",
}: {
  integration: Integration;
  onChange?: (database: string) => void;
  width?: number | string;
}) {
  const dispatch = useAppDispatch();
  // A connection without a database list gives an empty selector instead of an error.
  const databases = (integration.databases as { name?: string }[] | undefined) ?? [];
  return (
    <div data-testid="database-selector">
      <Select
        options={databases.map((database) => ({ label: database.name, value: String(database.name) }))}
        value={integration.selectedDatabase ?? undefined}
        placeholder="Select database"
        isSearchable
        width={width}
        onChange={(name) => {
          // The operation is asynchronous and its rejection ends here, so it never surfaces as an
          // unhandled promise rejection. The callback below runs right after the dispatch, without
          // waiting for the operation to finish.
          void dispatch(selectDatabase(integration.id, name)).catch(() => {});
          onChange?.(name);
        }}
      />
    </div>
  );
}

export function ResourceGroupSelector({
  integration,
  onChange,
  width = "100%",
}: {
  integration: Integration;
  onChange?: (group: string) => void;
  width?: number | string;
}) {
  const dispatch = useAppDispatch();
  // A group without a name is labelled with its id, which is also the value that gets stored.
  const groups = (integration.resourceGroups as { id: string; name?: string }[] | undefined) ?? [];
  return (
    <div data-testid="resource-group-selector">
      <Select
        options={groups.map((group) => ({ label: group.name ?? group.id, value: group.id }))}
        value={(integration.selectedResourceGroup as string | undefined) ?? undefined}
        placeholder="Select schema"
        isSearchable
        width={width}
        tooltipContent={{ title: "Select Schema" }}
        onChange={(group) => {
          // A plain action that carries only the changed field, dispatched before the callback is
          // told.
          dispatch({ type: "UPDATE_INTEGRATION", id: integration.id, integration: { selectedResourceGroup: group } });
          onChange?.(group);
        }}
      />
    </div>
  );
}

/**
 * The empty record that stands for "no connection" gives false, as does an empty list; one group
 * is enough for true.
 */
export function hasResourceGroups(integration: Integration | Record<string, never>): boolean {
  return Array.isArray(integration.resourceGroups) && integration.resourceGroups.length > 0;
}
