// The table editor: a controlled component that draws the table value it is given and hands
// every change up as a new copy. It owns only the duplicate-name flags.
import { cloneDeep, debounce, isEqual } from "lodash-es";
import { Component, type Ref } from "react";
import type { ColumnTypeOption } from "../../integrationTypes/columnTypes";
import { isFlagKind } from "./changeSet";
import { EditTableView } from "./EditTableView";
import type {
  CheckConstraint,
  ColumnConstraints,
  ConstraintKind,
  EditTableState,
  ForeignKeyConstraint,
  ListKind,
  ResourceColumn,
  TableIndex,
} from "./editArgs";
import {
  duplicateFlags,
  findForeignTable,
  formatDefault,
  formatName,
  isDirty,
  isInvalidTable,
  newCheck,
  newColumn,
  newForeignKey,
  newIndex,
  nextColumnIndex,
  nextConstraintIndex,
  type ProjectionName,
  type ResourceEntry,
  shouldHighlightConstraints,
  shouldHighlightField,
} from "./tableModel";

/** The connection as the editor reads it. */
export interface EditorIntegration {
  id?: string;
  type?: string;
  /**
   * May be any text the server reports, or be missing; `checksRefusal` reduces it to three numbers
   * before comparing.
   */
  version?: string | null;
  /**
   * Null and undefined are both read as no tables by the foreign key cell.
   */
  resources?: ResourceEntry[] | null;
  resourceGroups?: { id: string; name: string }[] | null;
  selectedResourceGroup?: string | null;
  [field: string]: unknown;
}

/**
 * What an owner reaches through `editTableRef`, so that a column can be added from outside the
 * editor.
 */
export interface EditTableHandle {
  addColumn: () => void;
}

/** What applying depends on besides the editor's own flag. */
export interface RefusalDetail {
  /**
   * Tells the two grounds for refusal apart: an unchanged table is refused as well, but with
   * `invalid` false.
   */
  invalid: boolean;
}

export interface EditTableProps {
  mode: "create" | "edit";
  /**
   * Never changed in place. The editor works on a deep copy and hands that to `onChange`, so the
   * owner has to pass the copy back here for the edit to appear.
   */
  value: EditTableState;
  /**
   * The starting point for the dirty check, the highlighting and `isNewColumn`. Without it each
   * column counts as new.
   */
  originalValue?: EditTableState;
  onChange?: (value: EditTableState) => void;
  editable?: boolean;
  error?: string;
  selectedIntegration: EditorIntegration;
  typeOptions?: ColumnTypeOption[];
  defaultType?: string | null;
  canReference?: (resource: ResourceEntry) => boolean;
  showConstraints?: boolean;
  showResourceGroups?: boolean;
  /**
   * With this set, removing an existing column marks it and keeps it in the list instead of taking
   * it out.
   */
  showDeleted?: boolean;
  /**
   * Passed on when a new column's index is chosen, and also used as the boundary in
   * `removeColumn`: with `showDeleted`, positions below it are marked rather than removed.
   */
  minimumColumnIndex?: number;
  minimumCheckIndex?: (columnIndex: number) => number;
  minimumForeignKeyIndex?: (columnIndex: number) => number;
  /**
   * For a flag kind there is no `constraint` argument, and `onChange` has already been called. For
   * checks and foreign keys the new object is passed, and this call comes before `onChange`.
   */
  onAddConstraint?: (
    columnIndex: number,
    kind: ConstraintKind,
    constraint?: CheckConstraint | ForeignKeyConstraint,
  ) => void;
  onDeleteConstraint?: (columnIndex: number, kind: ConstraintKind, constraintIndex?: number) => void;
  /**
   * Receives the whole check after merging, not just the edited fields; `onForeignKeyEdit` does
   * the same for keys.
   */
  onCheckEdit?: (columnIndex: number, constraintIndex: number, check: CheckConstraint) => void;
  onForeignKeyEdit?: (columnIndex: number, constraintIndex: number, key: ForeignKeyConstraint) => void;
  onInputChange?: (columnIndex: number, field: "name" | "type" | "default", value: string | null) => void;
  onRemoveColumn?: (columnIndex: number) => void;
  onRestoreColumn?: (columnIndex: number) => void;
  /**
   * Called after mounting and after each update, whether or not the answer changed, with a new
   * `detail` object each time. An owner that stores that object in state and redraws the editor
   * because of it would loop; storing the booleans settles.
   */
  setDisable?: (refuse: boolean, detail: RefusalDetail) => void;
  editTableRef?: Ref<EditTableHandle>;
  /** The type's rule for which columns may be altered; every column when absent. */
  alterColumnSchemaAllowed?: (mode: string, isNewColumn: boolean) => boolean;
  /** The index algorithms the type offers. */
  algorithms?: string[];
}

interface EditTableStateFields {
  duplicates: Record<number, true>;
}

/**
 * The floor for new constraint indexes when the owner sets none.
 */
const always0 = () => 0;

/** Whether some name repeats an earlier one; linear, for the refusal at every drawing. */
function hasRepeatedName(columns: ResourceColumn[]): boolean {
  const seen = new Set<string>();
  for (const { name } of columns) {
    // Columns without a name do not count as repeats of each other, so two freshly added blank
    // columns pass here.
    if (!name) continue;
    // For "id", "name", "id" the third name ends the search. The comparison is exact, so "Id" and
    // "id" are different names.
    if (seen.has(name)) return true;
    seen.add(name);
  }
  return false;
}

/**
 * The handlers are arrow functions held in fields, so each keeps one identity for the editor's
 * lifetime. The memoized rows and cells rely on that: methods bound anew at each drawing would
 * redraw them all.
 */
export class EditTable extends Component<EditTableProps, EditTableStateFields> {
  override state: EditTableStateFields = { duplicates: {} };

  /**
   * Waits until the table has been still for half a second, so the warning does not flicker while
   * a name is being typed. The comparison avoids a further drawing when the flags are the same as
   * before.
   */
  readonly debouncedDuplicateCheck = debounce((value: EditTableState) => {
    const flags = duplicateFlags(value.columns);
    if (!isEqual(flags, this.state.duplicates)) this.setState({ duplicates: flags });
  }, 500);

  override componentDidMount() {
    this.reportRefusal();
  }

  /**
   * Comparing references is enough, since each edit hands up a new copy. The report also runs
   * after a change of the flags, because they take part in it.
   */
  override componentDidUpdate(previous: EditTableProps) {
    if (previous.value !== this.props.value) this.debouncedDuplicateCheck(this.props.value);
    this.reportRefusal();
  }

  /**
   * A check still waiting would otherwise call `setState` on an editor that is gone.
   */
  override componentWillUnmount() {
    this.debouncedDuplicateCheck.cancel();
  }

  private reportRefusal() {
    const { value } = this.props;
    // The flags lag by up to half a second, so repeated names are also looked for directly. A new
    // duplicate is therefore refused at once, before its warning appears.
    const invalid = isInvalidTable(value, this.state.duplicates) || hasRepeatedName(value.columns);
    // An invalid table gives true with `invalid` true, a valid but unchanged one gives true with
    // `invalid` false, and a valid changed one gives false.
    this.props.setDisable?.(invalid || !this.isDirty(), { invalid });
  }

  get minimumColumnIndex() {
    return this.props.minimumColumnIndex ?? 0;
  }

  /**
   * The deep copy is what lets the change callbacks push, splice and assign freely without
   * touching the owner's value.
   */
  getState = (): EditTableState => cloneDeep(this.props.value);

  /**
   * Each edit of the table goes through here. It starts from the current props, so two calls
   * before the owner has passed the new value back both start from the same table and the second
   * replaces the first. Put everything one action changes into a single callback.
   */
  stateChange = (change: (state: EditTableState) => void) => {
    const state = this.getState();
    change(state);
    this.props.onChange?.(state);
  };

  /**
   * Searches by the column's `index`, not its position. Inside a `stateChange` callback pass the
   * copy as `state`; the default is the owner's value, which must not be changed.
   */
  findColumn = (index: number, state = this.props.value) => state.columns.find((column) => column.index === index);
  findColumnIndex = (index: number, state = this.props.value) =>
    state.columns.findIndex((column) => column.index === index);
  findConstraint = (columnIndex: number, kind: ListKind, index: number, state = this.props.value) =>
    (this.findColumn(columnIndex, state)?.constraints[kind] as { index: number }[] | undefined)?.find(
      (constraint) => constraint.index === index,
    );
  /**
   * Gives -1 for an unknown column as well as for an unknown constraint, so callers need a single
   * test.
   */
  findConstraintIndex = (columnIndex: number, kind: ListKind, index: number, state = this.props.value) =>
    (this.findColumn(columnIndex, state)?.constraints[kind] as { index: number }[] | undefined)?.findIndex(
      (constraint) => constraint.index === index,
    ) ?? -1;

  formatName = formatName;
  formatDefault = formatDefault;

  addColumn = () => {
    this.stateChange((state) => {
      state.columns.push(newColumn(nextColumnIndex(state.columns, this.minimumColumnIndex), this.props.defaultType));
    });
  };

  /**
   * Either marks or removes. With `showDeleted` and a minimum of 3, the column at position 1 is
   * marked, while one at position 3 is taken out. This relies on existing columns coming first:
   * new ones are pushed to the end and marked ones keep their place.
   */
  removeColumn = (index: number) => {
    const position = this.findColumnIndex(index);
    if (position < 0) return;
    if (this.props.showDeleted && position < this.minimumColumnIndex) {
      // Read before the change, because it also decides which callback runs. A second press on a
      // marked column restores it.
      const marked = !this.props.value.columns[position].deleted;
      this.stateChange((state) => {
        state.columns[position].deleted = marked;
      });
      if (marked) this.props.onRemoveColumn?.(index);
      else this.props.onRestoreColumn?.(index);
      return;
    }
    // The other columns keep their `index`: taking 1 out of 0, 1, 2 leaves 0 and 2 at positions 0
    // and 1.
    this.stateChange((state) => {
      state.columns.splice(position, 1);
    });
    this.props.onRemoveColumn?.(index);
  };

  /**
   * In edit mode a column is new when the original table has none with its `index`, so renaming
   * does not make it new.
   */
  isNewColumn = (index: number) =>
    this.props.mode === "create" || !this.props.originalValue?.columns.some((column) => column.index === index);

  /** A name, type or default typed into a row. */
  setField = (index: number, field: "name" | "type" | "default", value: string | null) => {
    // The owner hears of the input before it receives the changed table.
    this.props.onInputChange?.(index, field, value);
    this.stateChange((state) => {
      let column = this.findColumn(index, state);
      // An index with no column gets one with blank fields, so the value typed is kept instead of
      // lost.
      if (!column) {
        column = { ...newColumn(index, null), name: "", type: null, default: "" };
        state.columns.push(column);
      }
      column[field] = value as string;
    });
  };

  addConstraint = (columnIndex: number, kind: ConstraintKind) => {
    if (isFlagKind(kind)) {
      this.stateChange((state) => {
        const column = this.findColumn(columnIndex, state);
        if (column) column.constraints[kind] = true;
      });
      this.props.onAddConstraint?.(columnIndex, kind);
      return;
    }
    const column = this.findColumn(columnIndex);
    if (!column) return;
    // Floors are set per kind and per column.
    const minimum = (kind === "checks" ? this.props.minimumCheckIndex : this.props.minimumForeignKeyIndex) ?? always0;
    // Worked out once, outside the change, so that the callback and the table receive the same
    // constraint with the same index.
    const index = nextConstraintIndex(column.constraints[kind] ?? [], minimum(columnIndex));
    const constraint = kind === "checks" ? newCheck(index) : newForeignKey(index);
    this.props.onAddConstraint?.(columnIndex, kind, constraint);
    this.stateChange((state) => {
      const target = this.findColumn(columnIndex, state);
      // Builds a new list and accepts a column whose list is missing.
      if (target) (target.constraints[kind] as unknown[]) = [...(target.constraints[kind] ?? []), constraint];
    });
  };

  deleteConstraint = (columnIndex: number, kind: ConstraintKind, index?: number) => {
    if (isFlagKind(kind)) {
      this.stateChange((state) => {
        const column = this.findColumn(columnIndex, state);
        if (column) column.constraints[kind] = false;
      });
      this.props.onDeleteConstraint?.(columnIndex, kind);
      return;
    }
    // For checks and foreign keys the owner is told before the table changes; for flags it is told
    // afterwards.
    this.props.onDeleteConstraint?.(columnIndex, kind, index);
    this.stateChange((state) => {
      const column = this.findColumn(columnIndex, state);
      if (column)
        (column.constraints[kind] as { index: number }[]) = column.constraints[kind].filter(
          (constraint) => constraint.index !== index,
        );
    });
  };

  editCheckConstraint = (columnIndex: number, index: number, fields: Partial<CheckConstraint>) => {
    const check = this.findConstraint(columnIndex, "checks", index) as CheckConstraint | undefined;
    if (!check) return;
    // The given fields win and the rest stay, including `index`: editing the expression keeps the
    // name.
    const merged = { ...check, ...fields };
    this.stateChange((state) => {
      const column = this.findColumn(columnIndex, state);
      const position = this.findConstraintIndex(columnIndex, "checks", index, state);
      if (column && position >= 0) column.constraints.checks[position] = merged;
    });
    this.props.onCheckEdit?.(columnIndex, index, merged);
  };

  editForeignKeyConstraint = (columnIndex: number, index: number, fields: Partial<ForeignKeyConstraint>) => {
    const key = this.findConstraint(columnIndex, "foreignKeys", index) as ForeignKeyConstraint | undefined;
    if (!key) return;
    const change = { ...fields };
    // Tests for the presence of the field, so edits of the name or actions skip this and leave the
    // key alone.
    if ("foreignTable" in change) {
      const table = findForeignTable(this.props.selectedIntegration.resources, change.foreignTable);
      const first = table?.properties?.columns?.[0];
      // A table that is unknown or has no known columns cannot supply a key, so the whole edit is
      // dropped and the old reference stays.
      if (!first) return;
      // For a table with columns "id" and "email" the key becomes "id", replacing any key passed
      // in the same edit.
      change.foreignTableKey = first.name;
    }
    const merged = { ...key, ...change };
    this.stateChange((state) => {
      const column = this.findColumn(columnIndex, state);
      const position = this.findConstraintIndex(columnIndex, "foreignKeys", index, state);
      if (column && position >= 0) column.constraints.foreignKeys[position] = merged;
    });
    this.props.onForeignKeyEdit?.(columnIndex, index, merged);
  };

  addIndex = () => {
    this.stateChange((state) => {
      state.indexes.push(newIndex(state));
    });
  };

  removeIndex = (index: TableIndex) => {
    this.stateChange((state) => {
      // Matched by `id`, because the entry passed in comes from an earlier copy and is not the
      // same object as the one in this clone.
      const position = state.indexes.findIndex((entry) => entry.id === index.id);
      if (position < 0) return;
      // An index that was never applied simply disappears. An existing one stays in the list with
      // its mark, so the removal is still recorded in the value handed up.
      if (state.indexes[position].isNewIndex) state.indexes.splice(position, 1);
      else state.indexes[position] = { ...state.indexes[position], dirty: true, markedForRemoval: true };
    });
  };

  /**
   * Merges the given fields and sets nothing else; an unknown `id` changes nothing.
   */
  onIndexChange = (index: TableIndex, fields: Partial<TableIndex>) => {
    this.stateChange((state) => {
      const position = state.indexes.findIndex((entry) => entry.id === index.id);
      if (position >= 0) state.indexes[position] = { ...state.indexes[position], ...fields };
    });
  };

  /**
   * The table name is formatted here, whereas column names are formatted in their cell before
   * `setField` is called.
   */
  onNameChange = (text: string) => {
    this.stateChange((state) => {
      state.tableName = formatName(text);
    });
  };

  onSchemaChange = (schema: string) => {
    this.stateChange((state) => {
      state.schema = schema;
    });
  };

  /**
   * Compares with the original table, so a field put back to its old value can lose its highlight
   * again.
   */
  shouldHighlightField = (index: number, field: string, value: unknown) =>
    shouldHighlightField(this.props.originalValue, index, field, value);
  shouldHighlightConstraints = (index: number, constraints: ColumnConstraints, projection: ProjectionName) =>
    shouldHighlightConstraints(this.props.originalValue, index, constraints, projection);
  shouldHighlightGeneralConstraints = (index: number, constraints: ColumnConstraints) =>
    this.shouldHighlightConstraints(index, constraints, "general");
  shouldHighlightCheckConstraints = (index: number, constraints: ColumnConstraints) =>
    this.shouldHighlightConstraints(index, constraints, "checks");
  shouldHighlightForeignKeyConstraints = (index: number, constraints: ColumnConstraints) =>
    this.shouldHighlightConstraints(index, constraints, "foreignKeys");

  /**
   * The call inside reaches the imported function, not this field, which is only accessible
   * through `this`.
   */
  isDirty = () => isDirty(this.props.value, this.props.originalValue);

  override render() {
    // The view receives the editor itself, the same object at each drawing. Wrapping the view in a
    // shallow memo would therefore hide changes of the table from it.
    return <EditTableView editor={this} duplicates={this.state.duplicates} />;
  }
}
