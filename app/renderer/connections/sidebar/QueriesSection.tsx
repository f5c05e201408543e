// The Queries page of the left sidebar: the workspace's saved queries in their folder tree.
import { isEqual } from "lodash-es";
import { useEffect, useRef } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { addQueryTab, selectConnectionArgs } from "../../core/operations";
import { dispatchNeighbour, neighbours } from "../../core/operations/neighbours";
import { deleteWorkspaceObject } from "../../core/operations/objectDeletion";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { selectQueryContentNodes } from "../../core/sidebarLists";
import type { AppThunk } from "../../core/store";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Action, AppState, Project } from "../../core/types";
import { showToast } from "../../ui";
import type { TreeClick } from "./FolderTree";
import { PersistentFolderTree } from "./PersistentFolderTree";
import { TreeDeleteDialog, TreePageHeader, useTreePage } from "./treePage";

/**
 * Passed as the second argument of the registered selectQuery operation. forceNotFloating carries
 * whether the tree click was a double click, and allowSetCurrentTab is handed over as the tree
 * reported it.
 */
export interface SelectQueryOptions {
  forceNotFloating?: boolean;
  allowSetCurrentTab?: boolean;
}

/** Deletes a saved query at the service (or on this machine for an offline workspace), then in the store. */
export function deleteSavedQuery(actionId: string): AppThunk<Promise<void>> {
  return deleteWorkspaceObject("action", actionId);
}

/**
 * Keeps one project record in a ref, so the tree gets the same object across renders while the id
 * and queryFolders stay equal. For example, a change of only selectedIntegrationId returns the old
 * record. Fields other than those two can therefore be stale in the result, and code that needs
 * them must read the live project.
 */
function useProjectSnapshot(project: Project | null | undefined): Project | undefined {
  // The tree sees a new record only when the workspace or its query tree changes.
  const snapshot = useRef(project ?? undefined);
  const current = snapshot.current;
  if (
    project &&
    (current?.id !== project.id || !isEqual(current?.queryFolders, project.queryFolders)) &&
    !isEqual(current, project)
  ) {
    snapshot.current = project;
  }
  // Without a project the held record is dropped, so the section renders nothing instead of the
  // previous project's tree.
  if (!project) snapshot.current = undefined;
  return snapshot.current;
}

/**
 * Defined at module level so that the filter keeps one identity; an inline arrow would be a new
 * prop value on each render.
 */
const acceptEveryFolder = () => true;

export function QueriesSection({ readOnly = false }: { readOnly?: boolean }) {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const snapshot = useProjectSnapshot(project);
  const contentNodes = useAppSelector(selectQueryContentNodes);
  const actions = useAppSelector((state: AppState) => state.actions.byId);
  const currentTab = useAppSelector(selectCurrentTab);
  const connectionArgs = useAppSelector(selectConnectionArgs);
  const page = useTreePage(project, "queryFolders", "Queries");
  // A second lock beside page.deleting. State set in confirm is seen only after the next render,
  // while the ref changes at once, so a second click before that render is turned away.
  const deletingNow = useRef(false);
  useEffect(() => {
    deletingNow.current = page.deleting;
  }, [page.deleting]);

  // The event name tells the two entry points apart: the header button and the folder context menu
  // each log their own.
  const newQuery = (event: string) => {
    void getAnalytics().logEvent(event);
    dispatch(addQueryTab({ integrationId: project?.selectedIntegrationId ?? null, connectionArgs }));
  };
  const open = ({ id, doubleClick, allowSetCurrentTab }: TreeClick) => {
    // The event is logged before the lookup result is tested, so a click on an id with no record
    // in the store is counted but opens nothing.
    const action = actions[id] as Action | undefined;
    void getAnalytics().logEvent("leftSidebarSelectQuery");
    if (!action) return;
    const options: SelectQueryOptions = { forceNotFloating: doubleClick, allowSetCurrentTab };
    const select = neighbours.selectQuery as (
      action: Action,
      options: SelectQueryOptions,
    ) => ReturnType<typeof neighbours.selectQuery>;
    dispatchNeighbour(dispatch, select(action, options));
  };
  // Runs once the dialog is confirmed. The ids come from page.pendingIds as they were at this
  // render, so later changes to the selection do not affect a running deletion.
  const confirm = async () => {
    const ids = page.pendingIds;
    if (!ids || deletingNow.current) return;
    deletingNow.current = true;
    page.setDeleting(true);
    page.treeRef.current?.confirmDelete();
    try {
      // Deletes one at a time. The first failure leaves the loop for the catch block, so with
      // three ids and an error on the second, the first stays deleted and the third is not
      // attempted.
      for (const id of ids) {
        // Null entries and ids without a stored query are skipped, so the list may hold more ids
        // than there are queries to delete.
        if (id && actions[id]) await dispatch(deleteSavedQuery(id));
      }
      // Uses the same rule as TreeDeleteDialog: more than one id means a folder. The count
      // includes skipped entries.
      if (ids.length > 1) showToast("Folder removed!", "note", "The Folder was successfully removed.");
      else showToast("Query deleted!", "note", "The query was successfully deleted.");
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    } finally {
      // Runs after success and after failure alike, so the lock is released and the dialog closes
      // even when the error toast was shown.
      deletingNow.current = false;
      page.setDeleting(false);
      page.setPendingIds(null);
    }
  };

  // The early return has to stay below the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (!snapshot) return null;
  // The tree marks a row by its saved query's id, so a tab of another type, or a query tab with no
  // action, marks none.
  const currentTabId = currentTab?.type === "query" ? (currentTab.action?.id ?? null) : null;
  return (
    <div css={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {!readOnly && (
        <TreePageHeader
          title="Queries"
          createLabel="Create new query"
          onCreate={() => newQuery("leftSidebarCreateActionClick")}
          newFolder={() => void page.createFolder().catch(() => {})}
          search={page.search}
          searchChange={page.setSearch}
          placeholder="Search queries"
          focusEvent="querySearchFocus"
        />
      )}
      <PersistentFolderTree
        columnKey="queryFolders"
        contentNodes={contentNodes}
        selectedProject={snapshot}
        type="Query"
        search={page.search}
        folderFilter={acceptEveryFolder}
        noDataMessage={contentNodes.some((node) => !node.hidden) ? null : "No queries."}
        onClick={open}
        onCreateFolder={page.createFolder}
        onCreateOption={{ label: "Create Query", onClick: () => newQuery("foldersContextMenuCreateQueryClick") }}
        onDelete={page.setPendingIds}
        currentTabId={currentTabId}
        innerRef={page.treeRef}
        scrollRef={page.scrollRef}
      />
      <TreeDeleteDialog page={page} one="query" many="queries" onDelete={() => void confirm()} />
    </div>
  );
}
