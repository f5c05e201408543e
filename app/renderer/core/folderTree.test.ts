/*
 * Exercises the sidebar trees from editing to display: moves, renames and removals by index path,
 * the round trip between display and stored form, the placing of new folders, and the rows shown
 * for expansion and search. Most cases start from one small sample tree, built anew for each use.
 * Paths such as 1-1-0 count from zero at each depth, and results are compared as nested ids so
 * that a case shows structure alone.
 */
import { describe, expect, it } from "vitest";
import { buildRows, edgePaths, isTreeEmpty } from "../connections/sidebar/folderTreeRows";
import {
  addNewFolder,
  type ContentNode,
  contentIdsBelow,
  type DisplayTree,
  mergeTree,
  moveEntry,
  pathPrefixes,
  removeEntry,
  renameEntry,
  searchTree,
  TreeMoveError,
  toStoredTree,
} from "./folderTree";

const leaf = (id: string, extra: Partial<ContentNode> = {}): ContentNode => ({
  id,
  key: id,
  title: id,
  type: "content",
  imageUrl: "",
  ...extra,
});
const folder = (id: string, children: DisplayTree = []) => ({ id, title: id, children });
/**
 * A folder becomes an object under its id and a leaf becomes its id. A null entry gives undefined,
 * which JSON writes as null, so a gap left behind by a move shows up in the comparison.
 */
const shape = (tree: DisplayTree): unknown =>
  tree.map((entry) => (entry && "children" in entry ? { [entry.id]: shape(entry.children) } : entry?.id));

// a, F[b, G[c]], d
const sample = (): DisplayTree => [leaf("a"), folder("F", [leaf("b"), folder("G", [leaf("c")])]), leaf("d")];

describe("moving entries", () => {
  // Target paths refer to the tree before the move. For "0" over "1", taking a out first would
  // shift d to index 1 and lose the folder, so moveEntry leaves null in the old place and compacts
  // last. Dropping an entry onto itself changes nothing.
  it.each([
    ["first top-level entry after the last", "0", "2", "bottom", [{ F: ["b", { G: ["c"] }] }, "d", "a"]],
    ["a leaf into a folder", "0", "1", "over", [{ F: ["b", { G: ["c"] }, "a"] }, "d"]],
    ["a deep leaf before the first entry", "1-1-0", "0", "top", ["c", "a", { F: ["b", { G: [] }] }, "d"]],
    ["a later entry into an earlier folder's child", "2", "1-1", "over", ["a", { F: ["b", { G: ["c", "d"] }] }]],
    ["an entry onto itself", "1", "1", "over", ["a", { F: ["b", { G: ["c"] }] }, "d"]],
  ] as const)("moves %s", (_name, source, target, position, expected) => {
    const tree = sample();
    // This copy proves that the move works on its own clone and leaves the caller's tree as it
    // was.
    const before = structuredClone(tree);
    const moved = moveEntry(tree, source, target, position);
    expect(JSON.stringify(shape(moved))).toBe(JSON.stringify(expected));
    expect(tree).toEqual(before);
  });

  it("refuses to move a folder into its own subtree", () => {
    // All three targets start with "1-", the source path plus a hyphen, and that prefix is what
    // gets a move refused. The message carries the folder's title, not its path.
    for (const target of ["1-0", "1-1", "1-1-0"]) {
      expect(() => moveEntry(sample(), "1", target, "over")).toThrow(
        new TreeMoveError("Cannot move 'F' to a subdirectory of itself"),
      );
    }
  });
});

describe("tree edits", () => {
  it("renames, removes and lists the ids below a folder", () => {
    // The blanks around the title survive: renameEntry stores the text as given, so trimming is up
    // to its caller. The empty object only holds the place of b.
    expect(renameEntry(sample(), "1-1", "  Spaced ")[1]).toMatchObject({ children: [{}, { title: "  Spaced " }] });
    expect(JSON.stringify(shape(removeEntry(sample(), "1-0")))).toBe(JSON.stringify(["a", { F: [{ G: ["c"] }] }, "d"]));
    expect(contentIdsBelow((sample()[1] as { children: DisplayTree }).children)).toEqual(["b", "c"]);
  });

  it("reduces to stored form and merges the live objects back", () => {
    const stored = toStoredTree(sample());
    // Stored leaves keep just type and id. Title, key and image are left out and come back from
    // the live objects on merging.
    expect(stored[1]).toEqual({
      id: "F",
      title: "F",
      children: [
        { type: "content", id: "b" },
        { id: "G", title: "G", children: [{ type: "content", id: "c" }] },
      ],
    });
    const nodes = [leaf("a"), leaf("b"), leaf("c"), leaf("d")];
    expect(mergeTree(nodes, stored)).toEqual(sample());
    // A merged tree can be merged again with the same result, because its display leaves still
    // carry the type and id that mergeTree looks up.
    expect(mergeTree(nodes, mergeTree(nodes, stored))).toEqual(sample());
    // b was deleted elsewhere, e is new
    const merged = mergeTree([leaf("a"), leaf("c"), leaf("d"), leaf("e")], stored);
    // The entry of b finds no live object and drops out, while e, which no entry placed, goes to
    // the end of the top level. Folders stay even when they lose a leaf.
    expect(JSON.stringify(shape(merged))).toBe(JSON.stringify(["a", { F: [{ G: ["c"] }] }, "d", "e"]));
    expect(mergeTree(nodes, undefined)).toEqual(nodes);
  });

  // A string of digits is read as a position, not as an id: "3" equals the number of top-level
  // entries, so N lands last.
  it.each([
    ["no anchor", undefined, ["N", "a", { F: ["b", "G"] }, "d"]],
    ["a folder", "F", ["a", { F: ["N", "b", "G"] }, "d"]],
    ["a content object", "b", ["a", { F: ["b", "N", "G"] }, "d"]],
    ["the top-level count", "3", ["a", { F: ["b", "G"] }, "d", "N"]],
  ])("puts a new folder by %s", (_name, anchor, expected) => {
    const tree = addNewFolder(toStoredTree(sample()), "N", anchor);
    const names = (entries: unknown[]): unknown =>
      entries.map((e) => {
        // Only F is opened up; G appears as a bare id because no case places anything inside it.
        const x = e as { id: string; children?: unknown[] };
        return x.children && x.id === "F" ? { F: names(x.children) } : x.id;
      });
    expect(JSON.stringify(names(tree))).toBe(JSON.stringify(expected));
  });
});

describe("rows", () => {
  const options = {
    search: "",
    draggingOver: false,
    draggingBelow: false,
    expandedPaths: [] as (string | null)[],
    expandData: {} as Record<string, boolean>,
  };
  const paths = (tree: DisplayTree, more: Partial<typeof options>) =>
    buildRows(tree, { ...options, ...more }).map((row) => row.path);

  it("descends only into expanded folders", () => {
    expect(paths(sample(), {})).toEqual(["0", "1", "2"]);
    // Expansion is looked up by folder id, not by path. G at 1-1 is listed but stays closed, so c
    // at 1-1-0 is absent.
    expect(paths(sample(), { expandData: { F: true } })).toEqual(["0", "1", "1-0", "1-1", "2"]);
  });

  it("expands the way to every match during a search and lists all inside a matching folder", () => {
    const tree: DisplayTree = [
      leaf("alpha"),
      folder("Reports", [leaf("x", { hidden: true }), folder("deep", [leaf("sales")])]),
    ];
    const found = searchTree(tree, "SAL");
    expect(found).toEqual(["1-1-0"]);
    // The match at 1-1-0 yields the prefixes 1, 1-1 and 1-1-0, which open the way down. The leaf x
    // at 1-0 is left out because neither it nor its folder matches.
    expect(paths(tree, { search: "SAL", expandedPaths: pathPrefixes(found) })).toEqual(["1", "1-1", "1-1-0"]);
    const reports = pathPrefixes(searchTree(tree, "rep"));
    // Reports matches by its own title, so its direct children are listed although they do not
    // match. The folder deep is not among the expanded paths, so sales appears only in the next
    // case.
    expect(paths(tree, { search: "rep", expandedPaths: reports })).toEqual(["1", "1-0", "1-1"]);
    expect(paths(tree, { search: "rep", expandedPaths: ["1", "1-1"] })).toEqual(["1", "1-0", "1-1", "1-1-0"]);
    expect(paths(tree, { search: "   ", expandedPaths: [null] })).toEqual([]);
  });

  it("finds the edges and emptiness past hidden entries", () => {
    const tree: DisplayTree = [leaf("h", { hidden: true }), leaf("a"), leaf("z", { hidden: true })];
    // Both edges are 1 because the hidden first and last entries are skipped.
    expect(edgePaths(tree)).toEqual({ firstPath: "1", lastPath: "1" });
    expect(isTreeEmpty([leaf("h", { hidden: true })])).toBe(true);
    // A folder without children still counts as content unless the callback turns it down.
    expect(isTreeEmpty([folder("F")], () => false)).toBe(true);
    expect(isTreeEmpty([folder("F")])).toBe(false);
  });
});
