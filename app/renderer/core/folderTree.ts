// The sidebar trees of saved queries and dashboards (`queryFolders`, `dashboardFolders`): the
// stored form, the display form, index paths and the operations on them. Every operation works
// on copies; no tree handed in is changed.
import { isEqual } from "lodash-es";

/** A leaf of the stored tree: one saved query or dashboard. */
export interface ContentRef {
  id: string;
  type: "content";
}

/** A folder; its children are entries of the same kinds, nested to any depth. */
export interface FolderNode<Leaf = ContentRef> {
  id: string;
  title: string;
  children: (FolderNode<Leaf> | Leaf | null)[];
}

/** A leaf of the display tree: the page's record of one object. */
export interface ContentNode {
  id: string;
  key: string;
  title: string;
  type: "content";
  imageUrl: string;
  hidden?: boolean;
  noAccess?: boolean;
  isLeaf?: boolean;
}

export type TreeEntry<Leaf> = FolderNode<Leaf> | Leaf | null;
export type StoredTree = TreeEntry<ContentRef>[];
export type DisplayTree = TreeEntry<ContentNode>[];
export type DisplayEntry = TreeEntry<ContentNode>;

export type FolderKey = "dashboardFolders" | "queryFolders";
export type DropPosition = "over" | "top" | "bottom";

export function isContent<Leaf extends { type: "content" }>(entry: TreeEntry<Leaf>): entry is Leaf {
  return Boolean(entry) && (entry as { type?: unknown }).type === "content";
}

export function isFolder<Leaf>(entry: TreeEntry<Leaf> | undefined): entry is FolderNode<Leaf> {
  return Boolean(entry) && Array.isArray((entry as { children?: unknown }).children);
}

const clone = <T>(value: T): T => structuredClone(value);
const indexesOf = (path: string) => path.split("-").map(Number);

/** The array holding the entry at `path` and the entry's index in it, or null. */
function slotOf<Leaf>(tree: TreeEntry<Leaf>[], path: string): { list: TreeEntry<Leaf>[]; index: number } | null {
  const indexes = indexesOf(path);
  let list = tree;
  for (const [depth, index] of indexes.entries()) {
    if (!Number.isInteger(index) || index < 0) return null;
    if (depth === indexes.length - 1) return { list, index };
    const next = list[index];
    if (!isFolder(next)) return null;
    list = next.children;
  }
  return null;
}

export function entryAt<Leaf>(tree: TreeEntry<Leaf>[], path: string): TreeEntry<Leaf> | undefined {
  const slot = slotOf(tree, path);
  return slot ? slot.list[slot.index] : undefined;
}

/** Removes the null entries at every depth. */
export function compact<Leaf>(tree: TreeEntry<Leaf>[]): TreeEntry<Leaf>[] {
  return tree
    .filter((entry) => entry !== null && entry !== undefined)
    .map((entry) => (isFolder(entry) ? { ...entry, children: compact(entry.children) } : entry));
}

export class TreeMoveError extends Error {}

/**
 * Moves the entry at `source` to `target`: into it ("over"), before it ("top") or after it
 * ("bottom"). The source is first replaced by null and only removed at the end, so the target
 * path stays valid whatever the order of the two.
 */
export function moveEntry(tree: DisplayTree, source: string, target: string, position: DropPosition): DisplayTree {
  if (source === target) return tree;
  if (target.startsWith(`${source}-`)) {
    const moved = entryAt(tree, source);
    throw new TreeMoveError(`Cannot move '${moved?.title ?? ""}' to a subdirectory of itself`);
  }
  const copy = clone(tree);
  const from = slotOf(copy, source);
  const to = slotOf(copy, target);
  const moved = from?.list[from.index];
  if (!from || !to || !moved) return tree;
  if (position === "over") {
    const folder = to.list[to.index];
    if (!isFolder(folder)) return tree;
    folder.children.push(moved);
    from.list[from.index] = null;
  } else {
    from.list[from.index] = null;
    to.list.splice(position === "top" ? to.index : to.index + 1, 0, moved);
  }
  return compact(copy);
}

export function renameEntry(tree: DisplayTree, path: string, title: string): DisplayTree {
  const copy = clone(tree);
  const entry = entryAt(copy, path);
  if (!entry) return tree;
  entry.title = title;
  return copy;
}

/** The tree without the entry at `path`. */
export function removeEntry<Leaf>(tree: TreeEntry<Leaf>[], path: string): TreeEntry<Leaf>[] {
  const copy = clone(tree);
  const slot = slotOf(copy, path);
  if (!slot || slot.list[slot.index] === undefined) return tree;
  slot.list[slot.index] = null;
  return compact(copy);
}

/** Visits every content entry at any depth with its index path. */
export function walkLeaves<Leaf extends { type: "content" }>(
  tree: TreeEntry<Leaf>[],
  visit: (leaf: Leaf, path: string) => void,
  prefix = "",
): void {
  tree.forEach((entry, index) => {
    const path = prefix ? `${prefix}-${index}` : String(index);
    if (isContent(entry)) visit(entry, path);
    else if (isFolder(entry)) walkLeaves(entry.children, visit, path);
  });
}

/** Visits every node below a folder at any depth. */
export function walkBelow<Leaf>(children: TreeEntry<Leaf>[], visit: (entry: FolderNode<Leaf> | Leaf) => void): void {
  for (const entry of children) {
    if (!entry) continue;
    visit(entry);
    if (isFolder(entry)) walkBelow(entry.children, visit);
  }
}

/** The ids of all content entries below a folder, at any depth. */
export function contentIdsBelow<Leaf extends { type: "content"; id: string }>(children: TreeEntry<Leaf>[]): string[] {
  const ids: string[] = [];
  walkBelow(children, (entry) => {
    if (isContent(entry)) ids.push(entry.id);
  });
  return ids;
}

/** The index paths of every node whose title contains `text`, compared in lower case. */
export function searchTree(tree: DisplayTree, text: string, prefix = ""): string[] {
  const wanted = text.toLowerCase();
  const paths: string[] = [];
  tree.forEach((entry, index) => {
    if (!entry) return;
    const path = prefix ? `${prefix}-${index}` : String(index);
    if ((entry.title ?? "").toLowerCase().includes(wanted)) paths.push(path);
    if (isFolder(entry)) paths.push(...searchTree(entry.children, text, path));
  });
  return paths;
}

/** Every prefix of every path (2, 2-0 and 2-0-3 for 2-0-3), without duplicates. */
export function pathPrefixes(paths: string[]): string[] {
  const prefixes = new Set<string>();
  for (const path of paths) {
    const parts = path.split("-");
    for (let n = 1; n <= parts.length; n++) prefixes.add(parts.slice(0, n).join("-"));
  }
  return [...prefixes];
}

/** The display tree reduced to stored form: each content leaf becomes {type, id}. */
export function toStoredTree(tree: DisplayTree): StoredTree {
  return tree.map((entry): TreeEntry<ContentRef> => {
    if (isContent(entry)) return { type: "content", id: entry.id };
    if (isFolder(entry)) return { id: entry.id, title: entry.title, children: toStoredTree(entry.children) };
    return entry;
  });
}

/**
 * The stored tree with the live objects merged in: the tree's order and folders stay, each
 * content entry becomes the node of its object, entries of objects that are gone drop out, and
 * objects that the tree lacks are added at the end of the top level.
 */
export function mergeTree(contentNodes: ContentNode[], tree: unknown): DisplayTree {
  const byId = new Map(contentNodes.map((node) => [node.id, node]));
  const placed = new Set<string>();
  const merge = (entries: unknown[]): DisplayTree => {
    const merged: DisplayTree = [];
    for (const entry of entries) {
      if (!entry || typeof entry !== "object") continue;
      const record = entry as { id?: unknown; title?: unknown; type?: unknown; children?: unknown };
      if (record.type === "content") {
        const node = typeof record.id === "string" ? byId.get(record.id) : undefined;
        if (node && !placed.has(node.id)) {
          placed.add(node.id);
          merged.push(node);
        }
      } else if (Array.isArray(record.children) && typeof record.id === "string") {
        merged.push({ id: record.id, title: String(record.title ?? ""), children: merge(record.children) });
      }
    }
    return merged;
  };
  const merged = merge(Array.isArray(tree) ? tree : []);
  for (const node of contentNodes) if (!placed.has(node.id)) merged.push(node);
  return merged;
}

export const newFolderTitle = "New Folder";

/**
 * The stored tree with a new empty folder. The anchor places it: none puts it first; a folder's
 * id puts it first inside that folder; a content object's id puts it right after that object; a
 * number (the count of top-level entries) puts it at the end of the top level.
 */
export function addNewFolder(tree: unknown, id: string, anchor?: string | null): StoredTree {
  const copy: StoredTree = Array.isArray(tree) ? clone(tree as StoredTree) : [];
  const folder: FolderNode = { id, title: newFolderTitle, children: [] };
  if (anchor === undefined || anchor === null || anchor === "") return [folder, ...copy];
  if (/^\d+$/.test(anchor)) {
    copy.splice(Math.min(Number(anchor), copy.length), 0, folder);
    return copy;
  }
  const place = (entries: StoredTree): boolean => {
    for (const [index, entry] of entries.entries()) {
      if (!entry) continue;
      if (entry.id === anchor) {
        if (isFolder(entry)) entry.children.unshift(folder);
        else entries.splice(index + 1, 0, folder);
        return true;
      }
      if (isFolder(entry) && place(entry.children)) return true;
    }
    return false;
  };
  return place(copy) ? copy : [folder, ...copy];
}

export const sameTree = (a: unknown, b: unknown) => isEqual(a, b);
