// One column of the table editor: name, type, default, the three constraint dialogs, the
// delete cross and the duplicate-name warning.
import { isEqual } from "lodash-es";
import { memo } from "react";
import type { ColumnTypeOption } from "../../integrationTypes/columnTypes";
import { CrossIcon, Input, Select, Tooltip } from "../../ui";
import { ChecksCell, ConstraintsCell, ForeignKeysCell } from "./ConstraintCells";
import type { EditorIntegration, EditTable } from "./EditTable";
import type { ResourceColumn } from "./editArgs";
import { formatDefault, formatName, type ResourceEntry } from "./tableModel";

/**
 * Shared by the row's table cells. The `as const` keeps `verticalAlign` at the literal "middle";
 * widened to string it would no longer fit the css prop's type.
 */
const cell = { padding: "3px 6px", verticalAlign: "middle" } as const;

/**
 * A controlled text field for a column's name or default. It keeps no draft: each keystroke goes
 * through `formatter` and on to `setField`, and the text shown next is whatever comes back down in
 * `value`.
 */
export function ColumnTextCell({
  index,
  field,
  value,
  placeholder,
  formatter,
  changed,
  disabled,
  editable,
  setField,
}: {
  /**
   * The column's own `index`, by which the editor finds it, not its position in the list. The two
   * part ways once a column has been taken out of the middle.
   */
  index: number;
  field: "name" | "default";
  value: string | null;
  placeholder: string;
  /**
   * May return null, which is passed on to `setField` as it is; the field then shows null as empty
   * text.
   */
  formatter: (text: string) => string | null;
  changed: boolean;
  disabled: boolean;
  editable: boolean;
  setField: EditTable["setField"];
}) {
  // Without editing there is no input at all, just the text. This differs from `disabled`, which
  // still draws the input but refuses typing.
  if (!editable) return <span>{value ?? ""}</span>;
  return (
    <Input
      aria-label={placeholder}
      placeholder={placeholder}
      width={200}
      value={value ?? ""}
      disabled={disabled}
      color={changed ? "orange" : undefined}
      onChange={(event) => setField(index, field, formatter((event.target as HTMLInputElement).value))}
    />
  );
}

/**
 * The row is memoized with a deep comparison over all of these props, so a prop added here takes
 * part in deciding whether the row is drawn again. Functions are equal only when they are the same
 * function.
 */
export interface ColumnRowProps {
  column: ResourceColumn;
  duplicate: boolean;
  mode: "create" | "edit";
  /**
   * False turns name and default into plain text and leaves out the delete cell. `alterable` false
   * is milder: the inputs stay but are disabled, and the delete button remains.
   */
  editable: boolean;
  alterable: boolean;
  typeOptions: ColumnTypeOption[];
  showConstraints: boolean;
  canReference?: (resource: ResourceEntry) => boolean;
  integration: EditorIntegration;
  schema?: string | null;
  /**
   * The changed flags come ready-made from the parent and affect only how the cells are marked.
   * The row itself compares nothing with the original table.
   */
  nameChanged: boolean;
  typeChanged: boolean;
  defaultChanged: boolean;
  generalChanged: boolean;
  checksChanged: boolean;
  foreignKeysChanged: boolean;
  setField: EditTable["setField"];
  removeColumn: EditTable["removeColumn"];
  addConstraint: EditTable["addConstraint"];
  deleteConstraint: EditTable["deleteConstraint"];
  editCheckConstraint: EditTable["editCheckConstraint"];
  editForeignKeyConstraint: EditTable["editForeignKeyConstraint"];
}

/**
 * Draws from props alone and holds no state. Each handler reports `column.index`, so rows can be
 * added, removed or marked without the handlers pointing at the wrong column.
 */
function ColumnRowView(props: ColumnRowProps) {
  const { column, editable, setField } = props;
  // A column marked as deleted is frozen too. The delete button below does not look at this flag,
  // because pressing it again is how a marked column is restored.
  const disabled = Boolean(column.deleted) || !props.alterable;
  const options = props.typeOptions.map((option) => ({ label: option.label, value: option.value }));
  // A select can only show a value that is among its options, so a current type missing from the
  // list is put in front. With options "text" and "integer" and a column of type "citext", the
  // list becomes "citext", "text", "integer". A column without a type adds nothing. `options` is a
  // fresh array from `map`, so the shared `typeOptions` is not altered.
  if (column.type && !options.some((option) => option.value === column.type))
    options.unshift({ label: column.type === "id" ? "ID" : column.type, value: column.type });
  return (
    <tr data-column-index={column.index} css={{ opacity: column.deleted ? 0.4 : 1 }}>
      <td css={cell}>
        <ColumnTextCell
          index={column.index}
          field="name"
          value={column.name}
          placeholder="Name"
          formatter={formatName}
          changed={props.nameChanged}
          disabled={disabled}
          editable={editable}
          setField={setField}
        />
      </td>
      <td css={cell}>
        <Select
          aria-label="Type"
          options={options}
          value={column.type ?? undefined}
          isDirty={props.typeChanged}
          disabled={disabled || !editable}
          isSearchable
          width={170}
          onChange={(value) => setField(column.index, "type", String(value))}
        />
      </td>
      <td css={cell}>
        <ColumnTextCell
          index={column.index}
          field="default"
          value={column.default}
          placeholder="Enter default value"
          formatter={formatDefault}
          changed={props.defaultChanged}
          disabled={disabled}
          editable={editable}
          setField={setField}
        />
      </td>
      {props.showConstraints && (
        <>
          <td css={cell}>
            <ConstraintsCell
              index={column.index}
              constraints={column.constraints}
              addConstraint={props.addConstraint}
              deleteConstraint={props.deleteConstraint}
              editable={editable}
              disabled={disabled}
              changed={props.generalChanged}
            />
          </td>
          <td css={cell}>
            <ChecksCell
              index={column.index}
              constraints={column.constraints}
              addConstraint={props.addConstraint}
              deleteConstraint={props.deleteConstraint}
              editCheckConstraint={props.editCheckConstraint}
              editable={editable}
              disabled={disabled}
              changed={props.checksChanged}
              integration={props.integration}
            />
          </td>
          <td css={cell}>
            <ForeignKeysCell
              index={column.index}
              constraints={column.constraints}
              addConstraint={props.addConstraint}
              deleteConstraint={props.deleteConstraint}
              editForeignKeyConstraint={props.editForeignKeyConstraint}
              editable={editable}
              disabled={disabled}
              changed={props.foreignKeysChanged}
              integration={props.integration}
              canReference={props.canReference}
              schema={props.schema}
              mode={props.mode}
            />
          </td>
        </>
      )}
      {editable && (
        <td css={cell}>
          <Tooltip title="Delete column">
            <button
              type="button"
              aria-label="Delete column"
              onClick={() => props.removeColumn(column.index)}
              css={(t) => ({
                border: 0,
                background: "none",
                cursor: "pointer",
                padding: 4,
                color: column.deleted ? t.palette.secondary : t.palette.greys.g3,
              })}
            >
              <CrossIcon />
            </button>
          </Tooltip>
        </td>
      )}
      <td css={[cell, (t) => ({ color: t.palette.red, fontSize: 11 })]}>
        {props.duplicate ? "A column with this name already exists" : null}
      </td>
    </tr>
  );
}

/**
 * Each edit deep-clones the whole table, so untouched columns arrive as new objects too. The
 * default shallow comparison would redraw every row at each keystroke; the deep one redraws the
 * rows whose content differs. A callback created anew at each drawing, `canReference` for example,
 * would undo this.
 */
export const ColumnRow = memo(ColumnRowView, isEqual);
