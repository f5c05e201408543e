// A CSV file into a new or an existing table: the table is created first when asked, the rows
// follow in batches, and a failure drops again a table that this upload created.
import type { ConnectionArgs, Integration } from "../../common/contract/records";
import { integrationsApi } from "../core/integrations/integrationsApi";
import type { CsvColumn } from "./csvColumns";
import { CSV_BATCH_ROWS } from "./csvColumns";
import { type StreamColumn, streamCsvRows } from "./streamCsvRows";

export interface CsvImportResource {
  id?: string;
  name: string;
  properties?: { columns?: (CsvColumn | StreamColumn)[]; schema?: string | null; [field: string]: unknown };
  [field: string]: unknown;
}

export interface CsvImportRequest {
  connectionArgs: ConnectionArgs | null;
  createResource: boolean;
  resource: CsvImportResource;
  integration: Integration;
  file: File;
  onProgressUpdate: (fraction: number) => void;
  limit?: number;
  /** Stops the import after the batch under way; a table it created is dropped again. */
  signal?: AbortSignal;
}

type Api = Pick<typeof integrationsApi, "createResource" | "insertResourceRows" | "deleteResource">;

export async function uploadCsv(request: CsvImportRequest, api: Api = integrationsApi): Promise<CsvImportResource> {
  const { connectionArgs, integration, resource, file, onProgressUpdate } = request;
  const integrationId = integration.id;
  const schema = resource.properties?.schema ?? undefined;
  let created: CsvImportResource | null = null;
  if (request.createResource) {
    created = (await api.createResource({
      connectionArgs,
      integration,
      integrationId,
      resource: { columns: resource.properties?.columns ?? [], schema: schema ?? "public", tableName: resource.name },
    })) as CsvImportResource;
  }
  const target = created ?? resource;
  try {
    await streamCsvRows(
      (resource.properties?.columns ?? []) as StreamColumn[],
      file,
      async (rows, fraction) => {
        await api.insertResourceRows({ connectionArgs, rows, integration, integrationId, resource: target });
        onProgressUpdate(fraction);
      },
      request.limit ?? CSV_BATCH_ROWS,
      request.signal,
    );
  } catch (failure) {
    if (created) {
      await api
        .deleteResource({
          connectionArgs,
          integration,
          integrationId,
          resource: { name: resource.name, properties: { branch: schema, schema, type: "table" } },
        })
        .catch((error: unknown) => console.error("Could not drop the table the import created", error));
    }
    throw failure;
  }
  return target;
}
