// The folder tree of a sidebar page: moves by drag and drop, renames, expansion (by folder while
// no search runs, by index path during a search), the drop zones around the list and its menus.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useDrag, useDragLayer, useDrop } from "react-dnd";
import { getEmptyImage } from "react-dnd-html5-backend";
import {
  type ContentNode,
  type DisplayTree,
  type DropPosition,
  entryAt,
  type FolderNode,
  isFolder,
  moveEntry,
  pathPrefixes,
  renameEntry,
  searchTree,
  TreeMoveError,
} from "../../core/folderTree";
import { getShareLinkBuilder } from "../../sharing/shareLinks";
import { ContextMenu, type ContextMenuOption, copyText, showToast, Tooltip } from "../../ui";
import { DashboardIcon, FolderIcon, LockIcon, QueryIcon, TrashIcon } from "../../ui/icons/treeIcons";
import { buildRows, edgePaths, type FolderRow, isTreeEmpty, type LeafRow, type TreeRow } from "./folderTreeRows";

/**
 * Height of a row in pixels. The list places rows absolutely at multiples of it and derives the
 * visible range from it, so the drawn height and this number must stay equal.
 */
export const rowHeight = 25;
/**
 * Counted in rows, on each side of the visible part: 40 rows of 25 px keep 1000 px drawn above and
 * below.
 */
const overscan = 40;
/**
 * The drag source, the drop zones and the drag layer all compare this type, so drags of another
 * type are neither accepted nor previewed here.
 */
export const nodeDragType = "node";

/**
 * What a drag carries: path is the source of the move, while title and isFolder serve the preview.
 */
export interface DragItem {
  title: string;
  type: typeof nodeDragType;
  isFolder: boolean;
  path: string;
}

export interface TreeClick {
  id: string;
  doubleClick?: boolean;
  /**
   * Sent as false by a press of the middle button on a leaf, and left out by the other ways of
   * opening one.
   */
  allowSetCurrentTab?: boolean;
}

/**
 * Calls into the component that owns the stored tree. Rows ask shouldHighlightFolder through
 * mainRef, and the page around the tree uses confirmDelete once the user has agreed.
 */
export interface FolderTreeHandle {
  confirmDelete(): void;
  newFolderCreated(folderId: string): void;
  /**
   * Asking uses up the answer: the implementation forgets the created folder as it returns true,
   * so a second call for the same id gives false.
   */
  shouldHighlightFolder(folderId: string): boolean;
}

export interface ScrollHandle {
  scrollToTop(): void;
}

export interface CreateOption {
  label: string;
  onClick: () => void;
}

export type TreeType = "Dashboard" | "Query";

export interface TreePageProps {
  onClick: (click: TreeClick) => void;
  /**
   * Resolves with the id of the new folder. The anchor is the id of a leaf or folder, or, from the
   * space below the list, the number of top-level entries as text.
   */
  onCreateFolder: (anchor?: string) => Promise<string>;
  onCreateOption?: CreateOption;
  search: string;
  folderFilter?: (folder: FolderNode<ContentNode>) => boolean;
  noDataMessage?: string | null;
  type: TreeType;
  currentTabId?: string | null;
  scrollRef?: { current: ScrollHandle | null };
}

export interface FolderTreeProps extends TreePageProps {
  treeData: DisplayTree;
  onChange: (tree: DisplayTree) => void;
  /**
   * Takes the entry's path in the tree, not the id of the object.
   */
  onDelete: (path: string) => void;
  size: { width: number; height: number };
  mainRef: { current: FolderTreeHandle | null };
  projectId?: string;
}

/**
 * Source and target are paths in the tree as it was before the move. Position says whether the
 * entry goes above, below or into the target.
 */
type MoveHandler = (source: string, target: string, position: DropPosition, item: DragItem) => void;

/** Drop handling of one zone: takes drops of other paths that no inner zone took. */
function useDropZone(path: string, position: DropPosition, onDrop: MoveHandler) {
  const [{ hovered }, drop] = useDrop<DragItem, unknown, { hovered: boolean }>(
    () => ({
      accept: nodeDragType,
      drop: (item, monitor) => {
        // Zones are nested, and react-dnd calls the innermost one first and then those around it.
        // Without the didDrop test, a drop on the edge strip of a row would be handled again by
        // the row and move the entry twice. A drop on the entry's own path does nothing.
        if (monitor.didDrop() || item.path === path) return;
        onDrop(item.path, path, position, item);
      },
      // The shallow test keeps an outer zone from lighting up while the pointer is over a zone
      // inside it, so the highlight shows the zone that would take the drop.
      collect: (monitor) => ({ hovered: monitor.isOver({ shallow: true }) && monitor.canDrop() }),
    }),
    [path, position, onDrop],
  );
  return { hovered, drop };
}

/**
 * A strip 6 px high that straddles the border of its row, 3 px on each side. It shows its line
 * when hovered itself, or when lit says that the matching zone outside the list is hovered.
 */
function EdgeZone({
  path,
  position,
  onDrop,
  lit,
  edge,
}: {
  path: string;
  position: DropPosition;
  onDrop: MoveHandler;
  lit: boolean;
  edge: "top" | "bottom";
}) {
  const { hovered, drop } = useDropZone(path, position, onDrop);
  return (
    <div
      ref={(node) => {
        // The braces keep the connector's return value from becoming the result of the ref
        // callback.
        drop(node);
      }}
      data-zone={`${edge}-${path}`}
      css={(t) => ({
        position: "absolute",
        left: 0,
        right: 0,
        height: 6,
        [edge]: -3,
        zIndex: 2,
        borderTop: hovered || lit ? `2px solid ${t.palette.primary}` : "2px solid transparent",
      })}
    />
  );
}

/**
 * One bundle that FolderTree builds and the list passes to the rows. Rows keep no copy of the
 * tree: they report paths and ids through these functions.
 */
interface RowHandlers {
  onDrop: MoveHandler;
  onExpand: (path: string, folderId: string) => void;
  onTitleChange: (path: string, title: string) => void;
  onDelete: (path: string) => void;
  onClick: (click: TreeClick) => void;
  onCreateFolder: (anchor?: string) => Promise<string>;
  type: TreeType;
  projectId?: string;
  mainRef: { current: FolderTreeHandle | null };
  currentTabId?: string | null;
  isDragging: boolean;
}

/**
 * Each level indents by 14 px after a base of 8 px, so a row at level 2 starts at 36 px.
 */
const rowStyle = (level: number) =>
  ({
    position: "relative",
    display: "flex",
    alignItems: "center",
    gap: 6,
    height: rowHeight,
    paddingLeft: 8 + level * 14,
    paddingRight: 6,
    cursor: "pointer",
    userSelect: "none",
    whiteSpace: "nowrap",
    fontSize: 13,
    lineHeight: "18px",
  }) as const;

/**
 * Starts out hidden. The hover rule of the surrounding row makes it visible through the class name
 * tree-delete, so the name has to match in both places.
 */
function DeleteControl({ label, onDelete }: { label: string; onDelete: () => void }) {
  return (
    <Tooltip title={label}>
      <button
        type="button"
        className="tree-delete"
        aria-label={label}
        onMouseDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // Without this the click would bubble to the row and also open the leaf or toggle the
          // folder.
          event.stopPropagation();
          onDelete();
        }}
        css={(t) => ({
          visibility: "hidden",
          marginLeft: "auto",
          display: "flex",
          border: 0,
          padding: 2,
          background: "none",
          color: t.palette.greys.g3,
          cursor: "pointer",
          "&:hover": { color: t.palette.red },
        })}
      >
        <TrashIcon />
      </button>
    </Tooltip>
  );
}

/** A row as a drag source; the drag layer draws the preview in place of the platform's image. */
function useRowDrag(title: string, isFolder: boolean, path: string) {
  const [{ dragging }, drag, preview] = useDrag<DragItem, unknown, { dragging: boolean }>(
    () => ({
      type: nodeDragType,
      item: { title, type: nodeDragType, isFolder, path },
      collect: (monitor) => ({ dragging: monitor.isDragging() }),
    }),
    [title, isFolder, path],
  );
  // The empty image hides the browser's own drag picture, leaving FolderTreeDragLayer to draw the
  // one that is seen.
  useEffect(() => {
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  return { dragging, drag };
}

/** Single and double clicks told apart: a single click waits for the double-click interval. */
function useClickKinds(onSingle: () => void, onDouble: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A row can be unmounted while a single click still waits, for example by scrolling out of the
  // drawn range. Clearing the timer keeps that click from firing afterwards.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  return (event: React.MouseEvent) => {
    // The browser counts quick successive clicks in event.detail, so the second click of a pair
    // arrives with 2 and cancels the timer that the first one started.
    if (event.detail >= 2) {
      clearTimeout(timer.current ?? undefined);
      timer.current = null;
      onDouble();
      return;
    }
    // With clicks at 0 and 150 ms, the timer due at 220 ms is cancelled at 150 ms and only
    // onDouble runs. A lone click reaches onSingle after 220 ms.
    timer.current = setTimeout(() => {
      timer.current = null;
      onSingle();
    }, 220);
  };
}

/**
 * A leaf is a drag source and a drop zone at once. Dropping on it places the dragged entry below
 * it, and the first row adds a strip at its top edge, since otherwise a row offers no place above
 * itself.
 */
export function FolderTreeLeaf({ row, handlers }: { row: LeafRow; handlers: RowHandlers }) {
  const { node, path, level, isFirst } = row;
  const { onDrop, onClick, onCreateFolder, onDelete, onExpand, type } = handlers;
  const { dragging, drag } = useRowDrag(node.title, false, path);
  const { hovered, drop } = useDropZone(path, "bottom", onDrop);
  const click = useClickKinds(
    () => onClick({ id: node.id, doubleClick: false }),
    () => onClick({ id: node.id, doubleClick: true }),
  );
  const kind = type === "Dashboard" ? "dashboard" : "query";
  const options: ContextMenuOption[] = [
    { label: `Open ${type}`, onClick: () => onClick({ id: node.id }) },
    {
      label: "Copy Link",
      onClick: () => {
        // Either the builder or the link may be missing. In that case nothing is copied and no
        // message appears.
        const link = getShareLinkBuilder(kind)?.generatePublicLink({ id: node.id });
        if (!link) return;
        copyText(link).then(
          () => showToast("Link copied!", "note", "The link was copied successfully."),
          (error: unknown) => showToast("Error", "alert", String((error as Error)?.message ?? error)),
        );
      },
    },
    {
      label: "Create folder",
      onClick: () => {
        // The empty path sends onExpand to its flags by folder id, even during a search. A new
        // folder has no flag yet, so the toggle opens it.
        onCreateFolder(node.id).then(
          (folderId) => onExpand("", folderId),
          () => {},
        );
      },
    },
    { label: `Delete ${type}`, onClick: () => onDelete(path) },
  ];
  const current = handlers.currentTabId === node.id;
  return (
    <ContextMenu options={options} followCursor width={160}>
      <div
        ref={(element) => {
          // The connectors return the node they are given, so chaining them makes one element both
          // drop target and drag source.
          drag(drop(element));
        }}
        role="treeitem"
        aria-selected={current}
        data-path={path}
        data-testid={`tree-leaf-${node.title}`}
        tabIndex={-1}
        onKeyDown={(event) => {
          // The keyboard opens the leaf at once, without the wait that tells single from double
          // clicks.
          if (event.key === "Enter") onClick({ id: node.id });
        }}
        onClick={click}
        onMouseDown={(event) => {
          // Button 1 is the middle one. It is handled on mouse down, where preventDefault also
          // stops the browser's autoscroll, and it opens the leaf with allowSetCurrentTab set to
          // false.
          if (event.button === 1) {
            event.preventDefault();
            onClick({ id: node.id, allowSetCurrentTab: false });
          }
        }}
        css={(t) => ({
          ...rowStyle(level),
          opacity: dragging ? 0.6 : 1,
          color: t.palette.text.default,
          background: hovered || row.dropBottomActive ? t.palette.greys.g1_5 : current ? t.palette.greys.g1 : "none",
          boxShadow: row.dropBottomActive || hovered ? `inset 0 -2px 0 ${t.palette.primary}` : "none",
          "&:hover": { background: t.palette.greys.g1 },
          "&:hover .tree-delete": { visibility: dragging ? "hidden" : "visible" },
        })}
      >
        {isFirst && <EdgeZone path={path} position="top" onDrop={onDrop} lit={row.dropTopActive} edge="top" />}
        <span css={(t) => ({ display: "flex", color: t.palette.greys.g3 })}>
          {type === "Dashboard" ? <DashboardIcon /> : <QueryIcon />}
        </span>
        <span css={{ overflow: "hidden", textOverflow: "ellipsis" }}>{node.title}</span>
        {node.noAccess && (
          <span css={(t) => ({ display: "flex", color: t.palette.greys.g3 })}>
            <LockIcon />
          </span>
        )}
        {!dragging && <DeleteControl label="Delete" onDelete={() => onDelete(path)} />}
      </div>
    </ContextMenu>
  );
}

export function FolderTreeFolder({ row, handlers }: { row: FolderRow; handlers: RowHandlers }) {
  const { node, path, level, isFirst, expanded, hasChildren } = row;
  const { onDrop, onExpand, onTitleChange, onDelete, onCreateFolder, mainRef } = handlers;
  // Null means that no rename is under way, and a string is the draft in the field. An empty
  // string is thus a draft too, which is why the tests compare with null.
  const [editing, setEditing] = useState<string | null>(null);
  // The title on display. A finished rename sets it at once, and the effect below brings it back
  // in line when the node's title changes.
  const [shown, setShown] = useState(node.title);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => setShown(node.title), [node.title]);
  const startRename = () => {
    setEditing(shown);
    // The field is drawn only after the state change has rendered, so selecting its text has to
    // wait for a later task.
    setTimeout(() => input.current?.select(), 0);
  };
  // A folder just created opens for renaming the first time it is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the first drawing of this folder
  useEffect(() => {
    if (mainRef.current?.shouldHighlightFolder(node.id)) startRename();
  }, [node.id]);
  const finishRename = () => {
    // Does nothing unless a rename is open. A draft of nothing but white space closes the field
    // and keeps the old title, and an unchanged title is not reported, which avoids a needless
    // save.
    if (editing === null) return;
    if (/\S/.test(editing)) {
      setShown(editing);
      if (editing !== node.title) onTitleChange(path, editing);
    }
    setEditing(null);
  };
  const { dragging, drag } = useRowDrag(editing ?? shown, true, path);
  // A folder has two targets: its own row moves the entry into the folder, and the second zone
  // places it after the folder as a sibling.
  const { hovered, drop } = useDropZone(path, "over", onDrop);
  const after = useDropZone(path, "bottom", onDrop);
  const options: ContextMenuOption[] = [
    { label: "Rename folder", onClick: startRename },
    {
      label: "Create folder",
      onClick: () => {
        onCreateFolder(node.id).then(
          () => {
            // onExpand toggles, so calling it on an open folder would close it and hide the folder
            // just created.
            if (!expanded) onExpand(path, node.id);
          },
          () => {},
        );
      },
    },
    { label: "Delete folder", onClick: () => onDelete(path) },
  ];
  return (
    <ContextMenu options={options} followCursor width={160} onClick={(event) => event.stopPropagation()}>
      <div
        ref={(element) => {
          drag(drop(element));
        }}
        role="treeitem"
        aria-expanded={expanded}
        data-path={path}
        data-testid={`tree-folder-${shown}`}
        tabIndex={-1}
        onKeyDown={(event) => {
          // Enter in the rename field bubbles up to this row. The target test lets the row react
          // only to keys pressed on itself, so finishing a rename does not also toggle the folder.
          if (event.key === "Enter" && editing === null && event.target === event.currentTarget)
            onExpand(path, node.id);
        }}
        onClick={() => {
          // While the title is being edited, a click on the row leaves the folder as it is.
          if (editing === null) onExpand(path, node.id);
        }}
        css={(t) => ({
          ...rowStyle(level),
          opacity: dragging ? 0.6 : 1,
          color: t.palette.text.default,
          background: hovered ? t.palette.greys.g1_5 : "none",
          boxShadow: hovered ? `inset 0 0 0 1px ${t.palette.primary}` : "none",
          "&:hover": { background: t.palette.greys.g1 },
          "&:hover .tree-delete": { visibility: dragging ? "hidden" : "visible" },
        })}
      >
        {isFirst && <EdgeZone path={path} position="top" onDrop={onDrop} lit={row.dropTopActive} edge="top" />}
        {!hasChildren && (
          <EdgeZone path={path} position="bottom" onDrop={onDrop} lit={row.dropBottomActive} edge="bottom" />
        )}
        <button
          type="button"
          id={node.id}
          aria-hidden
          tabIndex={-1}
          onClick={(event) => {
            // This invisible button carries the folder's id as its DOM id, and a click on it
            // starts a rename. Stopping the event keeps the row from toggling as well.
            event.stopPropagation();
            startRename();
          }}
          css={{ position: "absolute", width: 0, height: 0, padding: 0, border: 0, opacity: 0 }}
        />
        <span css={(t) => ({ display: "flex", color: t.palette.greys.g3 })}>
          <FolderIcon open={expanded} />
        </span>
        {editing === null ? (
          <span css={{ overflow: "hidden", textOverflow: "ellipsis" }}>{shown}</span>
        ) : (
          <input
            ref={input}
            value={editing}
            spellCheck={false}
            aria-label="Folder name"
            onChange={(event) => setEditing(event.target.value)}
            onBlur={finishRename}
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => {
              // Enter only takes the focus away, and onBlur then finishes the rename. Calling
              // finishRename here too would give the same edit two ways to be saved.
              if (event.key === "Enter") event.currentTarget.blur();
            }}
            css={(t) => ({
              flex: 1,
              minWidth: 0,
              height: 19,
              font: "inherit",
              color: t.palette.text.default,
              background: t.palette.background.default,
              border: `1px solid ${t.palette.primary}`,
              borderRadius: 3,
              padding: "0 4px",
            })}
          />
        )}
        {!dragging && editing === null && <DeleteControl label="Delete folder" onDelete={() => onDelete(path)} />}
      </div>
      {hasChildren && (
        <div
          ref={(element) => {
            // A folder with children has this zone in place of the bottom edge strip. It has no
            // height outside a drag and grows to 8 px during one.
            after.drop(element);
          }}
          data-zone={`after-${path}`}
          css={(t) => ({
            position: "absolute",
            left: 8 + level * 14,
            right: 0,
            bottom: handlers.isDragging ? -4 : 0,
            height: handlers.isDragging ? 8 : 0,
            zIndex: 3,
            borderBottom: after.hovered ? `2px solid ${t.palette.primary}` : "2px solid transparent",
          })}
        />
      )}
    </ContextMenu>
  );
}

/** The preview that follows the pointer while a row is dragged. */
export function FolderTreeDragLayer({ setIsDragging }: { setIsDragging: (dragging: boolean) => void }) {
  // The offset is where the dragged row's top left corner now lies in the window, which suits the
  // fixed layer that the preview is moved in.
  const { item, itemType, isDragging, offset } = useDragLayer((monitor) => ({
    item: monitor.getItem() as DragItem | null,
    itemType: monitor.getItemType(),
    isDragging: monitor.isDragging(),
    offset: monitor.getSourceClientOffset(),
  }));
  // Reports the drag to FolderTree, which then draws the zone above the list and lets the strips
  // after folders grow.
  useEffect(() => setIsDragging(isDragging), [isDragging, setIsDragging]);
  if (!isDragging || itemType !== nodeDragType || !item || !offset) return null;
  return (
    <div css={(t) => ({ position: "fixed", inset: 0, pointerEvents: "none", zIndex: t.zIndex.contextMenu })}>
      <div
        data-testid="tree-drag-preview"
        css={(t) => ({
          ...rowStyle(0),
          display: "inline-flex",
          transform: `translate(${offset.x}px, ${offset.y}px)`,
          background: t.palette.background.default,
          color: t.palette.text.default,
          border: `1px solid ${t.palette.border.default}`,
          borderRadius: 4,
          boxShadow: t.shadows.normal.grey,
          opacity: 0.9,
        })}
      >
        {item.isFolder ? <FolderIcon /> : null}
        {item.title}
      </div>
    </div>
  );
}

export interface FolderTreeListProps {
  rows: TreeRow[];
  height: number;
  handlers: RowHandlers;
  scrollRef?: { current: ScrollHandle | null };
}

/** The rows in a virtualised list: only the visible ones and their overscan are drawn. */
export function FolderTreeList({ rows, height, handlers, scrollRef }: FolderTreeListProps) {
  // The scroll box itself is needed because scrollToTop must move the DOM element as well as the
  // state that the drawn range is computed from.
  const box = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  useEffect(() => {
    if (!scrollRef) return;
    scrollRef.current = {
      scrollToTop: () => {
        if (box.current) box.current.scrollTop = 0;
        setScrollTop(0);
      },
    };
  }, [scrollRef]);
  // With 200 rows, a height of 500 and scrollTop at 2000, first is 80 - 40 = 40 and last is 100 +
  // 40 = 140, so rows 40 to 139 are drawn. The bounds keep both ends inside the list.
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(rows.length, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  return (
    <div
      ref={box}
      role="tree"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      css={{ position: "relative", height, overflowY: "auto", overflowX: "hidden" }}
    >
      <div css={{ position: "relative", height: rows.length * rowHeight }}>
        {rows.slice(first, last).map((row, offset) => (
          <div
            key={row.path}
            css={{ position: "absolute", left: 0, right: 0, top: (first + offset) * rowHeight, height: rowHeight }}
          >
            {row.kind === "folder" ? (
              <FolderTreeFolder row={row} handlers={handlers} />
            ) : (
              <FolderTreeLeaf row={row} handlers={handlers} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A zone outside the rows, for drops above the first entry or below the last. With grow it fills
 * the space under the list, otherwise it is a thin strip over the top edge.
 */
function OuterZone({
  path,
  position,
  onDrop,
  onHover,
  children,
  grow,
}: {
  path: string;
  position: DropPosition;
  onDrop: MoveHandler;
  onHover: (over: boolean) => void;
  children?: ReactNode;
  grow?: boolean;
}) {
  const { hovered, drop } = useDropZone(path, position, onDrop);
  // Tells the tree about the hover so that the edge row can show the line. The effect depends on
  // onHover, so callers should pass a stable function, as the state setters here are.
  useEffect(() => onHover(hovered), [hovered, onHover]);
  return (
    <div
      ref={(node) => {
        drop(node);
      }}
      data-zone={`outer-${position}`}
      // The zone above the list lies over its top edge, so that the rows do not move when a drag starts.
      css={
        grow ? { minHeight: 24, flex: 1 } : { position: "absolute", top: -4, left: 0, right: 0, height: 6, zIndex: 4 }
      }
    >
      {children}
    </div>
  );
}

/**
 * The tree belongs to the parent: moves and renames build a new tree and go out through onChange.
 * What is kept here is view state, namely expansion, the drag and the delayed search, from which
 * buildRows makes the flat list of rows.
 */
export function FolderTree(props: FolderTreeProps) {
  const { treeData, onChange, onDelete, size, mainRef, search, folderFilter, noDataMessage, type } = props;
  // Keyed by folder id, so a folder stays open when a move changes its path. A missing flag counts
  // as closed when toggled.
  const [expandData, setExpandData] = useState<Record<string, boolean>>({});
  // Used while a search runs, keyed by index path. It is filled anew for each applied search and
  // emptied when the search is blank.
  const [expandedPaths, setExpandedPaths] = useState<(string | null)[]>([]);
  const [isDragging, setIsDragging] = useState(false);
  const [draggingOver, setDraggingOver] = useState(false);
  const [draggingBelow, setDraggingBelow] = useState(false);
  const [appliedSearch, setAppliedSearch] = useState(search);
  const searching = /\S/.test(appliedSearch);

  useEffect(() => {
    // Each change of the text restarts the 100 ms wait: with keys at 0 and 60 ms, the search is
    // applied once, at 160 ms.
    const timer = setTimeout(() => setAppliedSearch(search), 100);
    return () => clearTimeout(timer);
  }, [search]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the search list follows the search only
  useEffect(() => {
    // Starts from the path prefixes of the search result. Since this does not rerun when the tree
    // changes, folders that the user closed during a search stay closed after a move or rename.
    setExpandedPaths(/\S/.test(appliedSearch) ? pathPrefixes(searchTree(treeData, appliedSearch)) : []);
  }, [appliedSearch]);

  const onExpand = (path: string, folderId: string) => {
    // An empty path always takes the other branch, which lets a caller open a folder by its id
    // when it does not know the path.
    if (searching && path) {
      setExpandedPaths((paths) => {
        const next = paths.includes(path)
          ? paths.filter((entry) => entry !== path)
          : [...new Set([...paths, path])].filter((entry) => entry !== null);
        // Closing the last open path leaves a list with a single null instead of an empty one, so
        // the two states stay distinct. The filter above drops the null again once a path is
        // opened.
        return next.length === 0 ? [null] : next;
      });
    } else {
      setExpandData((flags) => ({ ...flags, [folderId]: !flags[folderId] }));
    }
  };

  const onDrop: MoveHandler = (source, target, position) => {
    try {
      const moved = moveEntry(treeData, source, target, position);
      // moveEntry hands back the same object when nothing has changed, and stopping here avoids a
      // save.
      if (moved === treeData) return;
      // Looked up in the old tree, because the target path counts positions from before the move.
      // The folder is then opened by its id, which still fits afterwards, so the dropped entry can
      // be seen.
      const folder = entryAt(treeData, target);
      if (position === "over" && isFolder(folder)) setExpandData((flags) => ({ ...flags, [folder.id]: true }));
      onChange(moved);
    } catch (error) {
      // A refused move is shown to the user with its reason, and the tree stays as it was. Other
      // errors are passed on.
      if (error instanceof TreeMoveError) showToast("Error", "alert", error.message);
      else throw error;
    }
  };

  // Taken from the whole tree, not from the filtered rows. Either path can be undefined, and then
  // the outer zone on that side is not drawn.
  const { firstPath, lastPath } = edgePaths(treeData);
  const rows = useMemo(
    () =>
      buildRows(treeData, {
        search: appliedSearch,
        firstPath,
        lastPath,
        draggingOver,
        draggingBelow,
        expandedPaths,
        expandData,
        folderFilter,
      }),
    [
      treeData,
      appliedSearch,
      firstPath,
      lastPath,
      draggingOver,
      draggingBelow,
      expandedPaths,
      expandData,
      folderFilter,
    ],
  );
  // Built anew on each render, so that moves and renames work on the current treeData rather than
  // on an older tree.
  const handlers: RowHandlers = {
    onDrop,
    onExpand: (path, folderId) => onExpand(path, folderId),
    onTitleChange: (path, title) => onChange(renameEntry(treeData, path, title)),
    onDelete,
    onClick: props.onClick,
    onCreateFolder: props.onCreateFolder,
    type,
    projectId: props.projectId,
    mainRef,
    currentTabId: props.currentTabId,
    isDragging,
  };
  // Without an anchor the caller gives no place for the folder. The menu below the list passes the
  // count of top-level entries, so with three entries the anchor is "3", the index just past the
  // last one.
  const areaOptions = (anchor?: string): ContextMenuOption[] => [
    { label: "Create Folder", onClick: () => void props.onCreateFolder(anchor).catch(() => {}) },
    ...(props.onCreateOption ? [props.onCreateOption] : []),
  ];
  const empty = isTreeEmpty(treeData, folderFilter);
  // Four rows need 100 px and get just that, which leaves the rest to the zone below. With 40 rows
  // in a box of 600 px the list stops at 584 and scrolls. Before the box is measured its height is
  // 0, and the outer maximum keeps the result from going negative.
  const listHeight = Math.max(0, Math.min(rows.length * rowHeight, size.height - 16));

  return (
    <div css={{ position: "relative", display: "flex", flexDirection: "column", height: size.height || "100%" }}>
      <ContextMenu options={areaOptions()} followCursor width={160} css={{ position: "absolute", inset: 0 }} />
      <FolderTreeDragLayer setIsDragging={setIsDragging} />
      <div css={{ position: "relative", display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        {isDragging && firstPath !== undefined && (
          <OuterZone path={firstPath} position="top" onDrop={onDrop} onHover={setDraggingOver} />
        )}
        {noDataMessage && empty && (
          <ContextMenu options={areaOptions()} followCursor width={160}>
            <div css={(t) => ({ ...t.typography.body2, padding: "8px 12px", color: t.palette.greys.g3 })}>
              {noDataMessage}
            </div>
          </ContextMenu>
        )}
        <FolderTreeList rows={rows} height={listHeight} handlers={handlers} scrollRef={props.scrollRef} />
        {lastPath !== undefined && (
          <ContextMenu options={areaOptions(String(treeData.length))} followCursor width={160} css={{ flex: 1 }}>
            <OuterZone path={lastPath} position="bottom" onDrop={onDrop} onHover={setDraggingBelow} grow />
          </ContextMenu>
        )}
      </div>
    </div>
  );
}
