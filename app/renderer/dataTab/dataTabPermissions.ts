// Which changes the user may make on the data tab's table. Computed on every use from the
// connection, the selected project's role, the type definition and the table, so a change of
// rights takes effect at the next click, not only when the tab opens.

import { resolveConnectionPermissions } from "../../common/connectionPermissions";
import { selectSelectedProject } from "../core/selectors";
import type { AppThunk } from "../core/store";
import type { Integration, Project } from "../core/types";
import { getIntegrationType, type IntegrationType } from "../integrationTypes/integrationTypes";
import { showToast } from "../ui";
import type { DataTabResourceRecord } from "./dataTabQuery";

export const NO_WRITE_RIGHT = "You do not have permission to change this table.";

export interface PermissionInputs {
  integrationConfigs: IntegrationType | undefined;
  selectedIntegration: Integration | null | undefined;
  selectedProject: Project | null | undefined;
  selectedResource: DataTabResourceRecord | null | undefined;
}

export function hasWriteRight({ selectedIntegration, selectedProject }: PermissionInputs): boolean {
  return resolveConnectionPermissions({
    integration: selectedIntegration,
    projectPermissions: selectedProject?.permissions,
  }).write;
}

/** The type's flag, narrowed by the table's own rule where the type defines one. */
function narrowed(
  flag: boolean | undefined,
  rule: ((r: DataTabResourceRecord) => boolean) | undefined,
  resource: DataTabResourceRecord | null | undefined,
) {
  if (!flag) return false;
  if (rule && resource) return rule(resource);
  if (rule) return false;
  return true;
}

/** [cellsEditable, columnsAlterable] */
export function getCellEditPermissions(inputs: PermissionInputs): [boolean, boolean] {
  if (!hasWriteRight(inputs)) return [false, false];
  const { integrationConfigs: type, selectedResource } = inputs;
  const mutations = type?.resources?.canUseDataTabMutations;
  return [
    narrowed(type?.dataTabConfig?.updateResourceRowSupported, mutations, selectedResource),
    narrowed(type?.dataTabConfig?.alterFieldSupported, mutations, selectedResource),
  ];
}

/** [deleteAllowed, editAllowed, insertAllowed] */
export function getTableActionPermissions(inputs: PermissionInputs): [boolean, boolean, boolean] {
  if (!hasWriteRight(inputs)) return [false, false, false];
  const { integrationConfigs: type, selectedResource } = inputs;
  const resources = type?.resources;
  return [
    narrowed(type?.dataTabConfig?.editResourceSupported, resources?.canUseDataTabMutations, selectedResource),
    true,
    narrowed(
      type?.dataTabConfig?.insertRowSupported,
      resources?.canInsertRow ?? resources?.canUseDataTabMutations,
      selectedResource,
    ),
  ];
}

/** The rights flag of the grid's context menu entries that change rows. */
export function gridRowRights(inputs: PermissionInputs): boolean {
  if (!hasWriteRight(inputs)) return false;
  const rule = inputs.integrationConfigs?.resources?.canUseDataTabMutations;
  return rule && inputs.selectedResource ? rule(inputs.selectedResource) : true;
}

/** The changes of the table and its columns that the toolbar, the insert panel and the column editor apply. */
export type TableChange = "insert" | "rename" | "alterColumn";

/**
 * Whether the change may be applied now, with the rights as the store holds them at this moment
 * (a panel opened earlier outlives a change of rights); a refusal is told to the user.
 */
export function mayApplyTableChange(
  integrationId: string | null | undefined,
  resource: DataTabResourceRecord | null | undefined,
  change: TableChange,
): AppThunk<boolean> {
  return (_dispatch, getState) => {
    const state = getState();
    const connection = integrationId ? state.integrations.byId[integrationId] : undefined;
    const inputs: PermissionInputs = {
      integrationConfigs: getIntegrationType(connection?.type),
      selectedIntegration: connection,
      selectedProject: selectSelectedProject(state),
      selectedResource: resource,
    };
    const [, editAllowed, insertAllowed] = getTableActionPermissions(inputs);
    const allowed =
      change === "insert" ? insertAllowed : change === "rename" ? editAllowed : getCellEditPermissions(inputs)[1];
    if (!allowed) showToast("Error", "alert", NO_WRITE_RIGHT);
    return allowed;
  };
}
