// The filter and sort editor of a table view, made per database type. It edits a copy of the
// record and hands every change up as the whole new list; it keeps its own Tab order over its
// fields, opening a select's list when Tab reaches it.
import styled from "@emotion/styled";
import { cloneDeep } from "lodash-es";
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { getAnalytics } from "../core/telemetry/analytics";
import { CloseIcon, Input, Select, type SelectOptionRecord, Tooltip } from "../ui";
import {
  columnName,
  type Filter,
  type FilterColumnRecord,
  type FilterConfig,
  type FilterOperator,
  filterOperatorsForColumn,
  type Sort,
  type SortDirection,
  type TypeOption,
} from "./filterConfig";

/**
 * The editor holds no row state of its own: a change shows only once the parent passes a new
 * `filterConfig` back. Each call to `updateFilterConfig` carries either the filters or the sorts,
 * so the parent has to merge the list into its record and keep the other one.
 */
export interface FilterSortEditorProps {
  filterConfig: FilterConfig;
  appliedFilterConfig?: FilterConfig;
  columns: FilterColumnRecord[];
  selectedResourceName?: string;
  updateFilterConfig: (change: { filters: Filter[] } | { sorts: Sort[] }) => void;
}

/**
 * The result is dropped with `void`, so handlers go on without waiting for the event to be
 * recorded.
 */
const logEvent = (name: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(name, properties);

const Root = styled.div`
  display: flex;
  flex-direction: column;
  gap: 10px;
  padding: 10px 12px;
  ${({ theme }) => ({ ...theme.typography.body2, color: theme.palette.text.default })}
`;

/**
 * Five tracks: grip, column, criteria or order, value, delete. Rows render as bare fragments, so
 * each must give exactly five children, with empty spans where it has nothing to show; one child
 * more or less would shift all the cells after it.
 */
const Grid = styled.div`
  display: grid;
  grid-template-columns: 14px minmax(140px, 1fr) minmax(140px, 1fr) minmax(140px, 1fr) 22px;
  gap: 6px 8px;
  align-items: center;
`;

const Heading = styled.div`
  ${({ theme }) => ({ ...theme.typography.label, color: theme.palette.text.secondary })}
`;

const DeleteIcon = styled.span`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 22px;
  height: 22px;
  border-radius: 4px;
  cursor: pointer;
  color: ${({ theme }) => theme.palette.greys.g3};
  &:hover,
  &:focus-visible {
    color: ${({ theme }) => theme.palette.text.default};
    background: ${({ theme }) => theme.palette.greys.g1_5};
    outline: none;
  }
`;

const Grip = styled.span`
  cursor: grab;
  color: ${({ theme }) => theme.palette.greys.g3};
  font-size: 12px;
  letter-spacing: -2px;
  user-select: none;
`;

/**
 * A grid item does not shrink below its content by default; the zero minimum lets a long value
 * stay within its track.
 */
const Cell = styled.div`
  min-width: 0;
`;

const directionOptions: SelectOptionRecord<SortDirection>[] = [
  { label: "Ascending", value: "ASC" },
  { label: "Descending", value: "DESC" },
];

/** Marks a field changed when it is empty or differs from the applied record's. */
const changed = (value: unknown, applied: unknown) => value == null || value === "" || value !== applied;

/**
 * This is a span and not a button on purpose of the Tab order: `moveTo` clicks any button it
 * reaches, so a real button here would delete the row as soon as Tab arrived on it.
 * `data-focus-field` is what lets `focusFields` find it.
 */
function Delete({ label, onDelete }: { label: string; onDelete: () => void }) {
  return (
    <Tooltip title={label}>
      {/* Focusable only through the editor's own Tab order. */}
      <DeleteIcon
        role="button"
        tabIndex={-1}
        aria-label={label}
        data-focus-field
        onClick={onDelete}
        onKeyDown={(event) => {
          // A span gets no click from the keyboard, unlike a button, so Enter is handled by hand.
          if (event.key === "Enter") onDelete();
        }}
      >
        <CloseIcon />
      </DeleteIcon>
    </Tooltip>
  );
}

interface ColumnOptionsArgs {
  columns: FilterColumnRecord[];
  typeOptions: TypeOption[];
  tableName?: string;
}

/**
 * The type's label is found by an exact match on its value; a type missing from the list, such as
 * one written with a length, shows its raw name instead.
 */
function columnOptions({ columns, typeOptions, tableName }: ColumnOptionsArgs): SelectOptionRecord<string>[] {
  return columns.map((c) => ({
    label: c.name,
    value: c.name,
    searchableValue: c.name,
    sublabel: typeOptions.find((t) => t.value === c.type)?.label ?? c.type,
    tooltipContent: { title: `${tableName ?? ""}.${c.name}`, placement: "right" },
  }));
}

interface FilterRowProps {
  filter: Filter;
  applied?: Filter;
  index: number;
  columns: FilterColumnRecord[];
  options: SelectOptionRecord<string>[];
  onChange: (index: number, filter: Filter) => void;
  onDelete: (index: number) => void;
}

/**
 * Draws one filter and passes edits up as a fresh object with the row's index. `applied` is the
 * filter at the same place in the applied record and serves only to mark changed fields.
 */
export function FilterRow({ filter, applied, index, columns, options, onChange, onDelete }: FilterRowProps) {
  const name = columnName(filter.column);
  const record = columns.find((c) => c.name === name);
  // With no column chosen, or one that is not in `columns`, `record` is undefined and only "=" and
  // "!=" are offered.
  const operators = filterOperatorsForColumn(record);
  // The operator survives a change of column only if the new column offers it too. Going from an
  // int8 column with ">" to a varchar one resets it to null, which shows the placeholder and marks
  // the field; "=" is kept for every column. The value stays as typed.
  const chooseColumn = (column: string) => {
    const chosen = columns.find((c) => c.name === column);
    const keeps = chosen && filterOperatorsForColumn(chosen).some((o) => o.value === filter.operator);
    onChange(index, { ...filter, column, operator: keeps ? filter.operator : null });
  };
  // Null tests take no value, so the value cell is left empty but still fills its place in the
  // grid. The stored value is not cleared and shows again when another operator is picked.
  const nullTest = filter.operator === "isNull" || filter.operator === "isNotNull";
  return (
    <>
      <span />
      <Select
        aria-label={`Filter ${index + 1} column`}
        placeholder="Select column"
        options={options}
        value={name ?? undefined}
        isDirty={changed(name, columnName(applied?.column))}
        onChange={chooseColumn}
      />
      <Select<FilterOperator>
        aria-label={`Filter ${index + 1} criteria`}
        placeholder="Select operator"
        options={operators}
        value={filter.operator ?? undefined}
        isDirty={changed(filter.operator, applied?.operator)}
        onChange={(operator) => {
          // Only the operator is sent, not the column or the value typed.
          logEvent("filterSelectCriteria", { operator });
          onChange(index, { ...filter, operator });
        }}
      />
      <Cell>
        {nullTest ? null : record?.options ? (
          <Select
            aria-label={`Filter ${index + 1} value`}
            placeholder="Select option"
            options={record.options.map((o) => ({ label: o, value: o }))}
            value={filter.value || undefined}
            // Drawn in the attention colour while no option is chosen.
            isDirty={!filter.value || filter.value !== applied?.value}
            onChange={(value) => onChange(index, { ...filter, value })}
          />
        ) : (
          <Input
            aria-label={`Filter ${index + 1} value`}
            placeholder="Enter value"
            height={32}
            value={filter.value ?? ""}
            color={filter.value && filter.value === applied?.value ? undefined : "orange"}
            onChange={(event) => onChange(index, { ...filter, value: (event.target as HTMLInputElement).value })}
          />
        )}
      </Cell>
      <Delete
        label="Delete filter"
        onDelete={() => {
          logEvent("filterRemoveFilterClick");
          onDelete(index);
        }}
      />
    </>
  );
}

/**
 * `applied` is matched to `items` by index, not by column. `update` expects the complete new list.
 */
interface ListProps<T> {
  items: T[];
  applied: T[];
  columns: FilterColumnRecord[];
  options: SelectOptionRecord<string>[];
  update: (items: T[]) => void;
}

/**
 * Turns the edits of single rows into whole lists, building a new array each time. Since rows pair
 * with the applied ones by place, deleting the first of two filters compares the second with the
 * first applied one, and it shows as changed.
 */
export function FilterList({ items, applied, columns, options, update }: ListProps<Filter>) {
  if (items.length === 0) return null;
  return (
    <Grid role="group" aria-label="Filters">
      <span />
      <Heading>Filter by column</Heading>
      <Heading>Criteria</Heading>
      <Heading>Value</Heading>
      <span />
      {items.map((filter, i) => (
        <FilterRow
          // Rows have no identity of their own; their place is what the record knows.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          filter={filter}
          applied={applied[i]}
          index={i}
          columns={columns}
          options={options}
          onChange={(index, next) => update(items.map((f, j) => (j === index ? next : f)))}
          onDelete={(index) => update(items.filter((_, j) => j !== index))}
        />
      ))}
    </Grid>
  );
}

/**
 * `options` comes already stripped of the columns that the other sorts use.
 */
interface SortRowProps {
  sort: Sort;
  applied?: Sort;
  index: number;
  options: SelectOptionRecord<string>[];
  draggable: boolean;
  onChange: (index: number, sort: Sort) => void;
  onDelete: (index: number) => void;
  onDrop: (from: number, to: number) => void;
}

/**
 * The grip puts its row's index into the drag data, and the column cell of another row reads it on
 * drop. The browser accepts a drop only where `dragover` was cancelled, which is why that handler
 * calls `preventDefault`.
 */
export function SortRow({ sort, applied, index, options, draggable, onChange, onDelete, onDrop }: SortRowProps) {
  const name = columnName(sort.column);
  return (
    <>
      {draggable ? (
        <Grip
          aria-hidden
          draggable
          onDragStart={(event) => event.dataTransfer.setData("text/x-sort-index", String(index))}
        >
          ⋮⋮
        </Grip>
      ) : (
        <span />
      )}
      <Cell
        onDragOver={(event) => draggable && event.preventDefault()}
        onDrop={(event) => {
          const from = Number(event.dataTransfer.getData("text/x-sort-index"));
          // A drop on the row the drag started from would change nothing, so it is not passed up.
          if (draggable && Number.isInteger(from) && from !== index) onDrop(from, index);
        }}
      >
        <Select
          aria-label={`Sort ${index + 1} column`}
          placeholder="Select column"
          options={options}
          value={name ?? undefined}
          isDirty={changed(name, columnName(applied?.column))}
          onChange={(column) => onChange(index, { ...sort, column })}
        />
      </Cell>
      <Select<SortDirection>
        aria-label={`Sort ${index + 1} order`}
        options={directionOptions}
        value={sort.direction ?? undefined}
        isDirty={changed(sort.direction, applied?.direction)}
        onChange={(direction) => onChange(index, { ...sort, direction })}
      />
      <span />
      <Delete
        label="Delete sort"
        onDelete={() => {
          logEvent("sortRemoveSortClick");
          onDelete(index);
        }}
      />
    </>
  );
}

/** Moves the item at `from` to `to`; the items between shift by one. */
export function moveItem<T>(items: T[], from: number, to: number): T[] {
  // `to` is the index in the finished list, so it needs no correction after the removal. Moving 0
  // to 2 in a, b, c leaves b, c and then inserts at 2, giving b, c, a. Both indexes must lie
  // within the list; the input array stays untouched.
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

export function SortList({ items, applied, options, update }: ListProps<Sort>) {
  if (items.length === 0) return null;
  // A single sort has no other place to go, so its grip is replaced by an empty span.
  const draggable = items.length > 1;
  return (
    <Grid role="group" aria-label="Sorts">
      <span />
      <Heading>Sort by column</Heading>
      <Heading>Order by...</Heading>
      <span />
      <span />
      {items.map((sort, i) => {
        // The other sorts' columns are not offered again; the sort's own stays.
        const used = new Set(items.filter((_, j) => j !== i).map((s) => columnName(s.column)));
        // With sorts on a and b over columns a, b and c, the first row offers a and c. A sort
        // without a column adds null to the set, which matches no option.
        return (
          <SortRow
            // biome-ignore lint/suspicious/noArrayIndexKey: sorts are known by their place
            key={i}
            sort={sort}
            applied={applied[i]}
            index={i}
            options={options.filter((o) => !used.has(o.value))}
            draggable={draggable}
            onChange={(index, next) => update(items.map((s, j) => (j === index ? next : s)))}
            onDelete={(index) => update(items.filter((_, j) => j !== index))}
            onDrop={(from, to) => {
              logEvent("sortModifyOrder");
              update(moveItem(items, from, to));
            }}
          />
        );
      })}
    </Grid>
  );
}

/** The elements the editor's Tab order walks, in document order. */
function focusFields(root: HTMLElement): HTMLElement[] {
  // `querySelectorAll` returns matches in document order, and that order is the Tab order. The
  // list is read afresh for each move because rows and value fields come and go.
  return [...root.querySelectorAll<HTMLElement>("input, button, [data-focus-field]")].filter((el) => {
    if (el instanceof HTMLInputElement) {
      // A select's own search field is reached through its select.
      const searchField = el.classList.contains("search-input");
      // `offsetParent` is null for an input that is not displayed, so such inputs drop out along
      // with disabled and read-only ones.
      return !el.disabled && !el.readOnly && el.type !== "hidden" && el.offsetParent !== null && !searchField;
    }
    // Buttons and marked elements are kept without further checks.
    return true;
  });
}

export function FilterSortEditor({
  filterConfig,
  appliedFilterConfig,
  columns,
  selectedResourceName,
  updateFilterConfig,
  typeOptions,
}: FilterSortEditorProps & { typeOptions: TypeOption[] }) {
  // The copy is remade only when the object's identity changes, so a parent that mutates the same
  // record in place would not see its edits drawn.
  const copy = useMemo(() => cloneDeep(filterConfig), [filterConfig]);
  const filters = copy.filters ?? [];
  const sorts = copy.sorts ?? [];
  const options = useMemo(
    () => columnOptions({ columns, typeOptions, tableName: selectedResourceName }),
    [columns, typeOptions, selectedResourceName],
  );
  const root = useRef<HTMLDivElement>(null);
  // State without a setter serves as a mutable holder: changing it causes no redraw. `current` is
  // an index into `focusFields`, and the two counts take four fields per filter and three per
  // sort, so two filters and one sort start as 8 and 3.
  const [focus] = useState(() => ({ current: 0, filterFields: 4 * filters.length, sortFields: 3 * sorts.length }));

  // Focuses field `n`, wrapping at both ends. `byTab` tells a key press from a move after rows
  // changed, which must not open a list.
  const moveTo = (n: number, byTab: boolean) => {
    const area = root.current;
    if (!area) return;
    const fields = focusFields(area);
    if (fields.length === 0) return;
    // The remainder keeps the sign in JavaScript, hence the second step: with 11 fields, -1
    // becomes 10 and 11 becomes 0.
    const position = ((n % fields.length) + fields.length) % fields.length;
    const element = fields[position];
    if (position !== focus.current) {
      // Set before `focus()` below, whose focus event runs `onFocusCapture` at once and works on
      // the same position.
      focus.current = position;
      if (byTab) {
        // The order matters: the click on the area closes the list left open by the previous
        // field, and only then may the new field's click open its own.
        area.click();
        if (element instanceof HTMLButtonElement) element.click();
      }
    }
    // Runs even when the position is unchanged, so focus returns to the field after a row was
    // removed.
    element.focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    // Without this the browser would also move the focus by its own order, which skips the delete
    // icons.
    event.preventDefault();
    const last = focus.filterFields + focus.sortFields - 1;
    moveTo(event.shiftKey ? (focus.current === 0 ? last : focus.current - 1) : focus.current + 1, true);
  };

  // A field the user focused or clicked becomes the current one: the order follows the elements.
  const onFocusCapture = (event: React.FocusEvent) => {
    const area = root.current;
    if (!area) return;
    // An element outside the walk, such as a select's search field, gives -1 and leaves the
    // current position as it was.
    const position = focusFields(area).indexOf(event.target as HTMLElement);
    if (position >= 0) focus.current = position;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the row counts change
  useEffect(() => {
    const filtersChanged = 4 * filters.length !== focus.filterFields;
    const sortsChanged = 3 * sorts.length !== focus.sortFields;
    // On the first run the counts equal those stored at creation, so opening the editor does not
    // take the focus.
    if (!filtersChanged && !sortsChanged) return;
    let target: number | undefined;
    if (filtersChanged) {
      focus.filterFields = 4 * filters.length;
      // Aims at the first field of the last filter: with three filters, 4 * 2 = 8.
      if (filters.length > 0) target = 4 * (filters.length - 1);
    }
    if (sortsChanged) {
      focus.sortFields = 3 * sorts.length;
      // Uses the filter count updated just above, so the offset fits the new layout: two filters
      // and two sorts give 8 + 3 = 11. When both lists changed, the sort wins.
      if (sorts.length > 0) target = focus.filterFields + 3 * (sorts.length - 1);
    }
    // Without a target, or with target 0, the current position is kept and wrapped into the fields
    // that remain.
    moveTo(target === undefined || target === 0 ? focus.current : target, false);
  }, [filters.length, sorts.length]);

  // Must stay below the hooks, which React needs to run in the same order on every render. While
  // nothing is drawn the root ref is null and `moveTo` returns early.
  if (filters.length === 0 && sorts.length === 0) return null;
  return (
    // The editor's own area: a click on it closes an open option list.
    <Root ref={root} onKeyDown={onKeyDown} onFocusCapture={onFocusCapture} data-testid="filter-sort-editor">
      <FilterList
        items={filters}
        applied={appliedFilterConfig?.filters ?? []}
        columns={columns}
        options={options}
        update={(list) => updateFilterConfig({ filters: list })}
      />
      <SortList
        items={sorts}
        applied={appliedFilterConfig?.sorts ?? []}
        columns={columns}
        options={options}
        update={(list) => updateFilterConfig({ sorts: list })}
      />
    </Root>
  );
}

/** The editor bound to a database type's list of column types; made once per type definition. */
export function createFilterDataComponent({ typeOptions }: { typeOptions: TypeOption[] }) {
  // Called once per type definition when the definitions are built, never while drawing.
  // biome-ignore lint/correctness/noComponentHookFactories: a factory of one component per database type
  const Bound = (props: FilterSortEditorProps) => <FilterSortEditor {...props} typeOptions={typeOptions} />;
  // Making this component anew on each render would give React a new type each time, and it would
  // remount the editor and lose its focus position.
  Bound.displayName = "FilterSortEditor";
  return Bound;
}
