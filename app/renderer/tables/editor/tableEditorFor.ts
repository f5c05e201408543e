// A database type's create-table and edit-table editors: the ones its record names, else made
// once from the column types and defaults its record holds. A type with neither has no editor.
import type { IntegrationType } from "../../connections/types/integrationTypes";
import type { ResourceColumn } from "./editArgs";
import { createCreateTableComponent, createEditTableComponent, type TableEditorOptions } from "./tableEditorComponents";
import { emptyConstraints } from "./tableModel";

export interface TableEditors {
  createResourceComponent: ReturnType<typeof createCreateTableComponent> | null;
  editResourceComponent: ReturnType<typeof createEditTableComponent> | null;
}

const made = new WeakMap<IntegrationType, TableEditors>();

function optionsOf(type: IntegrationType): TableEditorOptions {
  const config = type.dataTabConfig ?? {};
  return {
    typeOptions: config.columnTypes ?? [],
    defaultType: config.defaultColumnType ?? null,
    showResourceGroups: Boolean(config.tableEditor?.allowSchemaChoice),
    canReference: config.tableEditor?.canReference as TableEditorOptions["canReference"],
    showConstraints: true,
    alterColumnSchemaAllowed: config.alterColumnSchemaAllowed,
    algorithms: type.indexes?.algorithms ?? [],
  };
}

export function tableEditorFor(type: IntegrationType | undefined): TableEditors {
  if (!type) return { createResourceComponent: null, editResourceComponent: null };
  const known = made.get(type);
  if (known) return known;
  const config = type.dataTabConfig ?? {};
  const options = optionsOf(type);
  const buildable = Boolean(config.tableEditor && config.columnTypes);
  const idColumn: ResourceColumn = {
    index: 0,
    name: "id",
    type: config.tableEditor?.defaultIdColumnType ?? options.defaultType ?? null,
    default: "",
    constraints: { ...emptyConstraints(), primaryKey: true },
  };
  const editors: TableEditors = {
    createResourceComponent:
      (config.createResourceComponent as TableEditors["createResourceComponent"]) ??
      (buildable && config.createResourceSupported
        ? createCreateTableComponent({ ...options, defaultColumns: [idColumn] })
        : null),
    editResourceComponent:
      (config.editResourceComponent as TableEditors["editResourceComponent"]) ??
      (buildable && config.editResourceSupported ? createEditTableComponent(options) : null),
  };
  made.set(type, editors);
  return editors;
}
