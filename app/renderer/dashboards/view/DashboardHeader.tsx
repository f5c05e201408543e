// The dashboard's header: its title, the menu that adds an element, and the toolbar (undo and
// redo, refresh, full screen, share, delete).
import { debounce } from "lodash-es";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { holdCommands, useCommandRefs } from "../../core/hooks/useCommandRefs";
import { showToast } from "../../core/operations/neighbours";
import { updateTab } from "../../core/operations/tabOperations";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import { deleteDashboard, saveDashboardFields, updateDashboard } from "../../dashboardRecords/dashboardOperations";
import { addableElementTypes } from "../../dashboardRecords/elementTypes";
import type { DashboardConfig } from "../../dashboardRecords/model";
import { updateActionIsPublic, updateDashboardIsPublic } from "../../sharing/publicAccess";
import { ShareButton, ShareModal } from "../../sharing/ShareModal";
import { useShareModalState } from "../../sharing/useShareModalState";
import { AutosizeInput, ConfirmDialog, MenuItem, Popover, Text, Tooltip } from "../../ui";
import { incrementStepIndex, useSignalMounted } from "../../walkthrough/walkthrough";
import type { CanvasHandle } from "../canvas/DashboardCanvas";
import { FullscreenIcon, PlusIcon, RedoIcon, RefreshIcon, TrashIcon, UndoIcon } from "./toolbarIcons";

/**
 * Counts from the last rename: two renames 100 ms apart give one tab update, 250 ms after the
 * second, with the second name.
 */
export const TAB_RENAME_DEBOUNCE_MS = 250;

/**
 * The two edit flags do different work: canEdit brings the title input, undo and redo, full screen
 * and sharing, while editable brings the Add menu. The delete button needs both.
 */
export interface DashboardHeaderProps {
  /**
   * Receives the id of an entry in the Add menu, not its display name.
   */
  addElement: (type: string) => void;
  canEdit: boolean;
  editable: boolean;
  canUndo: boolean;
  canRedo: boolean;
  /**
   * Null while no canvas is attached, so the commands below reach it through optional calls that
   * then do nothing.
   */
  dashboardViewRef: { current: CanvasHandle | null };
}

/**
 * A disabled button is only drawn and announced as such: the native attribute is not set, so
 * clicks still fire and the handler must cope with them. Undo and redo are given no onClick here,
 * because DashboardView finds them by id and attaches its own listeners; renaming those ids would
 * disconnect them.
 */
function ToolButton({
  id,
  tip,
  disabled,
  children,
  onClick,
}: {
  id: string;
  tip: string;
  disabled?: boolean;
  children: ReactNode;
  onClick?: () => void;
}) {
  return (
    <Tooltip title={tip}>
      <button
        id={id}
        type="button"
        aria-label={tip}
        aria-disabled={disabled || undefined}
        onClick={onClick}
        css={(t) => ({
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          width: 28,
          height: 26,
          border: "none",
          background: disabled ? t.palette.greys.g1 : "transparent",
          color: disabled ? t.palette.greys.g2 : t.palette.greys.g5,
          cursor: disabled ? "default" : "pointer",
          "&:hover": disabled ? {} : { background: t.palette.greys.g1_5 },
        })}
      >
        {children}
      </button>
    </Tooltip>
  );
}

export function DashboardHeader({
  addElement,
  canEdit,
  editable,
  canUndo,
  canRedo,
  dashboardViewRef,
}: DashboardHeaderProps) {
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectCurrentTab);
  const project = useAppSelector(selectSelectedProject);
  const dashboard = useAppSelector((state) =>
    tab?.dashboardId ? state.dashboards.byId[tab.dashboardId as string] : undefined,
  );
  // A draft of the title, separate from the tab's, so typing changes no record until the input
  // loses focus.
  const [title, setTitle] = useState(tab?.title ?? "");
  const [deleting, setDeleting] = useState(false);
  // A title that changes on the tab, by a finished rename or from elsewhere, replaces the draft,
  // including text not yet saved.
  useEffect(() => setTitle(tab?.title ?? ""), [tab?.title]);
  // The name equals the id of the Add button, which is rendered only while editable is true.
  useSignalMounted("dashboard-component-list-button", editable);
  const share = useShareModalState({ created: true, saved: true, onSave: () => undefined });
  const commands = useCommandRefs();
  const tabId = tab?.id;
  // Memoized so that successive renders share one timer; a new debounced function per render could
  // neither replace nor flush the earlier call. The tab id is an argument, so a waiting rename
  // still goes to the tab it was made for after the user switches tabs.
  const renameTab = useMemo(
    () =>
      debounce((id: string, name: string) => {
        dispatch(updateTab(id, { floating: false, name, title: name }));
      }, TAB_RENAME_DEBOUNCE_MS),
    [dispatch],
  );
  // Leaving the header within the delay writes the waiting rename at once instead of losing it.
  useEffect(() => () => renameTab.flush(), [renameTab]);

  // The handlers read the canvas ref when they are called, so the canvas may attach after this
  // effect has run. What holdCommands returns becomes the effect's cleanup, run before each new
  // registration and on unmount.
  useEffect(
    () =>
      holdCommands(commands.viewRef, {
        openShareModal: share.openModal,
        refresh: () => dashboardViewRef.current?.refreshView(),
        enableFullScreen: () => dashboardViewRef.current?.enableFullscreenMode(),
        // Opens the same confirmation as the toolbar button; the command deletes nothing by
        // itself.
        delete: () => setDeleting(true),
        hideButtons: !canEdit,
      }),
    [commands, share.openModal, dashboardViewRef, canEdit],
  );

  const rename = async () => {
    void getAnalytics().logEvent("dashboardTitleInputBlur");
    const name = title.trim();
    const current = tab?.title ?? "";
    // An empty or unchanged name puts the tab's title back and saves nothing. With the tab titled
    // "Sales", typing " Sales " trims to the same name and ends here, as does a tab without a
    // loaded dashboard.
    if (!name || name === current || !dashboard || !tabId) {
      setTitle(current);
      return;
    }
    try {
      // The save comes first: if it fails, the catch shows the reason, and neither the record's
      // update below nor the tab's rename is dispatched.
      await dispatch(saveDashboardFields(dashboard.id, { name }));
      const config = dashboard.config as DashboardConfig | undefined;
      // The existing config is spread in because the update hands over a whole config object; with
      // just the saved flag, the elements and layout would be missing from it.
      dispatch(updateDashboard(dashboard.id, { name, config: { ...(config as DashboardConfig), saved: true } }));
      renameTab(tabId, name);
    } catch (error) {
      showToast("Error", errorMessage(error), "alert");
    }
  };

  const confirmDelete = async () => {
    if (!dashboard) return;
    // The dialog stays open until the operation has settled, then closes whether or not the
    // dashboard was removed.
    await dispatch(deleteDashboard(dashboard.id));
    setDeleting(false);
    // The store operation reports a refusal itself and puts the dashboard back.
    if (!dispatch((_d, getState) => getState().dashboards.byId[dashboard.id])) {
      // Shown only if the record is gone from the store. The check reads the store anew through a
      // thunk, since the dashboard variable still holds the record from before the wait.
      showToast("Dashboard removed", "The dashboard was successfully removed.", "note");
    }
  };

  return (
    <div
      data-dashboard-header
      css={(t) => ({
        display: "flex",
        alignItems: "center",
        gap: 10,
        height: 40,
        padding: "0 12px",
        flex: "none",
        borderBottom: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.default,
      })}
    >
      {canEdit ? (
        <AutosizeInput
          aria-label="Dashboard title"
          value={title}
          onChange={(event) => setTitle((event.target as HTMLInputElement).value)}
          onBlur={() => void rename()}
          minWidth={50}
        />
      ) : (
        <Text variant="body1">{tab?.title}</Text>
      )}
      {editable && (
        <Popover
          className="add-dashboard-button"
          placement="bottom-start"
          width={200}
          onClick={() => dispatch(incrementStepIndex())}
          popoverBtn={
            <button
              id="dashboard-component-list-button"
              type="button"
              css={(t) => ({
                display: "inline-flex",
                alignItems: "center",
                gap: 4,
                height: 26,
                padding: "0 10px",
                borderRadius: 4,
                border: `1px solid ${t.palette.border.default}`,
                background: t.palette.greys.g0,
                color: t.palette.text.default,
                cursor: "pointer",
                fontSize: 12,
              })}
            >
              <PlusIcon width={14} height={14} /> Add
            </button>
          }
        >
          {({ close, getItemProp }) => (
            <div data-add-menu css={{ maxHeight: 360, overflowY: "auto", padding: "4px 0" }}>
              {addableElementTypes().map((entry, index) => (
                <MenuItem
                  key={entry.id}
                  {...getItemProp({ index })}
                  role="menuitem"
                  label={entry.name}
                  onClick={(event) => {
                    // Keeps the click on an entry from also reaching click handlers on the
                    // elements around it.
                    event.stopPropagation();
                    close();
                    addElement(entry.id);
                  }}
                />
              ))}
            </div>
          )}
        </Popover>
      )}
      <div css={{ flex: 1 }} />
      {canEdit && (
        <div
          css={(t) => ({
            display: "inline-flex",
            border: `1px solid ${t.palette.border.default}`,
            borderRadius: 4,
            overflow: "hidden",
          })}
        >
          <ToolButton id="view-undo-button" tip="Undo" disabled={!canUndo}>
            <UndoIcon />
          </ToolButton>
          <ToolButton id="view-redo-button" tip="Redo" disabled={!canRedo}>
            <RedoIcon />
          </ToolButton>
        </div>
      )}
      <ToolButton id="view-refresh-button" tip="Refresh dashboard">
        <RefreshIcon />
      </ToolButton>
      {canEdit && (
        <ToolButton id="view-fullscreen-button" tip="Enable full screen">
          <FullscreenIcon />
        </ToolButton>
      )}
      {canEdit && editable && (
        <ToolButton id="view-delete-button" tip="Delete dashboard" onClick={() => setDeleting(true)}>
          <TrashIcon />
        </ToolButton>
      )}
      {canEdit && dashboard && project && (
        <>
          <ShareButton
            type="dashboard"
            object={dashboard as never}
            allowCopy
            onClick={() => {
              void getAnalytics().logEvent("dashboardViewShareButtonClick");
              share.openModal();
            }}
          />
          <ShareModal
            state={share}
            objectType="dashboard"
            object={dashboard as never}
            projectId={project.id}
            projectName={project.name ?? ""}
            canEdit={editable}
            updateActionIsPublic={(id, value) => dispatch(updateActionIsPublic(id, value))}
            updateDashboardIsPublic={(id, value) => dispatch(updateDashboardIsPublic(id, value))}
          />
        </>
      )}
      <ConfirmDialog
        open={deleting}
        title="Confirm delete dashboard"
        body="Are you sure you want to delete this dashboard? This cannot be undone."
        confirmText="Delete"
        onConfirm={confirmDelete}
        onCancel={() => setDeleting(false)}
      />
    </div>
  );
}
