// The Dashboards page of the left sidebar: the workspace's dashboards in their folder tree, with
// the ways to a new one.

import { dispatchNeighbour, neighbours } from "../../core/operations/neighbours";
import { deleteWorkspaceObject } from "../../core/operations/objectDeletion";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { selectDashboardContentNodes } from "../../core/sidebarLists";
import { type AppThunk, useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import { useNewDashboard } from "../../dashboardRecords/newDashboard";
import { showToast } from "../../ui";
import { incrementStepIndex, useSignalMounted } from "../../walkthrough/walkthrough";
import type { TreeClick } from "./FolderTree";
import { PersistentFolderTree } from "./PersistentFolderTree";
import { TreeDeleteDialog, TreePageHeader, useTreePage } from "./treePage";

/** Deletes the dashboard where it is saved, then from the store and its workspace; rejects on failure. */
export function removeDashboard(dashboardId: string): AppThunk<Promise<void>> {
  return deleteWorkspaceObject("dashboard", dashboardId);
}

/**
 * A delete runs in two steps: the tree hands the ids to page.setPendingIds, and the dialog's
 * onDelete then calls confirm, which reads them from page.pendingIds. With readOnly the header
 * goes, but the tree and its menus stay.
 */
export function DashboardsSection({ readOnly = false }: { readOnly?: boolean }) {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const contentNodes = useAppSelector(selectDashboardContentNodes);
  const dashboards = useAppSelector((state) => state.dashboards.byId);
  const currentTab = useAppSelector(selectCurrentTab);
  const page = useTreePage(project, "dashboardFolders", "Dashboards");
  const newDashboard = useNewDashboard();
  // The hooks stand above the early return for a missing project, because React needs the same
  // hooks in the same order on each render. The flag is false until a project is selected.
  useSignalMounted("walkthrough-first-dashboard", Boolean(project));

  const open = (click: TreeClick) => {
    const dashboard = dashboards[click.id];
    // Logged before the lookup, so a click on an id that has no dashboard in the store is still
    // counted, although nothing opens.
    void getAnalytics().logEvent("leftSidebarSelectDashboard");
    if (!dashboard) return;
    dispatch(incrementStepIndex());
    // The cast changes types only: it lets the whole click go along as options, so that
    // doubleClick and allowSetCurrentTab reach selectDashboard.
    const select = neighbours.selectDashboard as (
      dashboard: unknown,
      options: TreeClick,
    ) => ReturnType<typeof neighbours.selectDashboard>;
    dispatchNeighbour(dispatch, select(dashboard, click));
  };
  const confirm = async () => {
    // Null means that no deletion is pending. For a folder the list holds the ids of the objects
    // below it, followed by two nulls.
    const ids = page.pendingIds;
    if (!ids) return;
    page.setDeleting(true);
    void getAnalytics().logEvent("leftSidebarDeleteDashboard");
    // The tree remembered the path of the entry when the delete was requested. This call takes
    // that entry out of the tree and saves the result.
    page.treeRef.current?.confirmDelete();
    try {
      for (const id of ids) {
        // Skips the closing nulls of a folder's list and ids without a record in the store. The
        // deletions run one after another, and the first rejection ends the loop.
        if (id && dashboards[id]) await dispatch(removeDashboard(id));
      }
      // The two nulls tell a folder from a single dashboard: a folder with one dashboard gives
      // three entries, a dashboard by itself gives one.
      if (ids.length > 1) showToast("Folder removed", "note", "The folder was successfully removed.");
      else showToast("Dashboard removed", "note", "The dashboard was successfully removed.");
    } catch {
      showToast("Error", "alert", "Could not delete dashboard");
    } finally {
      // Runs after success and failure alike, so another try has to start with a new delete
      // request.
      page.setDeleting(false);
      page.setPendingIds(null);
    }
  };

  if (!project) return null;
  // A tab of another type gives null, so no row is marked as current.
  const currentTabId = currentTab?.type === "dashboard" ? (currentTab.dashboardId ?? null) : null;
  return (
    <div
      id="walkthrough-first-dashboard"
      css={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      {!readOnly && (
        <TreePageHeader
          title="Dashboards"
          createLabel="Create new dashboard"
          onCreate={newDashboard.openDialog}
          newFolder={() => void page.createFolder().catch(() => {})}
          search={page.search}
          searchChange={page.setSearch}
          placeholder="Search dashboards"
          focusEvent="dashboardSearchFocus"
        />
      )}
      <PersistentFolderTree
        columnKey="dashboardFolders"
        contentNodes={contentNodes}
        selectedProject={project}
        type="Dashboard"
        search={page.search}
        noDataMessage={contentNodes.length > 0 ? null : "No dashboards."}
        onClick={open}
        onCreateFolder={page.createFolder}
        onCreateOption={{
          label: "Create Dashboard",
          onClick: () => {
            void getAnalytics().logEvent("foldersContextMenuCreateDashboardClick");
            newDashboard.openDialog();
          },
        }}
        onDelete={page.setPendingIds}
        currentTabId={currentTabId}
        innerRef={page.treeRef}
        scrollRef={page.scrollRef}
      />
      <TreeDeleteDialog page={page} one="dashboard" many="dashboards" onDelete={() => void confirm()} />
      {newDashboard.dialog}
    </div>
  );
}
