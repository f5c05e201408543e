// A database type's CSV import dialog, as its record holds it (the registry makes it with the
// CSV import's factory). A type without one offers no import.
import type { IntegrationType } from "../integrationTypes/integrationTypes";
import type { createCsvUploadComponent } from "./CsvImportDialog";

type CsvDialog = ReturnType<typeof createCsvUploadComponent>;

export function csvImportFor(type: IntegrationType | undefined): CsvDialog | null {
  return (type?.dataTabConfig?.csvUploadComponent as CsvDialog | null | undefined) ?? null;
}
