// The column editor in a column's header menu: a new name and type for the column.
import { useState } from "react";
import type { ConnectionArgs } from "../../../common/contract/records";
import { integrationsApi } from "../../core/integrations/integrationsApi";
import { focusConnection, loadIntegration, updateTab } from "../../core/operations";
import { useAppDispatch } from "../../core/store";
import type { Integration, Project } from "../../core/types";
import { mayApplyTableChange } from "../../dataTab/dataTabPermissions";
import type { DataTabResourceRecord } from "../../dataTab/dataTabQuery";
import { reportRequestFailure } from "../../dataTab/requestFailure";
import type { ColumnDef, SpreadsheetColumn } from "../../grid/types";
import type { IntegrationType } from "../../integrationTypes/integrationTypes";
import { Button, CloseIcon, CopyIcon, copyText, Input, Select, showToast, Tooltip } from "../../ui";

/**
 * Holds a draft of the name and type, seeded from colDef at mount, and leaves colDef itself
 * untouched. Leaving without saving goes through cancel. Saving runs in a fixed order: rights
 * check, request, reload of the connection, then a fetch of the rows, so the grid gets its new
 * column from reloaded data and not from the draft.
 */
export function EditColumnModal({
  colDef,
  close,
  onColumnHide,
  fetchData,
  currentTabId,
  currentTabConnectionArgs,
  integrationConfigs,
  selectedIntegration,
  selectedProject,
  selectedResource,
  setRefreshing,
}: {
  colDef: ColumnDef;
  column: SpreadsheetColumn;
  close: () => void;
  onColumnHide?: (index: number) => void;
  fetchData: (integration: Integration | undefined, pageNumber?: number) => Promise<unknown>;
  currentTabId: string | undefined;
  currentTabConnectionArgs: ConnectionArgs | null;
  /**
   * Source of the choices in the type select. Without dataTabConfig.alterFieldTypes the list is
   * empty and just the name can be edited.
   */
  integrationConfigs: IntegrationType | undefined;
  selectedIntegration: Integration | undefined;
  selectedProject: Project | null | undefined;
  selectedResource: DataTabResourceRecord;
  setRefreshing: (refreshing: boolean) => void;
}) {
  const dispatch = useAppDispatch();
  const [name, setName] = useState(colDef.field);
  const [type, setType] = useState(colDef.fieldType);
  // Keeps Save disabled until one of the two differs. With the field "age", typing "age " is
  // trimmed to "age" by the input's handler, so this stays true.
  const unchanged = name === colDef.field && type === colDef.fieldType;

  // Shared by the cross and the Cancel button. The draft is put back before closing, so a modal
  // that stays mounted would show the column's own values again. Stopping the event keeps the
  // click from handlers further up the tree.
  const cancel = (event?: React.MouseEvent) => {
    event?.stopPropagation();
    setName(colDef.field);
    setType(colDef.fieldType);
    close();
    onColumnHide?.(colDef.index);
  };

  const save = async () => {
    if (!selectedIntegration) return;
    // Asks the store at the moment of the click, because rights may have changed while the editor
    // was open. A refusal ends here, before the tab, the refreshing flag or the server is touched.
    if (!dispatch(mayApplyTableChange(selectedIntegration.id, selectedResource, "alterColumn"))) return;
    dispatch(updateTab(currentTabId, { floating: false }));
    // The table as sent with the request. Columns typed exactly "integer primary key" go out with
    // primaryKey false and their other constraints kept: { primaryKey: true, notNull: true }
    // becomes { primaryKey: false, notNull: true }. The spreads build new objects, so
    // selectedResource, which the rest of the tab still uses, doesn't change.
    const copy = {
      ...selectedResource,
      properties: {
        ...selectedResource.properties,
        columns: (selectedResource.properties?.columns ?? []).map((column) =>
          column.type === "integer primary key"
            ? { ...column, constraints: { ...(column.constraints as object), primaryKey: false } }
            : column,
        ),
      },
    };
    setRefreshing(true);
    onColumnHide?.(colDef.index);
    try {
      // Old and new values travel together. A change of type alone therefore sends the same name
      // twice.
      await integrationsApi.updateResourceColumn({
        integration: selectedIntegration,
        integrationId: selectedIntegration.id,
        connectionArgs: currentTabConnectionArgs,
        resource: copy,
        update: {
          newColumnName: name,
          newColumnType: type,
          previousColumnName: colDef.field,
          previousColumnType: colDef.fieldType,
        },
      });
      showToast("Column updated!", "note", "The column was successfully updated.");
      // The reload comes first so that the rows are fetched with the connection as it is after the
      // change. selectedIntegration was captured before it and serves as the fallback when the
      // reload returns nothing.
      const reloaded = await dispatch(loadIntegration(selectedIntegration.id));
      await fetchData(reloaded ?? selectedIntegration);
    } catch (error) {
      // Undoes the flag set before the request, which would otherwise stay on after a failure.
      setRefreshing(false);
      const failure = error as { message?: string; sqlError?: unknown; reauthenticate?: unknown };
      reportRequestFailure(error, "errorOnAlterField");
      // The failure is reported in either case. Moving the user to the connection also needs a
      // project, so without one the report is all that happens.
      if (failure?.reauthenticate && selectedProject) {
        dispatch(focusConnection(selectedProject, failure.reauthenticate));
      }
    }
  };

  return (
    <div css={(t) => ({ width: 260, padding: 10, color: t.palette.text.default, ...t.typography.body2 })}>
      <div
        css={(t) => ({
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          ...t.typography.heading,
        })}
      >
        <span>Edit Column</span>
        <button
          type="button"
          aria-label="Close"
          onClick={cancel}
          css={{ border: 0, background: "none", cursor: "pointer" }}
        >
          <CloseIcon />
        </button>
      </div>
      <div id="alter-column-modal" css={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 8 }}>
        <span>Column Name</span>
        <div css={{ display: "flex", gap: 4, alignItems: "center" }}>
          <Input value={name} onChange={(event) => setName((event.target as HTMLInputElement).value.trim())} />
          <Tooltip title="Copy Column Name">
            <button
              type="button"
              aria-label="Copy Column Name"
              css={{ border: 0, background: "none", cursor: "pointer" }}
              onClick={async () => {
                // Copies the draft, so after typing it is the text in the input that lands on the
                // clipboard, not the saved name.
                await copyText(name);
                showToast("Copied Header", "note", "The header value copied successfully.");
              }}
            >
              <CopyIcon />
            </button>
          </Tooltip>
        </div>
        <span>Select type</span>
        <Select
          options={(integrationConfigs?.dataTabConfig?.alterFieldTypes ?? []).map((option) => ({
            value: option.value,
            label: option.label,
          }))}
          value={type}
          onChange={(value) => setType(String(value))}
        />
      </div>
      <div css={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 10 }}>
        <Button color="grey" onClick={cancel}>
          Cancel
        </Button>
        <Button color="primary" disabled={unchanged} onClick={() => void save()}>
          Save
        </Button>
      </div>
    </div>
  );
}
