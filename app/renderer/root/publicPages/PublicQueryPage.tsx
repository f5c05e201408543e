// The public page of a shared saved query ("/query/:actionId"): its SQL read-only, run by the
// visitor with the query's own variables, results below. Nothing on this page is saved.
import { useCallback, useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { errorMessage } from "../../../common/errorMessage";
import { usePublicPageHead } from "../../accounts/pages/pageHead";
import type { ChartSettings } from "../../charts/chartConfigEdits";
import { useQueryState } from "../../core/queryStateContext";
import { actionsApi } from "../../core/server/actionsApi";
import { useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Action, Fields } from "../../core/types";
import type { QueryResultsHandle } from "../../query/results/QueryResults";
import { ChartConfigPanel } from "../../query/tab/ChartConfigPanel";
import { QueryEditorLayout } from "../../query/tab/QueryEditorLayout";
import { QueryHeader } from "../../query/tab/QueryHeader";
import { RightBarFrame } from "../../query/tab/QueryRightBar";
import type { QueryViewPatch } from "../../query/tab/queryViewState";
import type { SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { showToast } from "../../ui";
import { NotFoundText, PublicPageColumn } from "./PublicDashboardPage";
import { PublicTopBar } from "./PublicTopBar";

/**
 * Shown both when the request fails and when it succeeds without returning a query.
 */
export const queryNotFound = "Query not found. The owner may have made it private or the link may be invalid.";

type FetchState = { status: "loading" } | { status: "success"; savedQuery: Action } | { status: "error" };

/**
 * Loads the query once per route id and shows the view when it has arrived. The editor ref is
 * created here and passed down, so it outlives the view when another query is loaded.
 */
export function PublicQueryPage() {
  const { actionId } = useParams<{ actionId: string }>();
  const user = useAppSelector((state) => state.user);
  const [state, setState] = useState<FetchState>({ status: "loading" });
  const editorRef = useRef<SqlEditorHandle | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. When the id changes from q1 to q2 before q1 has answered,
    // the clean-up sets q1's flag to false and its late answer is dropped, so it cannot replace
    // q2.
    let current = true;
    setState({ status: "loading" });
    actionsApi.fetchAction(actionId).then(
      (savedQuery) => {
        // An empty answer is not a rejection, so it has to be turned into the error state here;
        // otherwise the page would count as loaded with nothing to show.
        if (current) setState(savedQuery ? { status: "success", savedQuery } : { status: "error" });
      },
      (error) => {
        // Logged even when the page has moved on to another query; just the state change depends
        // on the flag.
        console.error("Could not load the public query", errorMessage(error));
        if (current) setState({ status: "error" });
      },
    );
    return () => {
      current = false;
    };
  }, [actionId]);
  const savedQuery = state.status === "success" ? state.savedQuery : null;
  return (
    <PublicPageColumn>
      <PublicTopBar
        type="query"
        projectId={(savedQuery?.projectId as string | undefined) ?? null}
        actionId={actionId}
        user={user}
      />
      <main css={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.status === "error" && <NotFoundText text={queryNotFound} />}
        {savedQuery && <PublicQueryView editorRef={editorRef} savedQuery={savedQuery} />}
      </main>
    </PublicPageColumn>
  );
}

/**
 * Shows one saved query and follows its latest run. The text and variables come from the saved
 * query, the results from the store's running query found by runId, and the panel state from local
 * view state.
 */
export function PublicQueryView({
  editorRef,
  savedQuery,
}: {
  editorRef: { current: SqlEditorHandle | null };
  savedQuery: Action;
}) {
  const { executeAction, deleteQuery } = useQueryState();
  const name = savedQuery.name ?? "Untitled Query";
  // Only the first step's SQL is shown. A query without steps or without SQL gives an empty
  // string, which the header is told about through queryIsEmpty.
  const sql = String(savedQuery.config?.steps?.[0]?.config?.sql ?? "");
  // Passed to the layout as both the live and the old variables, so the two are the same object
  // and show no difference.
  const variables = (savedQuery.config?.variables ?? {}) as Fields;
  usePublicPageHead(name, "query");
  // The key of the run in the store. Null means that no run is on show, and the layout then gets
  // tabRun false.
  const [runId, setRunId] = useState<string | null>(null);
  // The view's own state; nothing of it is saved.
  const [view, setView] = useState<PublicQueryViewState>({
    chartPreviewOpen: false,
    selection: "",
    liveChartConfig: {},
  });
  const { chartPreviewOpen, selection, liveChartConfig } = view;
  // True from the start of a run until it is cancelled or fails. It is a ref because runQuery must
  // see a cancel that happens while it awaits; a state value would stay as it was when the
  // callback was made.
  const pending = useRef(false);
  const resultRef = useRef<QueryResultsHandle | null>(null);
  // Undefined before the first run, after a cancel and when the store no longer holds the run,
  // hence the optional reads of it below.
  const run = useAppSelector((state) => (runId ? state.runningQueries.byId[runId] : undefined));
  const loading = run?.status === "running";

  // Starts the query by its saved id and passes nothing else. The id it gets back selects the
  // record that supplies results and loading marks, so the rows themselves never pass through
  // here.
  const runQuery = useCallback(async () => {
    void getAnalytics().logEvent("publicQueryViewRunQuery");
    pending.current = true;
    try {
      const id = await executeAction({ actionId: savedQuery.id });
      // A cancel during the await has cleared the flag, so the late id is not taken up and the
      // results area stays empty.
      if (pending.current && id) setRunId(id);
    } catch (error) {
      pending.current = false;
      const failure = error as { sqlError?: unknown; message?: unknown };
      // An SQL error is shown preformatted, which keeps its line breaks, and is logged as an
      // event. Other failures get a plain toast and no event.
      if (failure?.sqlError) {
        showToast("There was a SQL error", "alert", <pre css={{ margin: 0 }}>{errorMessage(error)}</pre>);
        void getAnalytics().logEvent("errorPublicQueryRunning", { message: errorMessage(error) });
      } else showToast("Error", "alert", errorMessage(error));
    }
  }, [executeAction, savedQuery.id]);

  // Deletes the run when its id is known and then forgets it, which also clears the results on
  // screen. Before the id has arrived there is nothing to delete, and clearing the flag is what
  // makes runQuery ignore it.
  const cancelQuery = useCallback(() => {
    if (runId) deleteQuery(runId);
    setRunId(null);
    pending.current = false;
  }, [deleteQuery, runId]);

  // Accepts the patches written for a full query tab but takes over three fields, and those only
  // with the right type: {chartPreviewOpen: true, title: "x"} opens the chart panel and drops the
  // title. Working from the current state lets several patches in a row build on one another.
  const updateQueryView = useCallback((patch: QueryViewPatch) => {
    setView((current) => {
      const fields = (typeof patch === "function" ? patch(current as never) : patch) as Partial<PublicQueryViewState>;
      const next = { ...current };
      // Checking the type and not the truth of the value lets false close the panel, just as an
      // empty string below clears the selection.
      if (typeof fields.chartPreviewOpen === "boolean") next.chartPreviewOpen = fields.chartPreviewOpen;
      if (typeof fields.selection === "string") next.selection = fields.selection;
      // The first test is needed because typeof null is "object" too. The config is replaced
      // whole, so a caller that changes part of it must spread the old one, as the chart panel's
      // updateChart does.
      if (fields.liveChartConfig && typeof fields.liveChartConfig === "object")
        next.liveChartConfig = fields.liveChartConfig;
      return next;
    });
  }, []);
  // The settings sit one level down, under config. Until some are set this is an empty object, and
  // the panel falls back to a bar chart.
  const chartSettings = ((liveChartConfig.config as ChartSettings | undefined) ?? {}) as ChartSettings;

  // Running a statement or the editor's SQL goes to the same runQuery, so from either place the
  // whole saved query is run. The save callbacks do nothing.
  return (
    <div css={{ flex: 1, minHeight: 0, display: "flex" }}>
      <div id="query-main-view" css={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <QueryHeader
          editable={false}
          queryIsEmpty={sql.trim() === ""}
          liveQueryName={name}
          loading={loading}
          saveQuery={async () => undefined}
          runQuery={runQuery}
          runStatement={runQuery}
          cancelQuery={cancelQuery}
          updateQueryView={updateQueryView}
          tabDirty={false}
        />
        <div css={{ flex: 1, minHeight: 0 }}>
          <QueryEditorLayout
            editable={false}
            tabRun={Boolean(runId)}
            chartPreviewOpen={chartPreviewOpen}
            editorRef={editorRef}
            resultRef={resultRef}
            liveChartConfig={liveChartConfig}
            liveQuery={sql}
            liveQueryName={name}
            liveQueryVariables={variables}
            oldQueryVariables={variables}
            loading={loading}
            loadingOverlay={Boolean(run?.loadingOverlay)}
            delayedLoading={Boolean(run?.delayedLoading)}
            results={run?.result}
            runQuery={runQuery}
            runSQL={runQuery}
            runningQueryId={runId}
            saveQuery={async () => undefined}
            requestSave={() => undefined}
            cancelQuery={cancelQuery}
            selection={selection}
            onColumnWidthsChanged={() => undefined}
            updateQueryView={updateQueryView}
            mainProcTiming={run?.timing}
          />
        </div>
      </div>
      {chartPreviewOpen && (
        <RightBarFrame testId="public-chart-settings">
          <ChartConfigPanel
            chartConfig={chartSettings}
            type={chartSettings.chartType ?? "bar"}
            data={run?.result as never}
            portalId="query-main-view"
            updateChart={(next) => updateQueryView({ liveChartConfig: { ...liveChartConfig, config: next } })}
            close={() => updateQueryView({ chartPreviewOpen: false })}
          />
        </RightBarFrame>
      )}
    </div>
  );
}

/**
 * The complete list of what updateQueryView lets through; a new field here also needs its own
 * check there.
 */
interface PublicQueryViewState {
  chartPreviewOpen: boolean;
  selection: string;
  liveChartConfig: Fields;
}
