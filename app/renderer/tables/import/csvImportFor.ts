// A database type's CSV import dialog: the one its record names, else made once from the column
// types, the id column and the schema settings its record holds.
import type { IntegrationType } from "../../connections/types/integrationTypes";
import { createCsvUploadComponent } from "./CsvImportDialog";

type CsvDialog = ReturnType<typeof createCsvUploadComponent>;
const made = new WeakMap<IntegrationType, CsvDialog | null>();

export function csvImportFor(type: IntegrationType | undefined): CsvDialog | null {
  if (!type) return null;
  if (made.has(type)) return made.get(type) ?? null;
  const config = type.dataTabConfig ?? {};
  const given = config.csvUploadComponent as CsvDialog | null | undefined;
  const dialog =
    given ??
    (config.csvImport && config.columnTypes
      ? createCsvUploadComponent({
          columnNameValidate: config.csvImport.columnNameValidate,
          idColumn: config.csvImport.idColumn,
          defaultType: config.defaultColumnType,
          typeOptions: config.columnTypes,
          resourceGroups: {
            supported: Boolean(type.resources?.resourceGroupsSupported),
            defaultGroup: type.resources?.defaultResourceGroup,
          },
        })
      : null);
  made.set(type, dialog);
  return dialog;
}
