// What the Dashboards and Queries pages share: the header, new folders, the deletion
// confirmation and the tree's handles.
import { type ReactNode, useRef, useState } from "react";
import { addNewFolder, type FolderKey } from "../../core/folderTree";
import { newUuid } from "../../core/newUuid";
import * as realtime from "../../core/realtime/realtimeSocket";
import { useAppDispatch } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Project } from "../../core/types";
import { Dialog, SearchInput, Tooltip } from "../../ui";
import { NewFolderIcon, PlusIcon } from "../../ui/icons/treeIcons";
import type { FolderTreeHandle, ScrollHandle } from "./FolderTree";
import { saveProjectFields } from "./treeSaving";

export interface ConfirmDeleteDialogProps {
  open: boolean;
  headerText: string;
  contentText: string;
  deleting: boolean;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * While a deletion runs, the Delete button is disabled and relabelled to stop a second request,
 * but Cancel still works. Cancelling only closes the dialog; nothing here interrupts the deletion.
 */
export function ConfirmDeleteDialog({
  open,
  headerText,
  contentText,
  deleting,
  onDelete,
  onClose,
}: ConfirmDeleteDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} headerText={headerText} showOverlay width={420}>
      <Dialog.Body>{contentText}</Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: deleting ? "Deleting..." : "Delete",
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: deleting,
            onClick: onDelete,
          },
          { label: "Cancel", align: "left", variant: "secondary", onClick: onClose },
        ]}
      />
    </Dialog>
  );
}

/** The deletion prompt of a tree page; more than one pending id means a folder with its contents. */
export function TreeDeleteDialog({
  page,
  one,
  many,
  onDelete,
}: {
  /**
   * Only the three members used are required, so the dialog does not depend on the search text or
   * the tree handles.
   */
  page: Pick<ReturnType<typeof useTreePage>, "pendingIds" | "deleting" | "setPendingIds">;
  one: string;
  many: string;
  onDelete: () => void;
}) {
  // With null or a single id the wording is for one item. Two ids, for example a folder's nested
  // contents, switch both the header and the text to the folder wording.
  const folder = (page.pendingIds?.length ?? 0) > 1;
  return (
    <ConfirmDeleteDialog
      open={page.pendingIds !== null}
      headerText={folder ? "Confirm delete folder" : `Confirm delete ${one}`}
      contentText={
        folder
          ? `Are you sure you want to delete this folder? It will delete all folders and ${many} within this folder.`
          : `Are you sure you want to delete this ${one}? This cannot be undone.`
      }
      deleting={page.deleting}
      onDelete={onDelete}
      onClose={() => page.setPendingIds(null)}
    />
  );
}

/**
 * The title serves as both tooltip and accessible name, because the child is an icon without text.
 */
function HeaderButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <button
        type="button"
        aria-label={title}
        onClick={onClick}
        css={(t) => ({
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: 24,
          height: 24,
          border: 0,
          borderRadius: 4,
          background: "none",
          color: t.palette.greys.g4,
          cursor: "pointer",
          "&:hover": { background: t.palette.greys.g1, color: t.palette.text.default },
        })}
      >
        {children}
      </button>
    </Tooltip>
  );
}

export interface TreePageHeaderProps {
  title: string;
  createLabel: string;
  onCreate: () => void;
  /**
   * Returns nothing to wait for, so the page that passes it must deal with a rejected folder
   * creation itself, as QueriesSection does by catching it.
   */
  newFolder: () => void;
  search: string;
  searchChange: (text: string) => void;
  placeholder: string;
  focusEvent: string;
}

/**
 * The header keeps no search state. The text comes from the page and goes back through
 * searchChange, with clearing reported as an empty string, which the tree treats as no search.
 */
export function TreePageHeader(props: TreePageHeaderProps) {
  return (
    <div css={{ padding: "8px 8px 6px", display: "flex", flexDirection: "column", gap: 6 }}>
      <div css={{ display: "flex", alignItems: "center", gap: 2 }}>
        <span css={(t) => ({ ...t.typography.heading, flex: 1, color: t.palette.text.default })}>{props.title}</span>
        <HeaderButton title={props.createLabel} onClick={props.onCreate}>
          <PlusIcon />
        </HeaderButton>
        <HeaderButton title="Create new folder" onClick={props.newFolder}>
          <NewFolderIcon />
        </HeaderButton>
      </div>
      <SearchInput
        placeholder={props.placeholder}
        value={props.search}
        onChange={(event) => props.searchChange((event.target as HTMLInputElement).value)}
        onClear={() => props.searchChange("")}
        onFocus={() => void getAnalytics().logEvent(props.focusEvent)}
      />
    </div>
  );
}

/** The tree's handles and the page's new-folder operation. */
export function useTreePage(project: Project | null | undefined, key: FolderKey, label: string) {
  const dispatch = useAppDispatch();
  // Both handles are filled by the tree once it is mounted, so they are null before that and are
  // called with optional chaining.
  const treeRef = useRef<FolderTreeHandle | null>(null);
  const scrollRef = useRef<ScrollHandle | null>(null);
  const [search, setSearch] = useState("");
  // Null means no prompt. Any array opens the dialog, and its length chooses between the item and
  // folder wording, so it must be set back to null to close it.
  const [pendingIds, setPendingIds] = useState<(string | null)[] | null>(null);
  const [deleting, setDeleting] = useState(false);

  // Adds a folder to the tree, saves the tree and then announces it to the other members. It
  // rejects when no project is selected or when saving fails, and otherwise resolves to the new
  // folder's id. The optional anchor is handed to addNewFolder.
  const createFolder = async (anchor?: string): Promise<string> => {
    if (!project) throw new Error("No workspace is selected.");
    scrollRef.current?.scrollToTop();
    // The id is made here rather than by the service, so the tree can be told about the folder
    // before the save has finished.
    const id = newUuid();
    // Built from the project given at this render; the whole tree is stored, not just the added
    // folder.
    const tree = addNewFolder(project[key], id, anchor);
    treeRef.current?.newFolderCreated(id);
    await dispatch(saveProjectFields(project.id, { [key]: tree }));
    // Sent only after the awaited save, so a failed save is never announced to other members. The
    // payload carries the full tree under the same key that was stored.
    realtime.emit("updateProject", { id: project.id, [key]: tree }, `${label} newFolder`);
    return id;
  };

  return { treeRef, scrollRef, search, setSearch, pendingIds, setPendingIds, deleting, setDeleting, createFolder };
}
