/*
 * Holds the handler tables to the catalogue: the names of all tables are flattened and compared as
 * sorted lists, so a missing operation fails, and so does one served by two tables, because the
 * duplicate makes the list longer.
 */
import { describe, expect, it } from "vitest";
import { operationNames } from "../../common/contract/catalogue";
import { workerApis } from "./workerApis";

describe("the engine's operation tables", () => {
  it("serve every operation of the catalogue once, each with its failure text", () => {
    const served = workerApis.flatMap((api) => Object.keys(api.api));
    expect([...served].sort()).toEqual([...operationNames].sort());
    for (const api of workerApis) {
      expect(Object.keys(api.messages).sort()).toEqual(Object.keys(api.api).sort());
    }
    // Merging loses no text, since the names were just shown to be unique.
    const messages = Object.assign({}, ...workerApis.map((api) => api.messages));
    expect(messages).toMatchObject({
      queryResource: "Running queries is not supported for this database type",
      previewResourceSQL: "Previewing the SQL of a table change is not supported for this database type",
      createResourceAuto: "Creating tables from a file is not supported for this database type",
    });
  });
});
