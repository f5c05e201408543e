// The factories that a database type calls to obtain its create-table and edit-table editors,
// and the edit-mode wrapper that records every change as a `TableChangeSet`.
import { isEqual } from "lodash-es";
import { type Ref, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ColumnTypeOption } from "../../integrationTypes/columnTypes";
import * as record from "./changeSet";
import { type EditorIntegration, EditTable, type EditTableHandle, type RefusalDetail } from "./EditTable";
import {
  type EditArgs,
  type EditTableState,
  emptyChangeSet,
  type ResourceColumn,
  type TableChangeSet,
} from "./editArgs";
import { type LoadedResource, loadedTable, type ResourceEntry } from "./tableModel";

export interface TableEditorOptions {
  canReference?: (resource: ResourceEntry) => boolean;
  defaultType?: string | null;
  typeOptions?: ColumnTypeOption[];
  showResourceGroups?: boolean;
  /**
   * Both factories' editors treat a missing value as true.
   */
  showConstraints?: boolean;
  /** The type's rule for which columns may be altered. */
  alterColumnSchemaAllowed?: (mode: string, isNewColumn: boolean) => boolean;
  /** The index algorithms the type offers. */
  algorithms?: string[];
}

export interface CreateTableProps {
  error?: string;
  resource?: EditTableState | null;
  selectedIntegration: EditorIntegration;
  setDisable?: (refuse: boolean) => void;
  setResource: (value: EditTableState) => void;
  editTableRef?: Ref<EditTableHandle>;
}

const catalogSchemas = new Set(["information_schema", "pg_catalog"]);

/** The schema a new table starts in: the connection's selected one, never a catalog schema. */
export function startingSchema(integration: EditorIntegration): string | null | undefined {
  const group = integration.selectedResourceGroup;
  // With "pg_catalog" selected the result is "public"; null and undefined pass through unchanged.
  return group && catalogSchemas.has(group) ? "public" : group;
}

/**
 * Call it once per database type and outside rendering. Each call returns a new component, and
 * React would remount the editor and lose its state if that changed between renders.
 */
export function createCreateTableComponent(options: TableEditorOptions & { defaultColumns?: ResourceColumn[] }) {
  const { defaultColumns = [], showConstraints = true, ...rest } = options;
  // biome-ignore lint/correctness/noComponentHookFactories: each type's record holds one editor made once at load
  function CreateTableEditor({
    error,
    resource,
    selectedIntegration,
    setDisable,
    setResource,
    editTableRef,
  }: CreateTableProps) {
    // Supplies a blank table until the caller passes a resource. The memo keeps that table the
    // same object between renders, and the clone keeps edits away from the default columns, which
    // all uses of this editor share.
    const value = useMemo<EditTableState>(
      () =>
        resource ?? {
          tableName: "",
          columns: structuredClone(defaultColumns),
          indexes: [],
          error: "",
          schema: startingSchema(selectedIntegration),
        },
      [resource, selectedIntegration],
    );
    // Nothing is loaded in create mode, so there are no minimum indexes and no change
    // notifications: the table value itself is the result.
    return (
      <EditTable
        mode="create"
        editable
        value={value}
        onChange={setResource}
        error={error}
        selectedIntegration={selectedIntegration}
        typeOptions={rest.typeOptions}
        defaultType={rest.defaultType}
        canReference={rest.canReference}
        showConstraints={showConstraints}
        showResourceGroups={rest.showResourceGroups}
        alterColumnSchemaAllowed={rest.alterColumnSchemaAllowed}
        algorithms={rest.algorithms}
        setDisable={setDisable}
        editTableRef={editTableRef}
      />
    );
  }
  return CreateTableEditor;
}

export interface EditTableContentProps {
  resource: LoadedResource;
  data?: Partial<EditArgs> | null;
  /**
   * Also called once after mounting, with an empty change set if nothing was edited, because
   * nothing has been handed up yet at that point.
   */
  setDataToSave: (data: EditArgs) => void;
  setDisable?: (refuse: boolean) => void;
  error?: string;
  selectedIntegration: EditorIntegration;
  editTableRef?: Ref<EditTableHandle>;
}

const withoutError = ({ error: _error, ...table }: EditTableState): EditArgs["newTable"] => table;

export function EditTableContent({
  options,
  resource,
  data,
  setDataToSave,
  setDisable,
  error,
  selectedIntegration,
  editTableRef,
}: EditTableContentProps & { options: TableEditorOptions }) {
  // The memo matters beyond speed: the base, the effects and the callbacks below depend on this
  // object, and a new one per render would rerun them all.
  const loaded = useMemo(() => loadedTable(resource), [resource]);
  const base = useMemo(() => ({ loaded, defaultType: options.defaultType ?? null }), [loaded, options.defaultType]);
  // A stored edit counts only when both halves are there, since the change set and the table have
  // to describe the same state.
  const stored = (data?.changes && data?.newTable ? data : null) as EditArgs | null;
  // Starting from the stored edit lets the editor resume after it was unmounted. Later stored
  // edits arrive through the effect below.
  const [changes, setChanges] = useState<TableChangeSet>(() => stored?.changes ?? emptyChangeSet());
  const [table, setTable] = useState<EditTableState>(() =>
    stored?.newTable ? { ...stored.newTable, error: "" } : loaded,
  );
  // A ref because writing it must not cause a render. Both effects compare against it to recognise
  // an edit that this editor sent itself.
  const handed = useRef<EditArgs | null>(null);

  // The tab's stored edit wins when it is not the one this editor handed up last.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new stored edit is a reason to look again
  useEffect(() => {
    // An edit handed up comes back as `data`; being equal to the ref, it is ignored. A different
    // one, set from outside, replaces the local state.
    if (!stored || isEqual(stored, handed.current)) return;
    if (!isEqual(stored.changes, changes)) setChanges(stored.changes);
    if (!isEqual(stored.newTable, withoutError(table))) setTable({ ...stored.newTable, error: "" });
  }, [stored]);

  useEffect(() => {
    // The index lists come from the table, the rest from the notifications. Stripping deleted
    // columns happens on the way out, so the local change set keeps their edits for a later
    // restore.
    const next = {
      changes: record.handedUp(record.withIndexes(changes, table, loaded)),
      newTable: withoutError(table),
    };
    // Breaks the loop of handing up, rendering again and handing up once more: equal content is
    // not sent twice.
    if (isEqual(next, handed.current)) return;
    // Set before the call, so the ref is already current when the edit comes back as `data`.
    handed.current = next;
    setDataToSave(next);
  }, [changes, table, loaded, setDataToSave]);

  // The updater form matters when one action sends several notifications: each builds on the
  // result of the one before. Reading `changes` directly would keep just the last.
  const apply = useCallback(
    (recorder: Parameters<typeof record.recordChange>[2]) =>
      setChanges((current) => record.recordChange(current, base, recorder)),
    [base],
  );
  // Takes the kind first, then the column index. A new column has no loaded constraints and gives
  // 0; a column loaded with two checks gives 2, so its new checks are numbered from 2, matching
  // the limit the recorders use.
  const loadedCount = useCallback(
    (kind: "checks" | "foreignKeys") => (columnIndex: number) =>
      record.loadedColumn(base, columnIndex)?.constraints?.[kind]?.length ?? 0,
    [base],
  );
  // Each loadedCount call returns a new function, so these two are memoised to keep the props
  // stable.
  const minimumCheckIndex = useMemo(() => loadedCount("checks"), [loadedCount]);
  const minimumForeignKeyIndex = useMemo(() => loadedCount("foreignKeys"), [loadedCount]);

  // With `own` true, an invalid flag of false and just the name changed, false || (true && false)
  // gives false and the edit may be applied. With nothing changed, the result is true. A missing
  // schema and a null one count as equal.
  const refuse = useCallback(
    (own: boolean, detail: RefusalDetail) => {
      // A rename or a schema change alone may be applied; an invalid table never.
      const moved = table.tableName !== loaded.tableName || (table.schema ?? null) !== (loaded.schema ?? null);
      setDisable?.(detail.invalid || (own && !moved));
    },
    [setDisable, table.tableName, table.schema, loaded],
  );

  // Two tracks run side by side: onChange replaces the drawn table, while the notifications feed
  // the change set. New column indexes start at the loaded count, since an index that matched a
  // loaded column would be recorded as an edit of it. The edit callbacks ignore the separate index
  // argument because the constraint carries its own.
  return (
    <EditTable
      mode="edit"
      editable
      showDeleted
      value={table}
      originalValue={loaded}
      onChange={setTable}
      error={error}
      selectedIntegration={selectedIntegration}
      typeOptions={options.typeOptions}
      defaultType={options.defaultType}
      canReference={options.canReference}
      showConstraints={options.showConstraints ?? true}
      showResourceGroups={options.showResourceGroups}
      alterColumnSchemaAllowed={options.alterColumnSchemaAllowed}
      algorithms={options.algorithms}
      minimumColumnIndex={loaded.columns.length}
      minimumCheckIndex={minimumCheckIndex}
      minimumForeignKeyIndex={minimumForeignKeyIndex}
      onInputChange={(index, field, value) => apply(record.inputChange(index, field, value))}
      onAddConstraint={(index, kind, constraint) => apply(record.addConstraint(index, kind, constraint))}
      onDeleteConstraint={(index, kind, k) => apply(record.deleteConstraint(index, kind, k))}
      onCheckEdit={(index, _k, check) => apply(record.editConstraint(index, "checks", check))}
      onForeignKeyEdit={(index, _k, key) => apply(record.editConstraint(index, "foreignKeys", key))}
      onRemoveColumn={(index) => apply(record.removeColumn(index))}
      onRestoreColumn={(index) => apply(record.restoreColumn(index))}
      setDisable={refuse}
      editTableRef={editTableRef}
    />
  );
}

/**
 * Binds the options to the shared content component. As with the create factory, call it once per
 * type so that the component's identity stays fixed.
 */
export function createEditTableComponent(options: TableEditorOptions) {
  // biome-ignore lint/correctness/noComponentHookFactories: each type's record holds one editor made once at load
  function EditTableEditor(props: EditTableContentProps) {
    return <EditTableContent options={options} {...props} />;
  }
  return EditTableEditor;
}
