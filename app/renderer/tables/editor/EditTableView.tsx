// What the table editor draws: the header, one row per column and the index list.

import { ColumnRow } from "./ColumnRow";
import type { EditTable } from "./EditTable";
import { IndexEditor } from "./IndexEditor";
import { TableEditorHeader } from "./TableEditorHeader";

/**
 * The const assertion keeps textAlign and whiteSpace as literal types, which the css prop's typing
 * needs; as plain strings they would be rejected.
 */
const headCell = {
  textAlign: "left",
  fontWeight: 500,
  fontSize: 11,
  padding: "4px 6px",
  whiteSpace: "nowrap",
} as const;

/**
 * Holds no state: it reads everything from the editor's props and sends each change back through
 * the editor's methods. Those are passed on as bare references, so they must work without being
 * called on the editor object. The duplicates map is keyed by a column's position in
 * value.columns, while the editor's methods take column.index, and the two numbers must not be
 * swapped.
 */
export function EditTableView({ editor, duplicates }: { editor: EditTable; duplicates: Record<number, true> }) {
  // The defaults decide what a caller gets by leaving a prop out: a name shown as plain text,
  // constraint columns visible, no schema chooser, and empty type and algorithm lists.
  const {
    mode,
    value,
    originalValue,
    editable = false,
    error,
    selectedIntegration,
    showConstraints = true,
    showResourceGroups = false,
    typeOptions = [],
    canReference,
    editTableRef,
    alterColumnSchemaAllowed,
    algorithms = [],
  } = editor.props;
  // An empty name is marked even when there is no original to compare with. With original
  // "orders", typing "order" gives true and going back to "orders" gives false; for a new table,
  // "users" gives false and "" gives true.
  const nameChanged = value.tableName === "" || (originalValue ? originalValue.tableName !== value.tableName : false);
  // A missing schema and a null one count as equal, so undefined against null is no change.
  // Without an original value nothing is marked.
  const schemaChanged = originalValue ? (originalValue.schema ?? null) !== (value.schema ?? null) : false;
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 12, minWidth: 0 }}>
      <TableEditorHeader
        editable={editable}
        tableName={value.tableName}
        nameChanged={nameChanged}
        error={error}
        schema={value.schema}
        schemaChanged={schemaChanged}
        integration={selectedIntegration}
        showResourceGroups={showResourceGroups}
        onNameChange={editor.onNameChange}
        onSchemaChange={editor.onSchemaChange}
        addColumn={editor.addColumn}
        addIndex={editor.addIndex}
        editTableRef={editTableRef}
      />
      <div css={{ overflowX: "auto" }}>
        <table css={{ borderCollapse: "collapse" }} aria-label="Columns">
          <thead>
            <tr css={(t) => ({ color: t.palette.greys.g4 })}>
              <th css={headCell}>Column Name</th>
              <th css={headCell}>Type</th>
              <th css={headCell}>Default Value</th>
              {showConstraints && (
                <>
                  <th css={headCell}>Constraints</th>
                  <th css={headCell}>Checks</th>
                  <th css={headCell}>Foreign Keys</th>
                </>
              )}
              {editable && <th css={headCell} />}
            </tr>
          </thead>
          <tbody>
            {value.columns.map((column, position) => {
              // Asked by column.index, which is also the row's key, so React keeps a row's inputs
              // with their column even when its position in the list shifts.
              const isNew = editor.isNewColumn(column.index);
              // Without a rule from the database type, each column may be altered. With one, the
              // answer can depend on the mode and on whether the column is new.
              const alterable = alterColumnSchemaAllowed ? alterColumnSchemaAllowed(mode, isNew) : true;
              return (
                <ColumnRow
                  key={column.index}
                  column={column}
                  duplicate={Boolean(duplicates[position])}
                  mode={mode}
                  editable={editable}
                  alterable={alterable}
                  typeOptions={typeOptions}
                  showConstraints={showConstraints}
                  canReference={canReference}
                  integration={selectedIntegration}
                  schema={value.schema}
                  nameChanged={editor.shouldHighlightField(column.index, "name", column.name)}
                  typeChanged={editor.shouldHighlightField(column.index, "type", column.type)}
                  defaultChanged={editor.shouldHighlightField(column.index, "default", column.default)}
                  generalChanged={editor.shouldHighlightGeneralConstraints(column.index, column.constraints)}
                  checksChanged={editor.shouldHighlightCheckConstraints(column.index, column.constraints)}
                  foreignKeysChanged={editor.shouldHighlightForeignKeyConstraints(column.index, column.constraints)}
                  setField={editor.setField}
                  removeColumn={editor.removeColumn}
                  addConstraint={editor.addConstraint}
                  deleteConstraint={editor.deleteConstraint}
                  editCheckConstraint={editor.editCheckConstraint}
                  editForeignKeyConstraint={editor.editForeignKeyConstraint}
                />
              );
            })}
          </tbody>
        </table>
      </div>
      <IndexEditor
        indexes={value.indexes}
        loadedIndexes={originalValue?.indexes ?? []}
        algorithms={algorithms}
        removeIndex={editor.removeIndex}
        onIndexChange={editor.onIndexChange}
      />
    </div>
  );
}
