// The editor's header: the table name, the schema chooser and the two add buttons.
import { type Ref, useImperativeHandle } from "react";
import { Button, Input, Select, Text } from "../../ui";
import type { EditorIntegration, EditTableHandle } from "./EditTable";

/**
 * Group ids of the system catalogs, which SchemaSelect leaves out of its choices.
 */
const catalogSchemas = new Set(["information_schema", "pg_catalog"]);

export function PlusIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M6 1v10M1 6h10" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Draws nothing unless the caller asks for resource groups and the connection has at least one.
 * The list shows a group's name but reports its id, so the schema value must be a group id for the
 * current choice to be found. A null schema is passed on as undefined, meaning no selection.
 */
export function SchemaSelect({
  integration,
  showResourceGroups,
  schema,
  changed,
  onSchemaChange,
}: {
  integration: EditorIntegration;
  showResourceGroups: boolean;
  schema?: string | null;
  changed: boolean;
  onSchemaChange: (schema: string) => void;
}) {
  const groups = integration.resourceGroups ?? [];
  if (!showResourceGroups || groups.length === 0) return null;
  const options = groups
    .filter((group) => !catalogSchemas.has(group.id))
    .map((group) => ({ label: group.name, value: group.id }));
  return (
    <div css={{ display: "flex", alignItems: "center", gap: 8 }}>
      <Text variant="body2">Select Schema</Text>
      <Select
        aria-label="Select Schema"
        options={options}
        value={schema ?? undefined}
        isDirty={changed}
        width={180}
        onChange={(value) => onSchemaChange(String(value))}
      />
    </div>
  );
}

/**
 * The table name is an input only when editable; otherwise it is plain bold text, and error has no
 * place to appear. An empty error string is turned into undefined, so the cleared state of "" does
 * not mark the input. The schema chooser and the two add buttons do not depend on editable.
 */
export function TableEditorHeader(props: {
  editable: boolean;
  tableName: string;
  nameChanged: boolean;
  error?: string;
  schema?: string | null;
  schemaChanged: boolean;
  integration: EditorIntegration;
  showResourceGroups: boolean;
  onNameChange: (text: string) => void;
  onSchemaChange: (schema: string) => void;
  addColumn: () => void;
  addIndex: () => void;
  editTableRef?: Ref<EditTableHandle>;
}) {
  // Taken out of props so that the handle below can depend on the function alone; the props object
  // is new on each render.
  const { addColumn } = props;
  // Fills the caller's ref with a handle that offers just addColumn. This is how the tab's
  // addColumn command reaches the editor: EditTableTab creates the ref and EditTableView passes it
  // down to here. The handle exists only while this header is mounted and is rebuilt when
  // addColumn changes, so a stale function is not kept.
  useImperativeHandle(props.editTableRef, () => ({ addColumn }), [addColumn]);
  return (
    <div css={{ display: "flex", alignItems: "flex-start", gap: 16, flexWrap: "wrap" }}>
      {props.editable ? (
        <div css={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
          <Text variant="body2" style={{ lineHeight: "32px" }}>
            Table Name
          </Text>
          <Input
            aria-label="Table Name"
            placeholder="Table Name"
            width={200}
            value={props.tableName}
            color={props.nameChanged ? "orange" : undefined}
            error={props.error || undefined}
            onChange={(event) => props.onNameChange((event.target as HTMLInputElement).value)}
          />
        </div>
      ) : (
        <b css={{ lineHeight: "32px" }}>{props.tableName}</b>
      )}
      <SchemaSelect
        integration={props.integration}
        showResourceGroups={props.showResourceGroups}
        schema={props.schema}
        changed={props.schemaChanged}
        onSchemaChange={props.onSchemaChange}
      />
      <div css={{ display: "flex", gap: 8, marginLeft: "auto" }}>
        <Button variant="outlined" onClick={props.addColumn}>
          <PlusIcon /> Add Column
        </Button>
        <Button variant="outlined" onClick={props.addIndex}>
          <PlusIcon /> Add Index
        </Button>
      </div>
    </div>
  );
}
