// Which changes the user may make on the data tab's table. Computed on every use from the
// connection, the selected project's role, the type definition and the table, so a change of
// rights takes effect at the next click, not only when the tab opens.

import { resolveConnectionPermissions } from "../../../common/connectionPermissions";
import type { IntegrationType } from "../../connections/types/integrationTypes";
import type { Integration, Project } from "../../core/types";
import type { DataTabResourceRecord } from "./dataTabQuery";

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
