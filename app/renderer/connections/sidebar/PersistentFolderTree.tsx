// Binds one stored tree of the workspace to the live list of its objects: the display tree is
// the merge of the two, kept current by reconciliation, and every change is saved.
import { debounce } from "lodash-es";
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import {
  type ContentNode,
  contentIdsBelow,
  type DisplayTree,
  entryAt,
  type FolderKey,
  isContent,
  isFolder,
  mergeTree,
  removeEntry,
  sameTree,
  toStoredTree,
} from "../../core/folderTree";
import { useAppDispatch } from "../../core/store";
import type { Project } from "../../core/types";
import { showToast } from "../../ui";
import { FolderTree, type FolderTreeHandle, type TreePageProps } from "./FolderTree";
import { saveFolderTree } from "./treeSaving";

export interface PersistentFolderTreeProps extends TreePageProps {
  columnKey: FolderKey;
  contentNodes: ContentNode[];
  selectedProject: Project;
  /** Object ids of an entry to delete; a folder's list ends with two nulls. */
  onDelete: (ids: (string | null)[]) => void;
  innerRef?: { current: FolderTreeHandle | null };
}

function useBoxSize() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((node: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!node) return;
    observer.current = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.current.observe(node);
  }, []);
  return [ref, size] as const;
}

export function PersistentFolderTree(props: PersistentFolderTreeProps) {
  const { columnKey, contentNodes, selectedProject, onDelete, innerRef, ...page } = props;
  const dispatch = useAppDispatch();
  const stored = selectedProject[columnKey];
  const [treeData, setTreeData] = useState<DisplayTree>(() => (stored ? mergeTree(contentNodes, stored) : []));
  const tree = useRef(treeData);
  tree.current = treeData;
  const pendingDelete = useRef<string | null>(null);
  const createdFolder = useRef<string | null>(null);
  const [boxRef, size] = useBoxSize();

  const reconcile = useMemo(
    () =>
      debounce(
        (nodes: ContentNode[], base: unknown) => {
          const merged = mergeTree(nodes, base);
          if (nodes.length === 0 || !sameTree(merged, base)) setTreeData(merged);
        },
        250,
        { leading: true, trailing: true },
      ),
    [],
  );
  useEffect(() => () => reconcile.cancel(), [reconcile]);

  // Whether the display holds a change that the stored tree does not have yet. Until then new
  // objects are merged into the stored tree itself, which still places the objects that the
  // content list did not hold at the last merge (the workspace's record can arrive before them).
  const localChange = useRef(false);
  const nodesText = JSON.stringify(contentNodes);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the content list is compared by its text
  useEffect(() => reconcile(contentNodes, !localChange.current && stored ? stored : tree.current), [nodesText]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the stored tree of the record
  useEffect(() => {
    if (!stored) return;
    if (sameTree(stored, toStoredTree(tree.current))) localChange.current = false;
    else {
      localChange.current = false;
      reconcile(contentNodes, stored);
    }
  }, [selectedProject]);

  const save = (next: DisplayTree, reason: string) => {
    dispatch(saveFolderTree(selectedProject, columnKey, toStoredTree(next), reason)).catch((error: unknown) =>
      showToast("Error", "alert", errorMessage(error)),
    );
  };
  const change = (next: DisplayTree, reason: string) => {
    localChange.current = true;
    setTreeData(next);
    tree.current = next;
    save(next, reason);
  };

  const requestDelete = (path: string) => {
    const entry = entryAt(tree.current, path);
    if (!entry) return;
    if (isContent(entry)) {
      pendingDelete.current = path;
      onDelete([entry.id]);
    } else if (isFolder(entry)) {
      if (entry.children.length === 0) {
        change(removeEntry(tree.current, path), "deleteNode");
        return;
      }
      pendingDelete.current = path;
      onDelete([...contentIdsBelow(entry.children), null, null]);
    }
  };

  const handle = useRef<FolderTreeHandle>({
    confirmDelete: () => {},
    newFolderCreated: () => {},
    shouldHighlightFolder: () => false,
  });
  handle.current.confirmDelete = () => {
    const path = pendingDelete.current;
    if (path === null) return;
    pendingDelete.current = null;
    change(removeEntry(tree.current, path), "confirmDelete");
  };
  handle.current.newFolderCreated = (folderId) => {
    createdFolder.current = folderId;
  };
  handle.current.shouldHighlightFolder = (folderId) => {
    if (createdFolder.current !== folderId) return false;
    createdFolder.current = null;
    return true;
  };
  useImperativeHandle(innerRef, () => handle.current, []);

  return (
    <div ref={boxRef} css={{ flex: 1, minHeight: 0, height: "100%", position: "relative" }}>
      <FolderTree
        {...page}
        treeData={treeData}
        onChange={(next) => change(next, "onChange")}
        onDelete={requestDelete}
        size={size}
        mainRef={handle}
        projectId={selectedProject.id}
      />
    </div>
  );
}
