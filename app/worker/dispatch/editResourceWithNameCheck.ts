/*
 * Asks the connection's `resourceExists` about a changed table name before handing the edit to
 * `editResource`, and turns a non-empty text answer into a `FieldError` on `name`.
 */
import type { TableEdit } from "../connectors/connector";
import { FieldError } from "./errorReply";
import type { IntegrationInterface } from "./types";

/** "editResource": a rename onto a name that is already taken fails before anything changes. */
export async function editResourceWithNameCheck(
  integrationInterface: IntegrationInterface,
  { resource, editArgs }: TableEdit,
): Promise<unknown> {
  const newTable = editArgs?.newTable;
  const newName = newTable?.tableName;
  // A connector without `resourceExists` goes straight to the edit, as does an unchanged name.
  if (newName !== resource?.name && integrationInterface.resourceExists) {
    if (!newTable) throw new Error("newTable is not specified");
    const taken = await integrationInterface.resourceExists({
      id: newName,
      name: newName,
      properties: { columns: newTable.columns, schema: newTable.schema },
    });
    if (typeof taken === "string" && taken !== "") throw new FieldError(taken, "name");
  }
  return integrationInterface.editResource!(resource, editArgs);
}
