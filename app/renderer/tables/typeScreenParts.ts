// The tables screen's parts of the database type records: the user-management tab with each
// type's panels, and the create- and edit-table editors made from what the record holds (its
// column types, default type and table editor settings). The app's root hands them to the type
// registry when the client loads.
import type { FactoryComponent, IntegrationType } from "../integrationTypes/integrationTypeRecord";
import type { ScreenParts, TypeScreenParts } from "../integrationTypes/screenParts";
import type { ResourceColumn } from "./editor/editArgs";
import type { TableEditorOptions } from "./editor/tableEditorComponents";
import { createCreateTableComponent, createEditTableComponent } from "./editor/tableEditorComponents";
import { emptyConstraints } from "./editor/tableModel";
import { userManagementParts } from "./users/userManagementConfigs";

const asMember = (component: unknown) => component as FactoryComponent;

function tableEditors(type: IntegrationType): TypeScreenParts["dataTabConfig"] {
  const config = type.dataTabConfig ?? {};
  if (!config.tableEditor || !config.columnTypes) return {};
  const options = {
    typeOptions: config.columnTypes,
    defaultType: config.defaultColumnType ?? null,
    showResourceGroups: Boolean(config.tableEditor.allowSchemaChoice),
    canReference: config.tableEditor.canReference as TableEditorOptions["canReference"],
    showConstraints: true,
    alterColumnSchemaAllowed: config.alterColumnSchemaAllowed,
    algorithms: type.indexes?.algorithms ?? [],
  };
  const idColumn: ResourceColumn = {
    index: 0,
    name: "id",
    type: config.tableEditor.defaultIdColumnType ?? options.defaultType,
    default: "",
    constraints: { ...emptyConstraints(), primaryKey: true },
  };
  return {
    ...(config.createResourceSupported
      ? { createResourceComponent: asMember(createCreateTableComponent({ ...options, defaultColumns: [idColumn] })) }
      : {}),
    ...(config.editResourceSupported ? { editResourceComponent: asMember(createEditTableComponent(options)) } : {}),
  };
}

export const tableScreenParts: ScreenParts = (type) => ({
  users: userManagementParts[type.type],
  dataTabConfig: tableEditors(type),
});
