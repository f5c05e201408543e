// The components that the building blocks' factories make for one database type from what its
// record holds (column types, default type, the CSV import's settings): the filter editor, the
// insert-row form and the CSV import dialog. The registry sets them on each record when it is
// built; the screens only read them. The screens' own parts come in through `screenParts`.

import { createCsvUploadComponent } from "../csvImport/CsvImportDialog";
import { createInsertRowForm } from "../dataTab/InsertRowForm";
import { createFilterDataComponent } from "../filters/FilterSortEditor";
import type { FactoryComponent, IntegrationType } from "./integrationTypeRecord";

const asMember = (component: unknown) => component as FactoryComponent;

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
      ...type.dataTabConfig,
    },
  };
}
