// Flattens a display tree into the rows of the virtualised list, descending only into
// expanded folders.
import { type ContentNode, type DisplayTree, type FolderNode, isContent, isFolder } from "../../core/folderTree";

export interface RowFlags {
  /**
   * Indexes from the root joined by hyphens: the second child of the third top-level entry has the
   * path "2-1". Hidden and missing entries keep their index, so paths match positions in the tree,
   * not in the row list.
   */
  path: string;
  level: number;
  isFirst: boolean;
  isLast: boolean;
  dropTopActive: boolean;
  dropBottomActive: boolean;
}

export type FolderRow = RowFlags & {
  kind: "folder";
  node: FolderNode<ContentNode>;
  expanded: boolean;
  index: number;
  /**
   * Filled in only for an expanded folder, from the rows its children produced. A collapsed folder
   * reports false even when it has contents.
   */
  hasChildren: boolean;
};
export type LeafRow = RowFlags & { kind: "leaf"; node: ContentNode };
export type TreeRow = FolderRow | LeafRow;

export interface RowOptions {
  search: string;
  firstPath?: string;
  lastPath?: string;
  draggingOver: boolean;
  draggingBelow: boolean;
  /** Expanded index paths while a search is active; when not empty they decide expansion. */
  expandedPaths: (string | null)[];
  /** Expansion by folder id, used while `expandedPaths` is empty. */
  expandData: Record<string, boolean>;
  folderFilter?: (folder: FolderNode<ContentNode>) => boolean;
}

/**
 * Only a missing entry or a hidden leaf fails this test; a folder passes whatever a folderFilter
 * would say of it.
 */
const visible = (entry: DisplayTree[number]) => Boolean(entry) && !(isContent(entry) && (entry as ContentNode).hidden);

/** The first and the last index, as text, of the top-level entries that exist and are not hidden. */
export function edgePaths(tree: DisplayTree): { firstPath?: string; lastPath?: string } {
  // For a hidden leaf, a folder and a leaf, the result is "1" and "2". An empty tree gives
  // undefined for both edges.
  const shown = tree.flatMap((entry, index) => (visible(entry) ? [String(index)] : []));
  return { firstPath: shown[0], lastPath: shown[shown.length - 1] };
}

/** Whether no top-level entry is a shown content entry or a folder that the filter accepts. */
export function isTreeEmpty(tree: DisplayTree, folderFilter?: RowOptions["folderFilter"]): boolean {
  return !tree.some(
    (entry) => (isContent(entry) && !entry.hidden) || (isFolder(entry) && (folderFilter ? folderFilter(entry) : true)),
  );
}

export function buildRows(tree: DisplayTree, options: RowOptions): TreeRow[] {
  const { search } = options;
  // An empty search matches everything, but a search of blanks alone matches nothing: for "  "
  // hasText is false, so no row is produced.
  const hasText = /\S/.test(search);
  const term = search.toLowerCase();
  const matches = (title: string | undefined) =>
    search === "" || (hasText && (title ?? "").toLowerCase().includes(term));
  const anyBelowMatches = (folder: FolderNode<ContentNode>): boolean =>
    folder.children.some((child) => child && (matches(child.title) || (isFolder(child) && anyBelowMatches(child))));
  // The two sources of expansion are not mixed: one entry in expandedPaths is enough for
  // expandData to be ignored for the whole tree.
  const byPaths = options.expandedPaths.length > 0;
  const rows: TreeRow[] = [];

  // Appends rows depth first and returns how many it added at its own level, not counting deeper
  // ones. The caller needs only to know whether that is above zero.
  const walk = (entries: DisplayTree, prefix: string, level: number, forced: boolean): number => {
    const shown = entries.flatMap((entry, index) => (visible(entry) ? [index] : []));
    const first = shown[0];
    const last = shown[shown.length - 1];
    let produced = 0;
    entries.forEach((entry, index) => {
      if (!entry) return;
      const path = prefix ? `${prefix}-${index}` : String(index);
      const flags: RowFlags = {
        path,
        level,
        isFirst: index === first,
        isLast: index === last,
        dropTopActive: options.draggingOver && path === options.firstPath,
        dropBottomActive: options.draggingBelow && path === options.lastPath,
      };
      if (isContent(entry)) {
        if (forced || (matches(entry.title) && !entry.hidden)) {
          rows.push({ ...flags, kind: "leaf", node: entry });
          produced++;
        }
        return;
      }
      if (!isFolder(entry)) return;
      if (options.folderFilter && !options.folderFilter(entry)) return;
      const own = matches(entry.title);
      // A folder that does not match itself is still kept when something below it does, so that a
      // hit deep in the tree can be reached.
      if (!(own || forced || (search !== "" && anyBelowMatches(entry)))) return;
      const expanded = byPaths ? options.expandedPaths.includes(path) : Boolean(options.expandData[entry.id]);
      const row: FolderRow = { ...flags, kind: "folder", node: entry, expanded, index, hasChildren: false };
      // The row goes in before its children so that the parent comes first in the list;
      // hasChildren is then set on this same object after the walk.
      rows.push(row);
      produced++;
      // A folder whose own title matches passes forced down, so searching "sal" shows "Orders"
      // inside an expanded "Sales". With an empty search nothing is forced, since each title
      // matches already.
      if (expanded) row.hasChildren = walk(entry.children, path, level + 1, forced || (own && hasText)) > 0;
    });
    return produced;
  };
  walk(tree, "", 0, false);
  return rows;
}
