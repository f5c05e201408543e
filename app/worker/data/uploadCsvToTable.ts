// "uploadCsv": a CSV file into a new or an existing table. The file is read as a stream and
// inserted in batches of multi-row INSERTs; fields go to the columns by position. On a thrown
// failure only a table this upload created is dropped, never one that was there before.
import type { QueryResult } from "../connectors/connector";
import { isErrorResult, toSqlErrorResult } from "../shared/sqlErrorResult";
import { type CsvSource, readCsvBatches } from "./csvRecords";

export interface CsvTableColumn {
  /** The CSV position the column takes. */
  index?: number;
  name: string;
  type?: string;
  constraints?: { notNull?: boolean | string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface CsvResource {
  name: string;
  properties?: { schema?: string | null; columns?: CsvTableColumn[]; [field: string]: unknown };
  [field: string]: unknown;
}

export interface CsvUpload extends CsvSource {
  createResource?: boolean;
  /** Not read: the columns are the resource's. */
  csvColumns?: unknown;
  resource: CsvResource;
}

/** One value of a row: the field's text, or null for an empty field of a nullable column. */
export type CsvValue = string | null;

/** What a database type gives the upload. */
export interface CsvUploadTarget {
  /** false when the name is free, else why it is taken; an error record when it could not be checked. */
  resourceExists(resource: CsvResource): Promise<string | false | { error: unknown }>;
  /** The answer of the type's "createResource": the created table, or an error record. */
  createTable(resource: CsvResource): Promise<unknown>;
  insertRows(resource: CsvResource, columns: CsvTableColumn[], rows: CsvValue[][]): Promise<QueryResult>;
  /** After the rows are in: e.g. move sequences past ids the file gave. */
  afterInsert?(resource: CsvResource, filledColumns: CsvTableColumn[]): Promise<QueryResult | undefined>;
  dropTable(resource: CsvResource): Promise<void>;
  /** Throws for a column the type cannot create. */
  checkColumns?(columns: CsvTableColumn[]): void;
  /** Rows per INSERT statement, or how many for so many columns. */
  batchSize: number | ((columnCount: number) => number);
  /** Most characters of values one INSERT may carry. */
  maxBatchChars?: number;
  /** INSERTs that may run at once (each on a connection of its own). */
  parallelInserts?: number;
}

class InsertFailed extends Error {
  constructor(readonly result: QueryResult) {
    super("insert failed");
  }
}

const isNotNull = (column: CsvTableColumn) => {
  const flag = column.constraints?.notNull;
  return flag === true || (typeof flag === "string" && flag !== "");
};

export function uploadCsvToTable(target: CsvUploadTarget) {
  return async (upload: CsvUpload): Promise<unknown> => {
    const { resource, createResource } = upload;
    let created = false;
    try {
      if (createResource) {
        const taken = await target.resourceExists(resource);
        if (isErrorResult(taken)) return toSqlErrorResult(taken);
        if (taken !== false) throw new Error(`${resource.name} already exists`);
      }
      const columns = (resource.properties?.columns ?? []).filter(
        (column) => typeof column.index === "number" && column.index >= 0,
      );
      target.checkColumns?.(columns);
      let createdTable: unknown;
      if (createResource) {
        createdTable = await target.createTable(resource);
        if (isErrorResult(createdTable)) return toSqlErrorResult(createdTable);
        created = true;
      }
      const filled = new Set<CsvTableColumn>();
      try {
        await readCsvBatches(
          upload,
          typeof target.batchSize === "function" ? target.batchSize(columns.length) : target.batchSize,
          async (records) => {
            const rows = records.map((record) =>
              columns.map((column) => {
                const value = record[column.index as number];
                if (value === undefined || value === "") return isNotNull(column) ? "" : null;
                filled.add(column);
                return value;
              }),
            );
            const result = await target.insertRows(resource, columns, rows);
            if (isErrorResult(result)) throw new InsertFailed(result);
          },
          target.parallelInserts,
          target.maxBatchChars,
        );
      } catch (error) {
        // An insert that answers a failure ends the upload with it; the created table stays.
        if (error instanceof InsertFailed) return toSqlErrorResult(error.result as { error: unknown });
        throw error;
      }
      const after = await target.afterInsert?.(
        resource,
        columns.filter((column) => filled.has(column)),
      );
      if (after && isErrorResult(after)) return toSqlErrorResult(after);
      return created ? createdTable : resource;
    } catch (error) {
      if (created) await target.dropTable(resource).catch(() => undefined);
      throw error;
    }
  };
}
