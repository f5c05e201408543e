// The "Indexes" section: loaded indexes can only be removed; new ones are edited in place.
import { CrossIcon, Input, Select, Text, Tooltip } from "../../ui";
import { deepDiff } from "./deepDiff";
import type { EditTable } from "./EditTable";
import type { TableIndex } from "./editArgs";

const uniqueChoices = [
  { label: "True", value: true },
  { label: "False", value: false },
];

/**
 * Drops the editor's own bookkeeping flags, so that setting dirty on an index does not itself
 * count as a difference.
 */
const comparable = ({ dirty: _d, markedForRemoval: _m, isNewIndex: _n, ...rest }: TableIndex) => rest;

/**
 * A new index is dirty whatever it contains. Another one is compared with its loaded counterpart,
 * so changing isUnique from false to true makes it dirty and changing it back clears it; with no
 * counterpart it is compared with an empty object.
 */
export function isIndexDirty(index: TableIndex, loaded: TableIndex | undefined): boolean {
  if (index.isNewIndex) return true;
  return Object.keys(deepDiff(comparable(index), loaded ? comparable(loaded) : {})).length > 0;
}

/** The Columns field's text as a list: split at every comma, each piece kept as typed. */
export const splitIndexColumns = (text: string): string[] => (text === "" ? [] : text.split(","));

/**
 * Shared by the header and the rows so that their cells line up. Both must keep five children, one
 * for each track.
 */
const grid = { display: "grid", gridTemplateColumns: "200px 160px 110px 260px 30px", gap: 8, alignItems: "center" };

export function IndexListHeader() {
  return (
    <div css={[grid, (t) => ({ color: t.palette.greys.g4, fontSize: 11, fontWeight: 500 })]}>
      <span>Name</span>
      <span>Algorithm</span>
      <span>Unique</span>
      <span>Columns</span>
      <span />
    </div>
  );
}

export function IndexDeleteIcon({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Delete index">
      <button
        type="button"
        aria-label="Delete index"
        onClick={onClick}
        css={(t) => ({
          border: 0,
          background: "none",
          cursor: "pointer",
          color: t.palette.greys.g3,
          "&:hover": { color: t.palette.greys.g5 },
        })}
      >
        <CrossIcon />
      </button>
    </Tooltip>
  );
}

/**
 * The Columns field shows columnNames joined with a bare comma, which exactly reverses
 * splitIndexColumns: typing "a, b" stores ["a", " b"] and shows "a, b" again. Trimming the pieces
 * would remove spaces while the user is still typing.
 */
export function IndexRow({
  index,
  loaded,
  algorithms,
  removeIndex,
  onIndexChange,
}: {
  index: TableIndex;
  loaded?: TableIndex;
  algorithms: string[];
  removeIndex: EditTable["removeIndex"];
  onIndexChange: EditTable["onIndexChange"];
}) {
  // Locks the four fields but not the delete icon.
  const locked = !index.isNewIndex;
  // Works on a copy and passes both the current index and the copy to onIndexChange, leaving the
  // index from the props untouched.
  const change = (fields: Partial<TableIndex>) => {
    const copy = { ...index, ...fields };
    // Computed after the new fields are merged, so the flag describes the index as it will be
    // stored and not as it was before the keystroke.
    copy.dirty = isIndexDirty(copy, loaded);
    onIndexChange(index, copy);
  };
  return (
    <div css={grid} data-index-id={index.id}>
      <Input
        aria-label="Index name"
        value={index.name}
        disabled={locked}
        color={index.dirty ? "orange" : undefined}
        onChange={(event) => change({ name: (event.target as HTMLInputElement).value })}
      />
      <Select
        aria-label="Algorithm"
        placeholder="Choose algorithm"
        options={algorithms.map((name) => ({ label: name, value: name }))}
        value={index.algorithm || undefined}
        isDirty={index.dirty}
        disabled={locked}
        onChange={(value) => change({ algorithm: String(value) })}
      />
      <Select
        aria-label="Unique"
        options={uniqueChoices}
        value={Boolean(index.isUnique)}
        isDirty={index.dirty}
        disabled={locked}
        onChange={(value) => change({ isUnique: value })}
      />
      <Input
        aria-label="Index columns"
        placeholder="Ex: column1 ASC, column2"
        value={(index.columnNames ?? []).join(",")}
        disabled={locked}
        onChange={(event) => change({ columnNames: splitIndexColumns((event.target as HTMLInputElement).value) })}
      />
      <IndexDeleteIcon onClick={() => removeIndex(index)} />
    </div>
  );
}

/**
 * Pairs each index with its loaded counterpart by name, while rows are keyed by id, so renaming a
 * new index does not remount its row and the input keeps focus.
 */
export function IndexEditor({
  indexes,
  loadedIndexes,
  algorithms,
  removeIndex,
  onIndexChange,
}: {
  indexes: TableIndex[];
  loadedIndexes: TableIndex[];
  algorithms: string[];
  removeIndex: EditTable["removeIndex"];
  onIndexChange: EditTable["onIndexChange"];
}) {
  // Removed indexes can stay in the list with markedForRemoval set, so they are hidden here rather
  // than expected to be absent. If all are marked, the whole section disappears, heading included.
  const shown = indexes.filter((index) => !index.markedForRemoval);
  if (shown.length === 0) return null;
  return (
    <section css={{ display: "flex", flexDirection: "column", gap: 6 }} aria-label="Indexes">
      <Text variant="heading">Indexes</Text>
      <IndexListHeader />
      {shown.map((index) => (
        <IndexRow
          key={index.id}
          index={index}
          loaded={loadedIndexes.find((entry) => entry.name === index.name)}
          algorithms={algorithms}
          removeIndex={removeIndex}
          onIndexChange={onIndexChange}
        />
      ))}
    </section>
  );
}
