// A database type's create-table and edit-table editors, as its record holds them (the tables
// screen makes them with the table editor's factories and hands them to the registry at start).
// A type without them has no editor.
import type { IntegrationType } from "../../integrationTypes/integrationTypes";
import type { createCreateTableComponent, createEditTableComponent } from "./tableEditorComponents";

export interface TableEditors {
  createResourceComponent: ReturnType<typeof createCreateTableComponent> | null;
  editResourceComponent: ReturnType<typeof createEditTableComponent> | null;
}

export function tableEditorFor(type: IntegrationType | undefined): TableEditors {
  const config = type?.dataTabConfig;
  return {
    createResourceComponent: (config?.createResourceComponent as TableEditors["createResourceComponent"]) ?? null,
    editResourceComponent: (config?.editResourceComponent as TableEditors["editResourceComponent"]) ?? null,
  };
}
