// The dashboard chart: at most the first 10,000 rows of its saved query's latest run, checked
// against its configuration before anything is drawn.
import { useCallback, useEffect, useMemo, useState } from "react";
import { ChartRenderer } from "../../charts/ChartRenderer";
import type { ChartConfig, ChartData } from "../../charts/chartTypes";
import { collectObjectErrors } from "../../dashboardRecords/model";
import { useAutoRefresh } from "../runtime/DashboardStateContext";
import {
  CHART_MISMATCH_MESSAGE,
  cutRange,
  INCOMPLETE_CHART_MESSAGE,
  mismatchesColumns,
  missesRequiredField,
} from "./chartChecks";
import { ElementPlaceholder } from "./ElementPlaceholder";
import { ElementTitleBar } from "./ElementTitleBar";
import { latestConfig, useChangeCounter, useElementControl, withObjectState } from "./elementProps";
import { LoadingIndicator } from "./LoadingIndicator";
import { useLeadingRows } from "./runRows";
import { type DataElementProps, useElementFetch, useFetchAfterRun } from "./TableElement";

const MIN_REFRESH_MINUTES = 0.08;
/**
 * A column that is null or has no name becomes an empty string, so the column check gets only
 * strings.
 */
const nameOf = (column: unknown) => String((column as { name?: unknown })?.name ?? "");

/**
 * Two sources meet here. `objectConfig` holds the stored settings and decides the query, the chart
 * type and the column checks; `state` holds the running values and supplies labels, ranges,
 * refresh rate and errors. A fetch leads to a new run id in the state, from which the rows are
 * read.
 */
export const ChartElement = withObjectState(function ChartElement(props: DataElementProps) {
  const { _uid: objectId, dashboard, editable, objectConfig, isDragging } = props;
  const { state, dispatch, write } = useElementControl(props);
  const fetch = useElementFetch(props.useDebouncedFetch);
  const queryRunId = state.queryRunId as string | undefined;
  // `run` carries the status and columns of the run, `rows` the leading rows that are drawn.
  const { run: rows, rows: leading } = useLeadingRows(queryRunId);
  const running = rows.status === "running";
  const source = state.dataSource as { variables?: Record<string, unknown>; actionName?: string } | undefined;
  const actionId = objectConfig.dataSource?.actionId ?? undefined;

  // Stays null until the run's columns are known. The memo keeps the same object while columns and
  // rows are unchanged, so the counter below does not move on unrelated renders.
  const data = useMemo<ChartData | null>(
    () => (rows.columns ? { columns: rows.columns as ChartData["columns"], rows: leading as ChartData["rows"] } : null),
    [rows.columns, leading],
  );
  const dataHash = useChangeCounter(data);

  // Waiting for the first data (or the first change of the run) after a fetch.
  const [waiting, setWaiting] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleared by a change of the data or the run's status
  useEffect(() => setWaiting(false), [dataHash, running]);

  // The config is read when the fetch starts, not when the callback is made, so a refresh works
  // with the dashboard as it is then. `waiting` is raised first, which keeps the "no results"
  // notice away until the data or the run's status changes.
  const fetchData = useCallback(
    (loading: boolean) => {
      setWaiting(true);
      void fetch?.({
        actionId,
        config: latestConfig(dashboard),
        dispatch,
        loading,
        objectId,
        variables: source?.variables,
      });
    },
    [fetch, actionId, dashboard, dispatch, objectId, source?.variables],
  );
  // The element's own rate wins over the dashboard's. A number below the floor is raised, so 0.01
  // becomes 0.08; anything that is not a number is passed on as it is.
  const rate = (state.refreshRate as number | undefined) ?? latestConfig(dashboard).refreshRate;
  useAutoRefresh({
    actionId,
    queryRunId,
    fetchData: useFetchAfterRun(fetchData, running),
    loading: running,
    refreshRate: typeof rate === "number" ? Math.max(rate, MIN_REFRESH_MINUTES) : rate,
    updatedAt: state.updatedAt as string | undefined,
    variables: source?.variables,
  });

  const chartConfig = state as ChartConfig & Record<string, unknown>;
  const hasData = Boolean(data && data.columns.length > 0 && data.rows.length > 0);
  // Both checks wait for rows, so a result without any rows is not reported as a wrong
  // configuration.
  const missing = hasData ? missesRequiredField(objectConfig as ChartConfig) : false;
  const mismatch = hasData && data ? mismatchesColumns(objectConfig as ChartConfig, data.columns.map(nameOf)) : false;
  const uiError = state.uiError as Record<string, unknown> | undefined;
  // A missing query counts as incomplete even before there is data. The two messages exclude each
  // other: a missing field or query suppresses the mismatch, so at most one of them is set.
  const incompleteNow = missing || !actionId ? INCOMPLETE_CHART_MESSAGE : null;
  const mismatchNow = !missing && mismatch && actionId ? CHART_MISMATCH_MESSAGE : null;
  // Writing changes `uiError`, which runs this effect again; the comparison ends that cycle once
  // the state holds the current messages. An absent message equals null here, so a chart in order
  // causes no write. Null is written to clear a message that no longer applies.
  useEffect(() => {
    if (
      (uiError?.incompleteConfigErrorMessage ?? null) === incompleteNow &&
      (uiError?.configMismatchErrorMessage ?? null) === mismatchNow
    )
      return;
    void write({
      uiError: {
        incompleteConfigErrorMessage: { $set: incompleteNow },
        configMismatchErrorMessage: { $set: mismatchNow },
      },
    });
  }, [incompleteNow, mismatchNow, uiError, write]);

  // The renderer draws again only when an input other than the data changes: keep these the same lists.
  const ranges = useMemo(
    () => ({
      x: cutRange(chartConfig.xAxisRange, objectConfig.xAxis) as ChartConfig["xAxisRange"],
      y: cutRange(chartConfig.yAxisRange, objectConfig.yAxis) as ChartConfig["yAxisRange"],
      z: cutRange(chartConfig.zAxisRange, objectConfig.zAxis) as ChartConfig["zAxisRange"],
    }),
    [
      chartConfig.xAxisRange,
      chartConfig.yAxisRange,
      chartConfig.zAxisRange,
      objectConfig.xAxis,
      objectConfig.yAxis,
      objectConfig.zAxis,
    ],
  );

  // The errors are taken from the running state, so a problem found in this render shows up after
  // the effect above has written it.
  const errors = collectObjectErrors(state, true);
  const titleBar = (
    <ElementTitleBar
      title={state.title}
      contextMenuOptions={props.contextMenuOptions}
      disableClick={isDragging || !editable}
      absolute
    />
  );
  if (errors.incompleteConfigErrorMessage || errors.configMismatchErrorMessage)
    return (
      <ElementPlaceholder
        text={editable ? "Specify the columns of the chart on the right sidebar." : "Chart is not configured."}
      >
        {titleBar}
      </ElementPlaceholder>
    );
  // Someone viewing gets one general line. In edit mode the code goes on, and the messages
  // themselves are drawn in place of the chart further down.
  if (!editable && Object.keys(errors).length > 0)
    return <ElementPlaceholder text="There was an error loading this chart.">{titleBar}</ElementPlaceholder>;

  // A finished run with columns but no rows gets here with `hasData` false and `waiting` cleared,
  // and so shows the notice. During a run, or with a data-source error, it stays hidden.
  const showNoResults =
    !running &&
    !waiting &&
    !errors.missingDataSourceErrorMessage &&
    !errors.invalidDataSourceTypeErrorMessage &&
    !hasData;
  // The title is taken out because the title bar already draws it. The other stored settings are
  // spread first into the renderer, so the running values given after them win; moving the spread
  // down would bring back unresolved links.
  const { title: _title, ...rendererConfig } = objectConfig as Record<string, unknown>;
  return (
    <div
      className="chart-element"
      data-run={queryRunId}
      data-rows={data?.rows.length ?? 0}
      data-status={rows.status}
      css={(t) => ({
        position: "relative",
        width: "100%",
        height: "100%",
        paddingTop: 27,
        boxSizing: "border-box",
        background: t.palette.background.default,
        userSelect: editable ? "none" : "text",
      })}
    >
      {titleBar}
      {running && <LoadingIndicator css={{ position: "absolute", top: 10, right: 10, zIndex: 3 }} />}
      {Object.keys(errors).length === 0 ? (
        <ChartRenderer
          {...rendererConfig}
          animate={false}
          csvName={source?.actionName}
          data={data}
          dataHash={dataHash}
          dateFormat={chartConfig.dateFormat as string | undefined}
          showLegend={chartConfig.showLegend as boolean | undefined}
          showNoResults={showNoResults}
          subtitle={typeof chartConfig.subtitle === "string" && chartConfig.subtitle ? chartConfig.subtitle : undefined}
          type={objectConfig.chartType as string | undefined}
          xAxisLabel={chartConfig.xAxisLabel as string | undefined}
          yAxisLabel={chartConfig.yAxisLabel as string | undefined}
          xAxisTickVertical={chartConfig.xAxisTickVertical as boolean | undefined}
          xAxisRange={ranges.x}
          yAxisRange={ranges.y}
          zAxisRange={ranges.z}
          allowEscapeViewBox
        />
      ) : (
        <div css={(t) => ({ padding: 12, color: t.palette.text.secondary })}>
          {Object.values(errors).map(String).join(",")}
        </div>
      )}
    </div>
  );
});
