// The body of a query tab: the SQL editor, the variables pane beside it and the results pane below,
// in split panes whose shares the tab keeps.
import { type Ref, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { updateTab } from "../../core/operations";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Fields, Integration, QueryTiming, RunResult, Tab } from "../../core/types";
import { getCompletionProvider } from "../../sqlEditor/completionProvider";
import { formatSql } from "../../sqlEditor/DialectFormatter";
import { type EditorState, SqlEditor, type SqlEditorHandle } from "../../sqlEditor/SqlEditor";
import { lexerVariantForType } from "../../sqlEditor/statements";
import { ContextMenu, showToast } from "../../ui";
import { QueryResults, type QueryResultsHandle } from "../results/QueryResults";
import { QueryVariablesPanel } from "../results/QueryVariablesPanel";
import type { UpdateQueryView } from "./queryViewState";
import { syncQueryVariables, VARIABLES_SYNC_DELAY_MS } from "./syncQueryVariables";

/**
 * The editor's share of the height while results are shown and the tab stores no share of its own:
 * 30% for the editor, the rest for the results.
 */
export const DEFAULT_EDITOR_HEIGHT = 0.3;
/**
 * The variables pane's share of the row's width when the tab stores none.
 */
export const DEFAULT_VARIABLES_WIDTH = 0.23;
/**
 * The pane's width is held between these two limits whatever its share says.
 */
const VARIABLES_MIN_PX = 230;
const VARIABLES_MAX_PX = 400;

/**
 * Rounds a share to two decimals before the tab stores it: 0.4567 becomes 0.46, and anything under
 * 0.005 becomes 0.
 */
const hundredths = (share: number) => Math.round(share * 100) / 100;

/** A drag handle between two panes; reports the share of the first pane while and after dragging. */
function SplitHandle({
  direction,
  container,
  onDrag,
  onStart,
  onEnd,
}: {
  /**
   * "row" means panes side by side, "column" panes on top of each other. The separator's own
   * orientation is the opposite, since the bar runs across the direction of the split.
   */
  direction: "row" | "column";
  container: RefObject<HTMLDivElement | null>;
  onDrag: (share: number) => void;
  onStart?: () => void;
  onEnd: (share: number) => void;
}) {
  const start = (event: React.PointerEvent) => {
    // The container is measured once, when the handle is pressed, and every share of this drag is
    // worked out against that box.
    const box = container.current?.getBoundingClientRect();
    if (!box) return;
    event.preventDefault();
    onStart?.();
    const shareAt = (e: PointerEvent) => {
      // In a column this is the share of the upper pane, measured from the top; in a row it is
      // that of the right-hand pane, measured from the right edge. In a box 1000 px wide, a
      // pointer 250 px from the right edge gives 0.25.
      const share = direction === "column" ? (e.clientY - box.top) / box.height : (box.right - e.clientX) / box.width;
      // The pointer can leave the container during a drag, so the share is held within 0 and 1.
      return Math.min(1, Math.max(0, share));
    };
    // Lies outside the range of a share and so marks that the pointer has not moved yet. A press
    // and release without a move then reports the share at the point of release.
    let last = -1;
    const move = (e: PointerEvent) => {
      last = shareAt(e);
      onDrag(last);
    };
    const up = (e: PointerEvent) => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      onEnd(last < 0 ? shareAt(e) : last);
    };
    // The listeners sit on the window because the pointer soon leaves a handle that is 4 px thick.
    // `up` removes both, so they last for one drag.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable divider between panes, not a thematic break
    <div
      role="separator"
      aria-orientation={direction === "column" ? "horizontal" : "vertical"}
      onPointerDown={start}
      css={(t) => ({
        flex: "none",
        background: t.palette.border.default,
        ...(direction === "column" ? { height: 4, cursor: "row-resize" } : { width: 4, cursor: "col-resize" }),
        "&:hover": { background: t.palette.primary },
      })}
    />
  );
}

export interface QueryEditorLayoutProps {
  tabFloating?: boolean;
  tabId?: string;
  tabRun?: boolean;
  /**
   * The tab's run has finished or failed. The tab's `run` follows this a moment later; until
   * it does, this keeps the results shown, so that they are not taken down and drawn anew.
   */
  runEnded?: boolean;
  tabEditorHeight?: number;
  /**
   * The variables pane's share of the row, although the tab stores it under the name
   * `editorWidth`.
   */
  queryVariableTabWidth?: number;
  tabEditorState?: EditorState;
  tabAction?: Tab["action"];
  tabDirty?: boolean;
  tabScrollPosition?: number;
  projectSettings?: Fields;
  chartPreviewOpen: boolean;
  editorRef: { current: SqlEditorHandle | null };
  /**
   * This view's editor, kept after it is detached so that the view's clean-up still reads it
   * (`editorRef` is shared by the tabs); without it, `editorRef` is this view's alone.
   */
  ownEditorRef?: { current: SqlEditorHandle | null };
  resultRef: Ref<QueryResultsHandle | null>;
  liveChartConfig: Fields;
  liveQuery: string;
  liveQueryName: string;
  liveQueryVariables: Fields;
  oldQueryVariables: Fields;
  loading: boolean;
  loadingOverlay?: boolean;
  delayedLoading?: boolean;
  results?: RunResult;
  runQuery: () => unknown;
  runSQL: (sql: string) => unknown;
  /**
   * Without an id the results component is not drawn, and the container finds no run to read
   * results from.
   */
  runningQueryId?: string | null;
  saveQuery: (showNotices?: boolean) => Promise<unknown>;
  requestSave: () => unknown;
  cancelQuery: () => unknown;
  selectedIntegration?: Integration;
  /**
   * The selected text, trimmed, as last reported; the editor compares against it to report changes
   * only.
   */
  selection: string;
  onColumnWidthsChanged: (widths: Record<string, number>) => void;
  updateQueryView: UpdateQueryView;
  /**
   * Counts as true when left out. When false, the text is read-only and this view writes nothing
   * to the tab's size, scroll or editor state.
   */
  editable?: boolean;
  mainProcTiming?: QueryTiming;
}

/**
 * Fills in what the store knows. The run's result, timing and end come before the spread, so a
 * caller can supply its own; the tab's fields and the project settings come after it and cannot be
 * overridden.
 */
export function QueryEditorLayoutContainer(
  props: Omit<
    QueryEditorLayoutProps,
    | "tabFloating"
    | "tabId"
    | "tabRun"
    | "tabEditorHeight"
    | "queryVariableTabWidth"
    | "tabEditorState"
    | "tabAction"
    | "tabDirty"
    | "tabScrollPosition"
    | "projectSettings"
  >,
) {
  const tab = useAppSelector(selectCurrentTab);
  const settings = useAppSelector((s) => selectSelectedProject(s)?.settings ?? {});
  const runId = props.runningQueryId;
  // Follows just the run with this id, so changes to other runs do not draw this view again.
  const run = useAppSelector((s) => (runId ? s.runningQueries.byId[runId] : undefined));
  return (
    <QueryEditorLayout
      results={run?.result}
      mainProcTiming={run?.timing}
      runEnded={run?.status === "finished" || run?.status === "error"}
      {...props}
      tabFloating={tab?.floating}
      tabId={tab?.id}
      tabRun={tab?.run}
      tabEditorHeight={tab?.editorHeight as number | undefined}
      queryVariableTabWidth={tab?.editorWidth as number | undefined}
      tabEditorState={tab?.editorState as EditorState | undefined}
      tabAction={tab?.action}
      tabDirty={tab?.dirty}
      tabScrollPosition={tab?.scrollPosition ?? 0}
      projectSettings={settings as Fields}
    />
  );
}

/**
 * Each pane's size comes from the drag under way, else from the tab's stored share, else from the
 * default. A drag changes local state alone, and the tab is written when it ends. Text, selection
 * and variables leave through `updateQueryView`, and callbacks that outlive a draw read `latest`
 * instead of the props they were made with.
 */
export function QueryEditorLayout(props: QueryEditorLayoutProps) {
  const { tabId, results, loading, editable = true, selectedIntegration, liveQueryVariables } = props;
  const dispatch = useAppDispatch();
  const setTab = (fields: Partial<Tab>) => {
    // Without a tab or with a read-only view nothing is stored, so a pane returns to its earlier
    // share when the drag ends.
    if (tabId && editable) dispatch(updateTab(tabId, fields));
  };
  const column = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // Null means that no drag is under way. A share of 0 is a real value, hence the `??` checks
  // further down.
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const [dragWidth, setDragWidth] = useState<number | null>(null);
  // Starts from the state the tab stored and then follows the editor's own reports. A later change
  // of the tab's stored state is not taken over while this view is mounted.
  const [editorState, setEditorState] = useState<EditorState | undefined>(props.tabEditorState);
  const indentWidth = Number(props.projectSettings?.indentWidth ?? 4);
  const sqlVariant = selectedIntegration?.type;

  // There must be something to show: at least one column, an error, or a message, which may even
  // be an empty string. A result with an empty column list and neither of the others shows
  // nothing.
  const showResults = Boolean(
    (props.tabRun || props.runEnded) && (results?.columns?.length || results?.error || results?.message !== undefined),
  );
  // Loading opens the lower pane before any result has arrived.
  const resultsArea = loading || showResults;
  // With nothing below it the editor takes the full height, whatever share the tab stores.
  const editorShare = dragHeight ?? (resultsArea ? (props.tabEditorHeight ?? DEFAULT_EDITOR_HEIGHT) : 1);
  const hasVariables = Object.keys(liveQueryVariables).length > 0;
  const variablesShare = dragWidth ?? props.queryVariableTabWidth ?? DEFAULT_VARIABLES_WIDTH;

  // A fresh completion source whenever the connection's record changes (its tables loaded).
  const provider = useMemo(
    () => (selectedIntegration ? getCompletionProvider(selectedIntegration, true) : null),
    [selectedIntegration],
  );

  // Variables follow the text a moment after typing stops.
  const latest = useRef(props);
  // Set during every draw, so timers and handlers created in earlier draws still reach the current
  // props.
  latest.current = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the wait restarts with every change of the text
  useEffect(() => {
    const timer = setTimeout(() => {
      // Read when the timer fires, not when it was set, so variables edited during the wait are
      // not overwritten from an old copy.
      const current = latest.current;
      const next = syncQueryVariables(
        current.liveQuery,
        lexerVariantForType(current.selectedIntegration?.type),
        current.liveQueryVariables,
        current.oldQueryVariables,
      );
      // An empty record is truthy, so a result that removes the last variable is still passed on.
      if (next) current.updateQueryView({ liveQueryVariables: next });
    }, VARIABLES_SYNC_DELAY_MS);
    return () => clearTimeout(timer);
  }, [props.liveQuery]);

  // The tab keeps the editor's document and scroll when the view goes.
  const editorRef = props.editorRef;
  const ownEditorRef = props.ownEditorRef ?? editorRef;
  // The effect does nothing but return its clean-up, which runs when the view goes. The tab id and
  // `editable` are read at that moment, through `latest`.
  useEffect(
    () => () => {
      const editor = ownEditorRef.current;
      if (editor && latest.current.tabId && latest.current.editable !== false)
        dispatch(
          updateTab(latest.current.tabId, {
            editorState: editor.getEditorState(),
            scrollPosition: editor.getScrollPosition(),
          }),
        );
    },
    [dispatch, ownEditorRef],
  );

  // The memoised editor below may hold a `format` from an earlier draw, so everything that can
  // change is read from `latest`.
  const format = () => {
    const current = latest.current;
    const width = Number(current.projectSettings?.indentWidth ?? 4);
    let formatted: string;
    try {
      formatted = formatSql(current.liveQuery, current.selectedIntegration?.type, width).trim();
    } catch (error) {
      // Text the formatter cannot read stays as it is, and the user learns why.
      showToast("Error", "alert", error instanceof Error ? error.message : String(error));
      return;
    }
    // Sets the text in the editor and in the view's state together, so that neither is left with
    // the unformatted query.
    editorRef.current?.replaceEditorContent(formatted);
    current.updateQueryView({ liveQuery: formatted });
  };

  // The editor is drawn again only when what it shows changes, not with every delivery of rows to
  // the results below it; its handlers read the latest props.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read `latest`, not the props they were made with
  const editor = useMemo(
    () => (
      <ContextMenu
        css={{ height: "100%", width: "100%" }}
        options={[
          { label: "Copy", onClick: () => editorRef.current?.copy() },
          { label: "Paste", onClick: () => void editorRef.current?.paste() },
          {
            label: "Format Query",
            // The focus goes back to the editor after the menu has been used, so typing can go on
            // there.
            onClick: () => {
              format();
              editorRef.current?.focusEditor();
            },
          },
        ]}
      >
        <SqlEditor
          ref={(handle) => {
            // When the editor is detached this is called with null, which goes to `editorRef`
            // alone; a separate `ownEditorRef` keeps the last handle for the clean-up above.
            editorRef.current = handle;
            if (handle) ownEditorRef.current = handle;
          }}
          readOnly={!editable}
          autocompleteProvider={provider}
          autofocus
          editorState={editorState}
          scrollPosition={props.tabScrollPosition}
          value={props.liveQuery}
          sqlVariant={sqlVariant}
          indentWidth={indentWidth}
          onChange={(text) => {
            const current = latest.current;
            current.updateQueryView({ liveQuery: text });
            // The first edit ends the tab's floating state; once that is off, further typing
            // dispatches nothing here.
            if (current.tabFloating && current.tabId && current.editable !== false)
              dispatch(updateTab(current.tabId, { floating: false }));
          }}
          onSave={() => {
            const current = latest.current;
            // Nothing is requested for a tab without unsaved changes.
            if (!current.tabDirty) return;
            // The editor's current text goes into the view's state before the save is requested.
            // `liveQuery` stands in only when no editor is attached.
            current.updateQueryView({ liveQuery: editorRef.current?.getText() ?? current.liveQuery });
            void current.requestSave();
          }}
          onStateChange={(state) => {
            setEditorState(state);
            const selected = (editorRef.current?.getSelectedText() ?? "").trim();
            // The editor reports its state for more than selections, so the view is updated only
            // when the trimmed selection differs from the last one.
            if (selected !== latest.current.selection) latest.current.updateQueryView({ selection: selected });
          }}
          runQuery={() => {
            // The run key does nothing while a run is loading, so holding it down does not start
            // one run after another.
            if (latest.current.loading) return;
            void getAnalytics().logEvent("queryViewRunQueryKey");
            void latest.current.runQuery();
          }}
          runStatementAt={(statement) => {
            void getAnalytics().logEvent("queryViewRunCursorKey");
            void latest.current.runSQL(statement);
          }}
          formatQuery={format}
        />
      </ContextMenu>
    ),
    [
      dispatch,
      editorRef,
      ownEditorRef,
      editable,
      provider,
      editorState,
      props.tabScrollPosition,
      props.liveQuery,
      sqlVariant,
      indentWidth,
    ],
  );

  // Measured only when the variables are shown: a measure while drawing makes the page lay out.
  const boxWidth = hasVariables ? (row.current?.getBoundingClientRect().width ?? 1000) : 1000;
  // A share of 0.23 in a row of 1200 px gives 276 px. A share of 0.1 would give 120 and is raised
  // to 230; 0.5 would give 600 and is cut to 400.
  const variablesPx = Math.min(VARIABLES_MAX_PX, Math.max(VARIABLES_MIN_PX, variablesShare * boxWidth));

  return (
    <div ref={column} css={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div
        ref={row}
        data-testid="query-editor"
        css={{ display: "flex", minHeight: 0, overflow: "hidden" }}
        style={{ flex: `0 0 ${editorShare * 100}%`, height: editorShare === 0 ? 0 : undefined }}
      >
        <div css={{ flex: 1, minWidth: 0 }}>{editor}</div>
        {hasVariables && (
          <>
            <SplitHandle
              direction="row"
              container={row}
              onDrag={setDragWidth}
              onStart={() => {
                // A stored share of 0 is cleared when the drag starts, so the default applies
                // unless the drag ends with a new share.
                if (variablesShare === 0) setTab({ editorWidth: undefined });
              }}
              onEnd={(share) => {
                // Ends the local override, so the width comes from the tab again. A drag that ends
                // at exactly 0 is not stored, and the pane goes back to the share it had.
                setDragWidth(null);
                if (share > 0) setTab({ editorWidth: hundredths(share) });
              }}
            />
            <div style={{ width: variablesPx, flex: "none" }}>
              <QueryVariablesPanel
                liveQueryVariables={liveQueryVariables}
                oldQueryVariables={props.oldQueryVariables}
                updateQueryView={props.updateQueryView}
                editable={editable}
                query={props.liveQuery}
              />
            </div>
          </>
        )}
      </div>
      {resultsArea && (
        <>
          <SplitHandle
            direction="column"
            container={column}
            onDrag={setDragHeight}
            onStart={() => {
              // The tab can hold a height of 0, since a drag that ends at 0.004 rounds to it, and
              // the editor is then invisible. Pressing the handle drops that value, which brings
              // the default height back.
              if (editorShare === 0) setTab({ editorHeight: undefined });
            }}
            onEnd={(share) => {
              setDragHeight(null);
              // The share is checked before it is rounded, and the tab is written once per drag,
              // not at every move.
              if (share > 0) setTab({ editorHeight: hundredths(share) });
            }}
          />
          <div css={{ flex: 1, minHeight: 0 }}>
            {props.runningQueryId && (
              <QueryResults
                editable={editable}
                chartPreviewOpen={props.chartPreviewOpen}
                columnWidths={(props.tabAction?.config?.columnWidths as Record<string, number> | undefined) ?? {}}
                delayedLoading={props.delayedLoading}
                results={results}
                liveChartConfig={props.liveChartConfig}
                liveQueryName={props.liveQueryName}
                loading={loading}
                loadingOverlay={props.loadingOverlay}
                setChartPreviewOpen={(open) => props.updateQueryView({ chartPreviewOpen: open })}
                updateTab={(id, fields) => dispatch(updateTab(id, fields))}
                onColumnWidthsChanged={props.onColumnWidthsChanged}
                cancelQuery={() => void props.cancelQuery()}
                resultRef={props.resultRef}
                saveQuery={() => props.saveQuery(true)}
                tabId={tabId}
                tabActionId={props.tabAction?.id || undefined}
                tabDirty={props.tabDirty}
                mainProcTiming={props.mainProcTiming}
                runningQueryId={props.runningQueryId}
              />
            )}
          </div>
        </>
      )}
    </div>
  );
}
