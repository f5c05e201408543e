// The components that the screens' factories make for one database type from what its record
// holds (column types, default type, the CSV import's and the table editor's settings): the
// filter editor, the insert-row form, the CSV import dialog and the create- and edit-table
// editors. The registry sets them on each record when it is built; the screens only read them.

import { createCsvUploadComponent } from "../csvImport/CsvImportDialog";
import { createInsertRowForm } from "../dataTab/InsertRowForm";
import { createFilterDataComponent } from "../filters/FilterSortEditor";
import type { ResourceColumn } from "../tables/editor/editArgs";
import type { TableEditorOptions } from "../tables/editor/tableEditorComponents";
import { createCreateTableComponent, createEditTableComponent } from "../tables/editor/tableEditorComponents";
import { emptyConstraints } from "../tables/editor/tableModel";
import type { FactoryComponent, IntegrationType } from "./integrationTypeRecord";

const asMember = (component: unknown) => component as FactoryComponent;

function tableEditors(type: IntegrationType) {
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

function csvUpload(type: IntegrationType) {
  const config = type.dataTabConfig ?? {};
  if (!config.csvImport || !config.columnTypes) return {};
  return {
    csvUploadComponent: asMember(
      createCsvUploadComponent({
        columnNameValidate: config.csvImport.columnNameValidate,
        idColumn: config.csvImport.idColumn,
        defaultType: config.defaultColumnType,
        typeOptions: config.columnTypes,
        resourceGroups: {
          supported: Boolean(type.resources?.resourceGroupsSupported),
          defaultGroup: type.resources?.defaultResourceGroup,
        },
      }),
    ),
  };
}

/** The record with its screens' components; what the record names itself is kept. */
export function withScreenComponents(type: IntegrationType): IntegrationType {
  if (!type.dataTabConfig) return type;
  const typeOptions = type.dataTabConfig.columnTypes ?? [];
  return {
    ...type,
    dataTabConfig: {
      filterDataComponent: asMember(createFilterDataComponent({ typeOptions })),
      insertRowComponent: asMember(createInsertRowForm({ typeOptions })),
      ...csvUpload(type),
      ...tableEditors(type),
      ...type.dataTabConfig,
    },
  };
}
