// How an edit of a loaded table becomes a `TableChangeSet`, one notification at a time. Keys
// name column indexes; a column without a loaded counterpart is new and lives in
// `columnCreates`. Pending creates and deletes of one constraint cancel each other.
import { cloneDeep, isEqual } from "lodash-es";
import type {
  CheckConstraint,
  ConstraintKind,
  EditTableState,
  FlagKind,
  ForeignKeyConstraint,
  ListKind,
  NewColumnEntry,
  ResourceColumn,
  TableChangeSet,
  TableIndex,
} from "./editArgs";

export const flagKinds: readonly FlagKind[] = ["notNull", "primaryKey", "unique"];
/**
 * The cast is needed because includes on a FlagKind list does not accept the wider ConstraintKind.
 * A false result narrows the kind to a list kind, which the recorders rely on after their flag
 * branch.
 */
export const isFlagKind = (kind: ConstraintKind): kind is FlagKind => (flagKinds as string[]).includes(kind);

const key = (index: number) => String(index);

export interface ChangeBase {
  /** The table as loaded. */
  loaded: EditTableState;
  /** The type a new column starts with. */
  defaultType: string | null;
}

/**
 * Matches the column's own index field, not its position in the list. Undefined means the column
 * is new, and the recorders branch on that.
 */
export function loadedColumn(base: ChangeBase, index: number): ResourceColumn | undefined {
  return base.loaded.columns.find((column) => column.index === index);
}

/**
 * Creates the entry on first use, so whichever notification about a new column comes first can
 * start it. It writes into the change set it is given, which recordChange has already copied.
 */
function newColumnEntry(changes: TableChangeSet, base: ChangeBase, index: number): NewColumnEntry {
  const k = key(index);
  changes.columnCreates[k] ??= {
    name: "",
    type: base.defaultType,
    default: "",
    constraints: { checks: {}, foreignKeys: {}, notNull: false, primaryKey: false, unique: false },
  };
  return changes.columnCreates[k];
}

/**
 * Fills in both empty maps on first use, so callers can write to `[kind][key]` directly. The flags
 * stay absent until they are set.
 */
const entryOf = <T extends { checks: object; foreignKeys: object }>(map: Record<string, T>, index: number): T => {
  map[key(index)] ??= { checks: {}, foreignKeys: {} } as T;
  return map[key(index)];
};

/** The number of constraints of that kind the loaded column had. */
const loadedCount = (column: ResourceColumn, kind: ListKind) => column.constraints?.[kind]?.length ?? 0;
const loadedConstraint = (column: ResourceColumn, kind: ListKind, k: number) =>
  (column.constraints?.[kind] as (CheckConstraint | ForeignKeyConstraint)[] | undefined)?.find(
    (constraint) => constraint.index === k,
  );

/**
 * A recorder mutates its first argument and returns nothing, so it must be run through
 * recordChange.
 */
type Recorder = (changes: TableChangeSet, base: ChangeBase) => void;

/** Applies one notification to a copy of the change set. */
export function recordChange(changes: TableChangeSet, base: ChangeBase, recorder: Recorder): TableChangeSet {
  // The deep copy leaves the previous change set untouched, which React state needs in order to
  // notice the change.
  const next = cloneDeep(changes);
  recorder(next, base);
  return next;
}

export const inputChange =
  (index: number, field: "name" | "type" | "default", value: string | null): Recorder =>
  (changes, base) => {
    const loaded = loadedColumn(base, index);
    if (!loaded) {
      newColumnEntry(changes, base, index)[field] = value as string;
      return;
    }
    const k = key(index);
    changes.columnEdits[k] ??= {};
    const edits = changes.columnEdits[k];
    // The comparison is strict, so null and "" count as different defaults. Reverting the last
    // changed field leaves an empty entry behind.
    if (value === loaded[field]) delete edits[field];
    else edits[field] = value as string;
  };

export const addConstraint =
  (index: number, kind: ConstraintKind, constraint?: CheckConstraint | ForeignKeyConstraint): Recorder =>
  (changes, base) => {
    const loaded = loadedColumn(base, index);
    if (isFlagKind(kind)) {
      if (!loaded) {
        newColumnEntry(changes, base, index).constraints[kind] = true;
        return;
      }
      const pending = changes.constraintDeletes[key(index)];
      // Tests for the key and not its value, because a pending deletion may hold a falsy loaded
      // value. Dropping the deletion keeps the loaded constraint, name included, instead of
      // creating a second one.
      if (pending && kind in pending) delete pending[kind];
      else entryOf(changes.constraintCreates, index)[kind] = true;
      return;
    }
    if (!constraint) return;
    const map = loaded
      ? entryOf(changes.constraintCreates, index)[kind]
      : newColumnEntry(changes, base, index).constraints[kind];
    // Adding under an index that is already pending replaces the earlier constraint;
    // editConstraint relies on this.
    (map as Record<string, unknown>)[key(constraint.index)] = constraint;
  };

export const deleteConstraint =
  (index: number, kind: ConstraintKind, k?: number): Recorder =>
  (changes, base) => {
    const loaded = loadedColumn(base, index);
    if (isFlagKind(kind)) {
      if (!loaded) {
        newColumnEntry(changes, base, index).constraints[kind] = false;
        return;
      }
      const pending = changes.constraintCreates[key(index)];
      if (pending && kind in pending) delete pending[kind];
      else {
        const value = loaded.constraints?.[kind];
        // Keeps the loaded value because it carries the constraint's name, such as "orders_pkey".
        // Not null has no name, so true is stored.
        entryOf(changes.constraintDeletes, index)[kind] = kind === "notNull" ? true : (value as string | boolean);
      }
      return;
    }
    if (k === undefined) return;
    if (!loaded) {
      delete newColumnEntry(changes, base, index).constraints[kind][key(k)];
      return;
    }
    // Loaded constraints are taken to be numbered from 0 without gaps. With two loaded, index 1 is
    // a loaded one and is recorded as a deletion, while index 2 was added during this edit and
    // only its pending creation is dropped.
    if (k >= loadedCount(loaded, kind)) {
      const pending = changes.constraintCreates[key(index)];
      if (pending) delete pending[kind][key(k)];
      return;
    }
    const old = loadedConstraint(loaded, kind, k);
    entryOf(changes.constraintDeletes, index)[kind][key(k)] = old?.constraintName ?? "";
  };

export const editConstraint =
  (index: number, kind: ListKind, constraint: CheckConstraint | ForeignKeyConstraint): Recorder =>
  (changes, base) => {
    const loaded = loadedColumn(base, index);
    const k = constraint.index;
    // A constraint that is not loaded has nothing to alter in the table, so its edit overwrites
    // the pending creation.
    if (!loaded || k >= loadedCount(loaded, kind)) {
      addConstraint(index, kind, constraint)(changes, base);
      return;
    }
    const edits = entryOf(changes.constraintEdits, index)[kind] as Record<string, unknown>;
    if (isEqual(loadedConstraint(loaded, kind, k), constraint)) delete edits[key(k)];
    else edits[key(k)] = constraint;
  };

export const removeColumn =
  (index: number): Recorder =>
  (changes, base) => {
    // Edits of a loaded column are left in place so that restoreColumn can bring them back;
    // handedUp hides them meanwhile. A new column's entry is lost for good.
    if (loadedColumn(base, index)) changes.columnDeletes[key(index)] = true;
    else delete changes.columnCreates[key(index)];
  };

export const restoreColumn =
  (index: number): Recorder =>
  (changes) => {
    delete changes.columnDeletes[key(index)];
  };

/** The index lists, rebuilt from the current table after every change. */
export function withIndexes(changes: TableChangeSet, table: EditTableState, loaded: EditTableState): TableChangeSet {
  // Matches by id because the current row is a separate copy whose other fields may have been
  // edited.
  const removed = new Set(table.indexes.filter((index) => index.markedForRemoval).map((index) => index.id));
  return {
    ...changes,
    indexesCreates: table.indexes.filter((index) => index.isNewIndex),
    indexesDeletes: loaded.indexes.filter((index: TableIndex) => removed.has(index.id)),
  };
}

/** The change set as handed up: nothing of a deleted column but its deletion. */
export function handedUp(changes: TableChangeSet): TableChangeSet {
  const result = cloneDeep(changes);
  // New columns need no handling here, since removeColumn has already dropped their entries.
  for (const index of Object.keys(result.columnDeletes)) {
    delete result.columnEdits[index];
    delete result.constraintCreates[index];
    delete result.constraintDeletes[index];
    delete result.constraintEdits[index];
  }
  return result;
}
