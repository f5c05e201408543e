// The workspace's connection selector: the connections the user may read, searchable by name,
// with the connection manager one click away, and a context menu to edit the connection or
// manage its database users.
import { useTheme } from "@emotion/react";
import { useState } from "react";
import { filterReadableConnections, resolveConnectionPermissions } from "../../common/connectionPermissions";
import { isDesktopApp } from "../core/ipc/bridge";
import { openManageUsersTab } from "../core/operations";
import { useAppDispatch } from "../core/store";
import type { Integration } from "../core/types";
import { getIntegrationType } from "../integrationTypes/integrationTypes";
import { TypeIconMark } from "../integrationTypes/schemaIcons";
import { ContextMenu, Select, type SelectOptionRecord } from "../ui";
import { LockIcon } from "../ui/icons/treeIcons";
import { useSelectedIntegration } from "./useSelectedIntegration";

export interface DataSourceDropdownProps {
  /**
   * Marks the selector as dirty and turns its tooltip into a reminder to save.
   */
  dataSourceChanged?: boolean;
  /**
   * Called with the whole record after the choice is dispatched; a pick that is refused does not
   * reach it.
   */
  onChange?: (integration: Integration) => void;
  /**
   * Used as both the DOM id and the test id, so two of these dropdowns on one page need different
   * values.
   */
  customDropdownId?: string;
  width?: number | string;
}

export function DataSourceDropdown({
  dataSourceChanged = false,
  onChange,
  customDropdownId = "data-source-dropdown",
  width = "100%",
}: DataSourceDropdownProps) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  // The current connection is an empty record when none matches, which is why its id is looked up
  // with an "in" test further down.
  const [project, current, integrations] = useSelectedIntegration();
  // Tracked only to switch off the tooltip while the context menu is open, so the two do not
  // overlap.
  const [menuOpen, setMenuOpen] = useState(false);
  const permissions = project?.permissions;
  const build = isDesktopApp() ? "desktop" : "web";
  // The label is an element, so the plain name is given separately as the text to search.
  // Connections the user may read but not write stay in the list and carry a lock.
  const options: SelectOptionRecord<string>[] = filterReadableConnections(integrations, permissions).map(
    (integration) => {
      const writable = resolveConnectionPermissions({ integration, projectPermissions: permissions }).write;
      // Only an explicit false disables an entry; a record without the field stays selectable.
      const disabled = integration.editable === false;
      return {
        value: integration.id,
        searchableValue: integration.name ?? "",
        disabled,
        tooltipContent: disabled
          ? { title: `This connection is not available in the ${build} application`, placement: "right" }
          : undefined,
        label: (
          <span css={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
            <TypeIconMark type={integration.type} />
            <span css={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{integration.name}</span>
            {!writable && <LockIcon color={theme.palette.greys.g3} />}
          </span>
        ),
      };
    },
  );
  // Looks the id up again in the full list and repeats the editable check, so a disabled or
  // vanished connection changes nothing. Without a selected project there is nowhere to store the
  // choice, and the callback is not called either.
  const choose = (id: string) => {
    const integration = integrations.find((entry) => entry.id === id);
    if (!project || !integration || integration.editable === false) return;
    dispatch({ type: "UPDATE_PROJECT", id: project.id, project: { selectedIntegrationId: id } });
    onChange?.(integration);
  };
  const currentId = "id" in current ? current.id : undefined;
  // The id test comes first, so the empty record never gets write rights, whatever the resolver
  // would answer for it.
  const writable =
    !!currentId && resolveConnectionPermissions({ integration: current, projectPermissions: permissions }).write;
  // The cast only satisfies the types: for the empty record the type is undefined, and the
  // optional chain turns an unknown type into false.
  const usersEnabled = !!getIntegrationType((current as Integration).type)?.users?.enabled;
  const menu = [
    {
      label: "Edit Connection",
      // The selection is dispatched before the settings open. With no project or no current
      // connection that step is skipped and the settings still open, with isNew false.
      onClick: () => {
        if (project && currentId)
          dispatch({ type: "UPDATE_PROJECT", id: project.id, project: { selectedIntegrationId: currentId } });
        dispatch({ type: "SET_CONNECTION_SETTINGS", content: { isNew: false, open: true } });
      },
    },
    // Managing database users changes the database: it needs the write right on the connection.
    ...(currentId && usersEnabled && writable
      ? [{ label: "Manage Users", onClick: () => dispatch(openManageUsersTab({ integrationId: currentId })) }]
      : []),
  ];
  return (
    <ContextMenu options={menu} followCursor width={150} onToggle={setMenuOpen} css={{ minWidth: 0 }}>
      <div id={customDropdownId} data-testid={customDropdownId}>
        <Select
          options={options}
          value={currentId}
          onChange={choose}
          placeholder="Select data source"
          isSearchable
          isDirty={dataSourceChanged}
          zIndex={150}
          width={width}
          tooltipContent={{
            title: dataSourceChanged ? 'Click "Save" to save this database' : "Select database",
            disabled: menuOpen,
          }}
          fixedOption={
            <button
              type="button"
              css={{
                all: "unset",
                display: "block",
                width: "100%",
                boxSizing: "border-box",
                padding: "6px 10px",
                cursor: "pointer",
                color: theme.palette.purple,
                fontSize: 12,
              }}
              onClick={() => dispatch({ type: "SET_CONNECTION_SETTINGS", content: { isNew: true, open: true } })}
            >
              + New connection
            </button>
          }
        />
      </div>
    </ContextMenu>
  );
}
