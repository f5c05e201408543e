// The three constraint cells of a column row, each a small button that opens its dialog.
import { isEqual } from "lodash-es";
import { memo, type ReactNode, useMemo, useState } from "react";
import semver from "semver";
import { Button, CrossIcon, Dialog, EditIcon, Input, Select, Text, Tooltip } from "../../ui";
import type { EditorIntegration, EditTable } from "./EditTable";
import type { CheckConstraint, ColumnConstraints, FlagKind, ForeignKeyConstraint } from "./editArgs";
import { findForeignTable, type ResourceEntry } from "./tableModel";

/**
 * The values are the SQL keywords themselves and are stored unchanged in `onDelete` and
 * `onUpdate`; the labels are for display. A stored action with another spelling would match no
 * option here.
 */
export const foreignKeyActions = [
  { label: "No Action", value: "NO ACTION" },
  { label: "Restrict", value: "RESTRICT" },
  { label: "Cascade", value: "CASCADE" },
  { label: "Set NULL", value: "SET NULL" },
  { label: "Set Default", value: "SET DEFAULT" },
];

/**
 * `flag` is both the key read from a column's constraints and the kind handed to `addConstraint`
 * and `deleteConstraint`, so it has to be one of the flag kinds. The order here is the order of
 * the checkboxes.
 */
export const constraintFlagOptions: { label: string; flag: FlagKind }[] = [
  { label: "Primary Key", flag: "primaryKey" },
  { label: "Not Null", flag: "notNull" },
  { label: "Unique", flag: "unique" },
];

/**
 * Shown both for a connection type without check constraints and for a column whose cells are
 * disabled.
 */
const notSupported = "Not supported on this database";

/**
 * The button shows just an icon, so `label` is its whole accessible name. `changed` colours the
 * border and has no effect on behaviour.
 */
export function ConstraintEditButton({
  onClick,
  changed,
  disabled,
  label,
}: {
  onClick?: () => void;
  changed?: boolean;
  disabled?: boolean;
  label: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      css={(t) => ({
        width: 26,
        height: 26,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 4,
        cursor: disabled ? "default" : "pointer",
        background: t.palette.background.default,
        color: disabled ? t.palette.text.disabled : t.palette.greys.g4,
        border: `1px solid ${changed ? t.palette.primary : t.palette.greys.g2}`,
      })}
    >
      <EditIcon />
    </button>
  );
}

/**
 * The span is needed for the tooltip: browsers do not deliver mouse events from a disabled button
 * reliably, so an enabled element around it has to receive the hover. This is a plain function
 * returning elements, with no hooks, so the cells may call it from an early return.
 */
const disabledButton = (label: string, title: string) => (
  <Tooltip title={title} placement="bottom">
    <span>
      <ConstraintEditButton label={label} disabled />
    </span>
  </Tooltip>
);

/**
 * What the three cells share. `disabled` replaces the cell with a dead button and a reason, while
 * `editable` false still opens the dialog and makes its fields read-only.
 */
interface CellBase {
  /**
   * The column's `index`, passed back as the first argument of each constraint callback.
   */
  index: number;
  constraints: ColumnConstraints;
  addConstraint: EditTable["addConstraint"];
  deleteConstraint: EditTable["deleteConstraint"];
  editable: boolean;
  disabled: boolean;
  changed: boolean;
}

/**
 * The dialog edits the table directly: ticking a box calls `addConstraint` or `deleteConstraint`
 * at once, and the tick itself is read back from `constraints`. The dialog's own state is just
 * whether it is open.
 */
function ConstraintsCellView({
  index,
  constraints,
  addConstraint,
  deleteConstraint,
  editable,
  disabled,
  changed,
}: CellBase) {
  const [open, setOpen] = useState(false);
  // Has to stay below `useState`. React matches hooks by call order, so returning before the hook
  // would break the cell when a column switches between disabled and enabled.
  if (disabled) return disabledButton("Edit Constraints", notSupported);
  // Ticks have already reached the table when this runs, so there is no draft here to save.
  const close = () => setOpen(false);
  return (
    <>
      <ConstraintEditButton label="Edit Constraints" changed={changed} onClick={() => setOpen(true)} />
      <Dialog
        open={open}
        showOverlay
        onClose={close}
        headerText="Edit Constraints"
        contentLabel="Edit Constraints"
        width={200}
      >
        <Dialog.Body>
          <Text variant="label">Constraints</Text>
          {constraintFlagOptions.map(({ label, flag }) => {
            // A flag that is missing counts as unticked. Turning it into a real boolean also keeps
            // the checkbox controlled from its first drawing, since `checked={undefined}` would
            // make it uncontrolled.
            const ticked = Boolean(constraints[flag]);
            return (
              <label key={flag} css={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6, fontSize: 12 }}>
                <input
                  type="checkbox"
                  checked={ticked}
                  disabled={!editable}
                  onChange={() => (ticked ? deleteConstraint(index, flag) : addConstraint(index, flag))}
                />
                {label}
              </label>
            );
          })}
        </Dialog.Body>
        <Dialog.Footer
          options={[
            {
              label: "Edit",
              align: "right",
              variant: "primary",
              disabled: !editable,
              autoFocus: editable,
              onClick: close,
            },
            { label: "Cancel", align: "left", autoFocus: !editable, onClick: close },
          ]}
        />
      </Dialog>
    </>
  );
}

/** The dialog of a column's checks or foreign keys: one editor each, an add button, and a footer that only closes. */
function ConstraintListDialog({
  open,
  close,
  title,
  width,
  addLabel,
  confirmLabel,
  editable,
  onAdd,
  children,
}: {
  /**
   * Decided by the caller, which may combine it with other conditions, as the checks cell does
   * with the length of its list.
   */
  open: boolean;
  close: () => void;
  title: string;
  width: number;
  addLabel: string;
  /**
   * Just the wording of the primary button: "Confirm" for checks, "Apply" for foreign keys.
   */
  confirmLabel: string;
  /**
   * Governs the add and confirm buttons. The editors in `children` have to be given their own
   * `disabled`, because nothing is passed down to them from here.
   */
  editable: boolean;
  /**
   * Adds an entry and leaves the dialog open; the new editor appears when the changed table comes
   * back as props.
   */
  onAdd: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} showOverlay onClose={close} headerText={title} contentLabel={title} width={width}>
      <Dialog.Body>
        {children}
        <Button variant="outlined" width="100%" disabled={!editable} onClick={onAdd}>
          {addLabel}
        </Button>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: confirmLabel,
            align: "right",
            variant: "primary",
            disabled: !editable,
            autoFocus: true,
            onClick: close,
          },
          { label: "Cancel", align: "left", onClick: close },
        ]}
      />
    </Dialog>
  );
}

/** Whether the connection offers check constraints, and the reason when it does not. */
export function checksRefusal(integration: EditorIntegration): string | null {
  // Null means that checks are offered, so callers test for a truthy reason. PostgreSQL passes
  // without a look at its version.
  if (integration.type === "pg") return null;
  if (integration.type === "mysql") {
    // Servers report versions with extra text, which `coerce` cuts to three numbers: "8.0.32-log"
    // becomes 8.0.32 and "5.7" becomes 5.7.0. A missing version coerces to null, is turned into an
    // empty string, and `valid` then gives null.
    const version = semver.valid(semver.coerce(integration.version ?? "") ?? "");
    // MySQL enforces check constraints only from the 8.0 series on; earlier servers parse and
    // ignore them. 8.0.32 gives null here, while 5.7.0 and an unknown version give the reason.
    return version && semver.gte(version, "8.0.0") ? null : "Requires MySQL 8+";
  }
  // Also reached when the connection has no type.
  return notSupported;
}

/**
 * Edits one check in place. Each input sends just the field it changed, and `editCheckConstraint`
 * merges it with the rest, so typing an expression cannot overwrite the name.
 */
export function CheckConstraintEditor({
  check,
  columnIndex,
  disabled,
  deleteConstraint,
  editCheckConstraint,
}: {
  /**
   * Its `index` identifies it within the column. It is not the position in the list, and it stays
   * the same while other checks are removed.
   */
  check: CheckConstraint;
  columnIndex: number;
  disabled: boolean;
  deleteConstraint: EditTable["deleteConstraint"];
  editCheckConstraint: EditTable["editCheckConstraint"];
}) {
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4, marginBottom: 12 }}>
      <div css={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Text variant="label">Constraint Name</Text>
        {!disabled && (
          <Tooltip title="Remove check constraint">
            <button
              type="button"
              aria-label="Remove check constraint"
              css={{ border: 0, background: "none", cursor: "pointer" }}
              onClick={() => deleteConstraint(columnIndex, "checks", check.index)}
            >
              <CrossIcon size={10} />
            </button>
          </Tooltip>
        )}
      </div>
      <Input
        aria-label="Constraint Name"
        value={check.constraintName}
        disabled={disabled}
        onChange={(event) =>
          editCheckConstraint(columnIndex, check.index, { constraintName: (event.target as HTMLInputElement).value })
        }
      />
      <Text variant="label">Constraint Expression</Text>
      <Input
        aria-label="Constraint Expression"
        placeholder="Ex: my_column > 0"
        value={check.expression}
        disabled={disabled}
        onChange={(event) =>
          editCheckConstraint(columnIndex, check.index, { expression: (event.target as HTMLInputElement).value })
        }
      />
    </div>
  );
}

/**
 * Holds a wish to be open rather than the open state itself; what is shown also depends on the
 * checks the column has at the moment.
 */
function ChecksCellView(
  props: CellBase & { editCheckConstraint: EditTable["editCheckConstraint"]; integration: EditorIntegration },
) {
  const [requested, setOpen] = useState(false);
  // Asked before `disabled`, so the more telling reason wins: on MySQL 5.7 a disabled column still
  // says that version 8 is needed.
  const refusal = checksRefusal(props.integration);
  if (refusal) return disabledButton("Edit Check Constraint", refusal);
  if (props.disabled) return disabledButton("Edit Check Constraint", notSupported);
  const checks = props.constraints.checks ?? [];
  // The dialog closes by itself once the column has no checks left.
  const open = requested && checks.length > 0;
  // Clears the wish to be open. The checks stay as they are, since edits went to the table while
  // typing.
  const close = () => setOpen(false);
  // A dialog without checks counts as closed, so opening an empty list first adds a check to show.
  // That check arrives with the next props, and together with `requested` it opens the dialog.
  // With two checks present, nothing is added and both are shown.
  const openDialog = () => {
    if (checks.length === 0) props.addConstraint(props.index, "checks");
    setOpen(true);
  };
  return (
    <>
      <ConstraintEditButton label="Edit Check Constraint" changed={props.changed} onClick={openDialog} />
      <ConstraintListDialog
        open={open}
        close={close}
        title="Edit Check Constraint"
        width={360}
        addLabel="ADD CHECK CONSTRAINT"
        confirmLabel="Confirm"
        editable={props.editable}
        onAdd={() => props.addConstraint(props.index, "checks")}
      >
        {checks.map((check) => (
          <CheckConstraintEditor
            key={check.index}
            check={check}
            columnIndex={props.index}
            disabled={!props.editable}
            deleteConstraint={props.deleteConstraint}
            editCheckConstraint={props.editCheckConstraint}
          />
        ))}
      </ConstraintListDialog>
    </>
  );
}

/**
 * What a foreign key stores about the table it points to: a name, and a schema where there is one.
 */
type TableChoice = { schema?: string | null; name: string };
/**
 * Turns a table into a string for the select and makes a missing schema equal to null. Schema
 * "public" and table "users" give ["public","users"]; without a schema it is [null,"users"].
 * Joining with a dot would be ambiguous, since "a.b" with "c" and "a" with "b.c" would come out
 * alike. No table gives undefined, which selects nothing.
 */
const choiceKey = (choice: TableChoice | null | undefined) =>
  choice ? JSON.stringify([choice.schema ?? null, choice.name]) : undefined;

/**
 * Edits one foreign key of a column. The key options follow from the chosen table, and changing
 * the table also changes the key, which `editForeignKeyConstraint` takes care of.
 */
export function ForeignKeyEditor({
  foreignKey,
  columnIndex,
  disabled,
  tables,
  resources,
  deleteConstraint,
  editForeignKeyConstraint,
}: {
  foreignKey: ForeignKeyConstraint;
  columnIndex: number;
  disabled: boolean;
  /**
   * The tables offered for choosing, already narrowed by `canReference`.
   */
  tables: ResourceEntry[];
  /**
   * The full list, used to look up the table that is already chosen. Its columns can therefore be
   * listed even if `canReference` would not offer that table.
   */
  resources: ResourceEntry[];
  deleteConstraint: EditTable["deleteConstraint"];
  editForeignKeyConstraint: EditTable["editForeignKeyConstraint"];
}) {
  // Binds the column and the key, so the inputs below pass only the fields they change.
  const edit = (fields: Partial<ForeignKeyConstraint>) =>
    editForeignKeyConstraint(columnIndex, foreignKey.index, fields);
  // Each option carries the table itself as `choice` beside its string value, so choosing needs no
  // parsing of the string.
  const tableOptions = tables.map((table) => {
    const schema = table.properties?.schema;
    // Without a schema the property is left out altogether rather than stored as null or
    // undefined.
    const value: TableChoice = schema ? { schema, name: table.name } : { name: table.name };
    return { label: schema ? `${schema}.${table.name}` : table.name, value: choiceKey(value) as string, choice: value };
  });
  const chosen = findForeignTable(resources, foreignKey.foreignTable);
  // Stays empty while no table is chosen, or when the table's columns are not known.
  const keyOptions = (chosen?.properties?.columns ?? []).map((column) => ({ label: column.name, value: column.name }));
  return (
    <div css={{ display: "flex", flexDirection: "column", gap: 4, marginBottom: 14 }}>
      <div css={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Text variant="label">Foreign Constraint Name</Text>
        {!disabled && (
          <Tooltip title="Remove foreign key">
            <button
              type="button"
              aria-label="Remove foreign key"
              css={{ border: 0, background: "none", cursor: "pointer" }}
              onClick={() => deleteConstraint(columnIndex, "foreignKeys", foreignKey.index)}
            >
              <CrossIcon size={10} />
            </button>
          </Tooltip>
        )}
      </div>
      <Input
        aria-label="Foreign Constraint Name"
        value={foreignKey.constraintName}
        disabled={disabled}
        onChange={(event) => edit({ constraintName: (event.target as HTMLInputElement).value })}
      />
      <Text variant="label">Foreign Table Name</Text>
      <Select
        aria-label="Foreign Table Name"
        options={tableOptions}
        value={choiceKey(foreignKey.foreignTable)}
        disabled={disabled}
        isSearchable
        onChange={(value) => {
          // The select hands back the string key, so the option is searched again to reach its
          // table. A value matching no option changes nothing.
          const option = tableOptions.find((entry) => entry.value === value);
          // Sends the table alone. The editor then sets the key to the new table's first column,
          // because the old key names a column of the former table.
          if (option) edit({ foreignTable: option.choice });
        }}
      />
      <Text variant="label">Foreign Table Key</Text>
      <Select
        aria-label="Foreign Table Key"
        options={keyOptions}
        value={foreignKey.foreignTableKey ?? undefined}
        disabled={disabled}
        onChange={(value) => edit({ foreignTableKey: String(value) })}
      />
      <div css={{ display: "flex", gap: 8 }}>
        <div css={{ flex: 1 }}>
          <Text variant="label">On Delete</Text>
          <Select
            aria-label="On Delete"
            options={foreignKeyActions}
            value={foreignKey.onDelete}
            disabled={disabled}
            onChange={(value) => edit({ onDelete: String(value) })}
          />
        </div>
        <div css={{ flex: 1 }}>
          <Text variant="label">On Update</Text>
          <Select
            aria-label="On Update"
            options={foreignKeyActions}
            value={foreignKey.onUpdate}
            disabled={disabled}
            onChange={(value) => edit({ onUpdate: String(value) })}
          />
        </div>
      </div>
    </div>
  );
}

/** Whether a foreign key has any table to point at. */
export function foreignKeysAvailable(
  resources: ResourceEntry[],
  schema: string | null | undefined,
  mode: "create" | "edit",
): boolean {
  // One table in the same schema is enough. Null and undefined both mean "no schema" and match
  // each other.
  if (resources.some((resource) => (resource.properties?.schema ?? null) === (schema ?? null))) return true;
  // While creating, a table in another schema will do as well.
  if (mode === "create" && resources.length > 0) return true;
  // In edit mode, with schema "app" and a single table in "public", this gives false; a second
  // table anywhere makes it true. In create mode this line is reached only with an empty list,
  // which gives false.
  return resources.length >= 2;
}

/**
 * Like the checks cell, but availability depends on the tables of the connection instead of its
 * type and version.
 */
function ForeignKeysCellView(
  props: CellBase & {
    editForeignKeyConstraint: EditTable["editForeignKeyConstraint"];
    integration: EditorIntegration;
    canReference?: (resource: ResourceEntry) => boolean;
    schema?: string | null;
    mode: "create" | "edit";
  },
) {
  // Used as it is, without regard to the number of keys: the dialog stays open when the last key
  // is removed, and the add button can start another.
  const [open, setOpen] = useState(false);
  const resources = props.integration.resources ?? [];
  // Judged on all tables, before `canReference` narrows them. The cell can thus be available while
  // the list of choices is short or empty.
  const available = useMemo(
    () => foreignKeysAvailable(resources, props.schema, props.mode),
    [resources, props.schema, props.mode],
  );
  // Taken out of `props` so that the memo below can depend on it alone; `props` is a new object at
  // each drawing.
  const { canReference } = props;
  const tables = useMemo(() => (canReference ? resources.filter(canReference) : resources), [resources, canReference]);
  // The early returns come after every hook of this component, so the hook order holds whichever
  // branch is taken.
  if (props.disabled) return disabledButton("Edit Foreign Key", notSupported);
  if (!available)
    return (
      <Tooltip title="Foreign keys require at least two tables" placement="bottom">
        <span>
          <ConstraintEditButton label="Edit Foreign Key" changed={props.changed} />
        </span>
      </Tooltip>
    );
  const keys = props.constraints.foreignKeys ?? [];
  const close = () => setOpen(false);
  // Opening an empty list starts a first key, so there is an editor to fill in straight away. With
  // existing keys it just opens.
  const openDialog = () => {
    if (keys.length === 0) props.addConstraint(props.index, "foreignKeys");
    setOpen(true);
  };
  return (
    <>
      <ConstraintEditButton label="Edit Foreign Key" changed={props.changed} onClick={openDialog} />
      <ConstraintListDialog
        open={open}
        close={close}
        title="Edit Foreign Key"
        width={380}
        addLabel="ADD FOREIGN KEY"
        confirmLabel="Apply"
        editable={props.editable}
        onAdd={() => props.addConstraint(props.index, "foreignKeys")}
      >
        {keys.map((key) => (
          <ForeignKeyEditor
            key={key.index}
            foreignKey={key}
            columnIndex={props.index}
            disabled={!props.editable}
            tables={tables}
            resources={resources}
            deleteConstraint={props.deleteConstraint}
            editForeignKeyConstraint={props.editForeignKeyConstraint}
          />
        ))}
      </ConstraintListDialog>
    </>
  );
}

/**
 * Constraints are cloned with the table at each edit, so the comparison has to look at content.
 * Otherwise typing a name in one row would redraw the constraint cells too.
 */
export const ConstraintsCell = memo(ConstraintsCellView, isEqual);
export const ChecksCell = memo(ChecksCellView, isEqual);
/**
 * `integration` is compared deeply as well, including its tables. Passing the same object is
 * cheap, because `isEqual` stops at identical references.
 */
export const ForeignKeysCell = memo(ForeignKeysCellView, isEqual);
