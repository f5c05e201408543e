// "resourceExists" of the types that keep a catalogue of their tables: whether a table or view
// of the name is there already, read from the catalogue. A failed look is a failure, never a
// free name, so a rename cannot go ahead on a check that did not happen.
import { isErrorResult } from "../shared/sqlErrorResult";
import type { OperationFactory, OperationSignatures } from "./connector";

type ResourceExistsRequest = Parameters<OperationSignatures["resourceExists"]>[0];

/** The catalogue query of one type: one row when the name is taken. */
export type CatalogueLookup = (request: ResourceExistsRequest) => {
  query: string;
  queryVariables: Record<string, unknown>;
};

const TAKEN_NAME = "A table with that name already exists.";

export const resourceExistsIn =
  (lookup: CatalogueLookup): OperationFactory<"resourceExists"> =>
  ({ executor }) =>
  async (request) => {
    const result = await executor.executeQuery(lookup(request ?? {}));
    if (isErrorResult(result)) throw new Error(`Could not check the table name: ${JSON.stringify(result.error)}`);
    return ((result as { rows?: unknown[] }).rows?.length ?? 0) > 0 ? TAKEN_NAME : false;
  };
