// The screen of a query tab: header, editor, variables and results, the right bar, and the save
// and delete dialogs. It wires the tab's run and save operations and its tab state to them.
import { useEffect, useMemo, useRef, useState } from "react";
import { shallowEqual, useStore } from "react-redux";
import { resolveConnectionPermissions } from "../../../common/connectionPermissions";
import type { QueryViewHandle } from "../../core/hooks/useCommandRefs";
import { loadIntegration, saveAction, updateTab, updateUiCache } from "../../core/operations";
import { useQueryState, useQueryStateContext } from "../../core/queryStateContext";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Action, AppState } from "../../core/types";
import { updateActionIsPublic, updateDashboardIsPublic } from "../../sharing/publicAccess";
import { ShareModal } from "../../sharing/ShareModal";
import { useShareModalState } from "../../sharing/useShareModalState";
import type { SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { showToast } from "../../ui";
import { incrementStepIndex } from "../../walkthrough/walkthrough";
import type { QueryResultsHandle } from "../results/QueryResults";
import { DeleteQueryDialog } from "./DeleteQueryDialog";
import { QueryEditorLayoutContainer } from "./QueryEditorLayout";
import { QueryHeader } from "./QueryHeader";
import { QueryRightBar } from "./QueryRightBar";
import { initialQueryViewState, useQueryViewState } from "./queryViewState";
import { SaveQueryModal } from "./SaveQueryModal";
import { selectCurrentRun, selectCurrentRunState, selectSelectedIntegration } from "./selectQueryTab";
import { useQueryActions } from "./useQueryActions";
import { useQueryTabHooks } from "./useQueryTabHooks";
import { useWindowShortcuts } from "./windowShortcuts";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Three kinds of state meet here. The live edits sit in `view`, the stored tab, project and run
 * come from the store, and an open save dialog is tied to a waiting promise in `pendingSave`.
 * Handlers that may be called later read the tab from the store at that time instead of relying on
 * the `tab` of their render.
 */
export function QueryView({
  editorRef,
  viewRef,
}: {
  /**
   * Shared with the workspace. Used here to focus the editor and run its current statement.
   */
  editorRef: { current: SqlEditorHandle | null };
  /**
   * When given, it receives the handle through which code outside this component can save, run,
   * export and so on.
   */
  viewRef?: { current: QueryViewHandle | null };
}) {
  const dispatch = useAppDispatch();
  // Gives handlers the latest state at call time without subscribing the component to it.
  const store = useStore<AppState>();
  // `queryEachRow` from here is an effect dependency in `QueryRightBar`, so a new function
  // identity would start its walk over the rows again.
  const queryState = useQueryState();
  const tab = useAppSelector(selectCurrentTab);
  const project = useAppSelector(selectSelectedProject);
  const integration = useAppSelector(selectSelectedIntegration);
  // Only the run's state: its rows and timing change with every delivery, and the parts that show
  // them read them themselves, so a streaming run does not redraw the whole tab.
  const run = useAppSelector(selectCurrentRunState, shallowEqual);
  const permissions = useMemo(
    () => resolveConnectionPermissions({ integration, projectPermissions: project?.permissions }),
    [integration, project?.permissions],
  );
  // The initial state takes the chart's visibility from the tab; later changes go through
  // `updateQueryView`.
  const {
    state: view,
    updateQueryView,
    current: viewNow,
  } = useQueryViewState(() => initialQueryViewState({ chartPreviewOpen: Boolean(tab?.chartPreviewOpen) }));
  const actions = useQueryActions(view, updateQueryView, permissions, viewNow);
  // This view's own editor. The workspace's `editorRef` follows the editor on screen, which is
  // already the next tab's when this view's clean-ups write its text back to its own tab.
  const ownEditorRef = useRef<SqlEditorHandle | null>(null);
  const { isDirty } = useQueryTabHooks(view, updateQueryView, ownEditorRef, actions.hideQueryStatusIndicator);
  const resultRef = useRef<QueryResultsHandle | null>(null);
  // Resolver of the promise that `save` returned while the save dialog is open, or null when
  // nobody waits. There is one slot, so at most one caller waits at a time.
  const pendingSave = useRef<((action: Action | undefined) => void) | null>(null);
  const [saveOpen, setSaveOpen] = useState(false);
  // Stays undefined when the tab's action has an id but is not in the store. That is why
  // `isSavedQuery`, which tests the id, and `savedQuery` can differ.
  const savedQuery = useAppSelector((s) => (tab?.action?.id ? s.actions.byId[tab.action.id] : undefined));
  const share = useShareModalState({
    created: Boolean(savedQuery),
    saved: !isDirty,
    onSave: () => actions.saveQuery(true),
  });

  // The row store is opened as the tab is shown rather than when its first run starts.
  const queryStateApi = useQueryStateContext();
  useEffect(() => {
    queryStateApi.waitForRowStore().catch(() => {});
  }, [queryStateApi]);

  // The connection's tables, for completion and the schema, once per connection.
  const integrationId = integration?.id;
  const tablesLoaded = Boolean(integration?.loaded);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads on mount and when the connection changes
  useEffect(() => {
    // `tablesLoaded` is checked when the effect runs but is not a dependency, so a change of that
    // flag alone does not trigger a load. Changing the connection does, unless its tables are
    // already there.
    if (!integrationId || tablesLoaded) return;
    dispatch(loadIntegration(integrationId)).catch((error: unknown) =>
      showToast("Error", "alert", `There was an error loading tables: ${messageOf(error)}.`),
    );
  }, [integrationId, dispatch]);

  // The common end of the save dialog, whether it was saved, failed or closed. It resolves the
  // waiting `save` call with the stored action, or with undefined if there is none. The slot is
  // emptied before resolving, so a second call finds no resolver and a caller is answered once.
  const endSave = (action: Action | undefined) => {
    const resolve = pendingSave.current;
    pendingSave.current = null;
    setSaveOpen(false);
    if (view.saveModalOpen || view.shareModalOpen) updateQueryView({ saveModalOpen: false, shareModalOpen: false });
    resolve?.(action);
  };

  /** The save dialog for a query never saved, or the share dialog. */
  const openShareModal = () => {
    const current = selectCurrentTab(store.getState());
    if (!(current?.action?.id ?? "").trim()) {
      // Remembers that sharing was the goal. `saveFromDialog` opens the share dialog after a
      // successful save, and `endSave` resets the flag even when the user cancels.
      updateQueryView({ shareModalOpen: true });
      void save();
      return;
    }
    void getAnalytics().logEvent("queryViewShareButtonClick");
    share.openModal();
  };

  /** The copy-link icon of a query never saved: save it, then copy its public link. */
  const saveThenCopyLink = () => {
    // `saveFromDialog` passes this flag on to the save operation as its `copyLink` option.
    updateQueryView({ copyLink: true });
    void save();
  };

  // Saves directly if the tab's action has an id or `force` is set; otherwise it opens the name
  // dialog and returns a promise that settles when the dialog ends. A missing id and one made of
  // spaces both count as never saved. A cancelled dialog resolves with undefined and does not
  // reject, so callers must check the result.
  const save = (force = false): Promise<Action | undefined> => {
    const current = selectCurrentTab(store.getState());
    if (!(current?.action?.id ?? "").trim() && !force) {
      // An earlier caller still waiting is answered with undefined first; overwriting the slot
      // would leave its promise pending for good.
      pendingSave.current?.(undefined);
      setSaveOpen(true);
      return new Promise((resolve) => {
        pendingSave.current = resolve;
      });
    }
    return actions.saveQuery(true);
  };

  const saveFromDialog = async (name: string) => {
    // A blank name leaves the dialog open and its caller waiting.
    if (name.trim() === "") return;
    dispatch(updateUiCache({ walkthrough: { name_query: true } }, (cache) => !cache.walkthrough?.name_query));
    dispatch(incrementStepIndex());
    void getAnalytics().logEvent("queryViewNameChangeSaveQuery");
    updateQueryView({ liveQueryName: name });
    try {
      // Kept in a local because `endSave` resets the flag before the share dialog is opened.
      const thenShare = view.shareModalOpen;
      // The name is passed explicitly, so the save does not depend on the state update requested
      // just above having been rendered.
      const stored = await actions.saveQuery(true, { copyLink: view.copyLink, queryName: name });
      endSave(stored);
      // The share dialog follows only when the save gave back an action, after the save dialog has
      // been closed.
      if (stored && thenShare) share.openModal();
    } catch (error) {
      showToast(messageOf(error), "alert");
      // A failed save closes the dialog as well, and whoever awaits `save` gets undefined; the
      // toast is what tells the user.
      endSave(undefined);
    }
  };

  const running = run.status === "running";
  useWindowShortcuts({
    "cmd+enter, ctrl+enter, ctrl+r, cmd+r": () => {
      // A shortcut pressed during a run starts no second run, yet it returns the same value as one
      // that does.
      if (running) return true;
      void actions.runQuery();
      return true;
    },
    "cmd+s, ctrl+s": () => {
      void save();
      return true;
    },
  });

  // Writes new widths to two places: the stored query, if there is one, and the tab's own copy of
  // the action. Without an action that has a config, the widths are not kept.
  const onColumnWidthsChanged = (widths: Record<string, number>) => {
    const current = selectCurrentTab(store.getState());
    const action = current?.action;
    if (!current || !action?.config) return;
    const next = { ...action, config: { ...action.config, columnWidths: widths } };
    const saved = action.id ? store.getState().actions.byId[action.id] : undefined;
    // Built from the stored action and not from the tab's copy, so only the widths change. If the
    // tab's copy differs in some other field, that difference is not saved along with a column
    // drag.
    if (saved && project)
      dispatch(saveAction({ ...saved, config: { ...saved.config, columnWidths: widths } }, project, undefined, true));
    dispatch(updateTab(current.id, { action: next }));
  };

  // Rebuilt on each render, so its plain fields are as fresh as the last render and its functions
  // close over the current `view`.
  const handle: QueryViewHandle = {
    save,
    allowSave: !isDirty || view.liveQueryName.trim() === "",
    disableRunQuery: !integration || view.liveQuery.trim() === "",
    runQuery: actions.runQuery,
    chartPreviewOpen: view.chartPreviewOpen,
    setChartPreviewOpen: (open) => updateQueryView({ chartPreviewOpen: open }),
    // Exports go through the results component's own handle; with no results mounted the call does
    // nothing.
    downloadCsv: () => resultRef.current?.downloadCsv(),
    downloadExcel: () => resultRef.current?.downloadExcel(),
    // A getter, because this component subscribes to the run's state but not to its rows. A plain
    // field would keep the value of the last render while rows stream in. It gives the row count,
    // or false without a result, so zero rows also read as falsy.
    get hasResults() {
      return selectCurrentRun(store.getState())?.result?.numRows ?? false;
    },
    openShareModal,
    viewAsJson: () => {
      // Only sets a flag on the tab. `QueryRightBar` sees it, reads all rows and shows them as
      // JSON, and sets it back to false when its panel is closed.
      if (tab) dispatch(updateTab(tab.id, { jsonData: true }));
    },
    delete: () => updateQueryView({ openDeleteModal: true }),
  };
  // Assigned during render, so the handle is in place before any effect runs.
  if (viewRef) viewRef.current = handle;

  const queryIsEmpty = typeof view.liveQuery !== "string" || view.liveQuery.trim() === "";
  return (
    <div css={{ display: "flex", height: "100%", minHeight: 0 }}>
      <div id="query-main-view" css={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        <QueryHeader
          queryIsEmpty={queryIsEmpty}
          liveQueryName={view.liveQueryName}
          loading={running}
          // The forced save is the rename's: it fails to the header, which says "Could not save <name>".
          saveQuery={(force) => (force ? actions.saveQuery(false) : save())}
          runQuery={actions.runQuery}
          runStatement={() => {
            // The editor decides which statement is current, so the header's request is passed to
            // it by ref. Focus goes first, since choosing the menu entry took it away from the
            // editor.
            editorRef.current?.focusEditor();
            editorRef.current?.runCurrentStatement();
          }}
          cancelQuery={actions.cancelQuery}
          updateQueryView={updateQueryView}
          selectedIntegration={integration}
          tabDirty={isDirty}
          tabTitle={tab?.title}
          isSavedQuery={Boolean(tab?.action?.id)}
          shareQuery={openShareModal}
          savedQuery={savedQuery}
          openSaveModal={saveThenCopyLink}
        />
        <div css={{ flex: 1, minHeight: 0 }}>
          <QueryEditorLayoutContainer
            chartPreviewOpen={view.chartPreviewOpen}
            editorRef={editorRef}
            ownEditorRef={ownEditorRef}
            resultRef={resultRef}
            liveChartConfig={view.liveChartConfig}
            liveQuery={view.liveQuery}
            liveQueryName={view.liveQueryName}
            liveQueryVariables={view.liveQueryVariables}
            oldQueryVariables={view.oldQueryVariables}
            loading={running}
            loadingOverlay={run.loadingOverlay}
            delayedLoading={run.delayedLoading}
            runQuery={actions.runQuery}
            runSQL={actions.runSQL}
            runningQueryId={tab?.runningQueryId}
            saveQuery={(notices) => actions.saveQuery(notices)}
            requestSave={() => save()}
            cancelQuery={actions.cancelQuery}
            selectedIntegration={integration}
            selection={view.selection}
            onColumnWidthsChanged={onColumnWidthsChanged}
            updateQueryView={updateQueryView}
          />
        </div>
      </div>
      <QueryRightBar
        chartPreviewOpen={view.chartPreviewOpen}
        liveChartConfig={view.liveChartConfig}
        queryEachRow={queryState.queryEachRow}
        runningQueryId={tab?.runningQueryId}
        updateQueryView={updateQueryView}
      />
      {project && (
        <ShareModal
          state={share}
          objectType="query"
          object={{
            id: savedQuery?.id ?? "",
            name: view.liveQueryName || savedQuery?.name,
            isPublic: Boolean((savedQuery as { isPublic?: boolean } | undefined)?.isPublic),
          }}
          projectId={project.id}
          projectName={project.name ?? ""}
          name={view.liveQueryName}
          setName={(name) => updateQueryView({ liveQueryName: name })}
          updateActionIsPublic={(id, isPublic) => dispatch(updateActionIsPublic(id, isPublic))}
          updateDashboardIsPublic={(id, isPublic) => dispatch(updateDashboardIsPublic(id, isPublic))}
          onPublicSettingsChange={() => actions.hideQueryStatusIndicator()}
        />
      )}
      <DeleteQueryDialog
        open={view.openDeleteModal && Boolean(tab?.action?.id)}
        actionId={tab?.action?.id}
        close={() => updateQueryView({ openDeleteModal: false })}
      />
      <SaveQueryModal
        open={saveOpen}
        close={() => endSave(undefined)}
        save={saveFromDialog}
        name={view.liveQueryName}
      />
    </div>
  );
}
