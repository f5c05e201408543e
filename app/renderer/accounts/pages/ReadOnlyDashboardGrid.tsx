// The read-only grid of the public dashboard page: each element at its place on the 24-column
// grid, data elements with the rows of their saved query run for the visitor, and the toolbar's
// refresh and full-screen buttons attached by their ids.
import { useTheme } from "@emotion/react";
import { useEffect, useMemo, useRef, useState } from "react";
import type { Dashboard, DashboardConfig, DashboardObject } from "../../../common/dashboards/model";
import { useQueryState } from "../../core/queryStateContext";
import type { Action } from "../../core/types";
import { configToGridLayout, GRID_COLUMNS, GRID_ROW_HEIGHT, type GridItem } from "../../dashboards/canvas/gridLayout";
import { dashboardElementTypes } from "../../dashboards/elementTypes";
import { useDashboardObject, useDashboardState } from "../../dashboards/runtime/DashboardStateContext";
import { fetchElementData, refreshPeriodMs } from "../../dashboards/runtime/runners";
import { useQueryRows } from "../../query/rows/useQueryRows";
import type { FetchPublicDashboard } from "./PublicDashboardPage";

/**
 * The gap between neighbouring cells, in pixels, both across and down. The position and size
 * formulas below rely on the same three values, so items line up only while all of them use these.
 */
const MARGIN = 10;
const PADDING_X = 15;
const PADDING_Y = 10;
/** The rows a data element shows here. */
export const SHOWN_ROWS = 100;

/** Moves each item up as far as it goes without overlapping one placed before it. */
export function compactVertically(items: readonly GridItem[]): GridItem[] {
  const placed: GridItem[] = [];
  // The comparisons are strict, so items that merely touch do not overlap: one ending at row 4
  // leaves row 4 free for the next.
  const overlaps = (a: GridItem, b: GridItem) =>
    a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
  // Sorts a copy, since the input is readonly, by row and then by column. The order matters: items
  // higher up claim their place first and later ones settle below them.
  for (const item of [...items].sort((a, b) => a.y - b.y || a.x - b.x)) {
    // Tries from the top and steps down past each blocker. With A at y 0, h 4 and B in the same
    // columns at y 6, B starts at 0, meets A, moves to 4 and stays there.
    const moved = { ...item, y: 0 };
    for (;;) {
      const blocker = placed.find((other) => overlaps(moved, other));
      if (!blocker) break;
      // An overlapping blocker ends below `moved.y`, so each step goes strictly down and the loop
      // comes to an end.
      moved.y = blocker.y + blocker.h;
    }
    placed.push(moved);
  }
  return placed;
}

/** The definition reloads at most once a minute. */
const definitionPeriodMs = (refreshRate: number | undefined) =>
  Math.max(typeof refreshRate === "number" && Number.isFinite(refreshRate) ? refreshRate : 10, 1) * 60_000;

export function ReadOnlyDashboardGrid({
  actions,
  dashboard,
  fetchDashboard,
  refreshRate,
  verticalCompact,
}: {
  actions: Record<string, Action>;
  dashboard: Dashboard;
  fetchDashboard: FetchPublicDashboard;
  refreshRate?: number;
  verticalCompact: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Stays 0 until the box has been measured. Items are drawn only above 0, because the column
  // width would come out negative before that.
  const [width, setWidth] = useState(0);
  // Counts the manual refreshes. Each data element has it among its effect's dependencies, so
  // raising it makes all of them run their queries again.
  const [round, setRound] = useState(0);
  const config = (dashboard.config ?? { objects: {}, layout: {} }) as DashboardConfig;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Measures once right away, so the first layout does not have to wait for the observer.
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  // The toolbar's buttons: a refresh loads the definition and every element's rows again.
  const latestFetch = useRef(fetchDashboard);
  // Renewed on each render, so the listeners and the timer call the newest function without
  // depending on it. As a dependency, a function recreated by the parent would restart the reload
  // timer on each render.
  latestFetch.current = fetchDashboard;
  useEffect(() => {
    // Both buttons are drawn outside this component and looked up once, on mounting, so they must
    // be in the document by then. A missing one is skipped.
    const refresh = document.getElementById("view-refresh-button");
    const fullScreen = document.getElementById("view-fullscreen-button");
    const onRefresh = () => {
      // Not awaited: the elements start their queries without waiting for the definition, and a
      // failed reload leaves the current dashboard in place.
      void latestFetch.current().catch(() => undefined);
      setRound((n) => n + 1);
    };
    const onFullScreen = () => void document.getElementById("public-dashboard-area")?.requestFullscreen?.();
    refresh?.addEventListener("click", onRefresh);
    fullScreen?.addEventListener("click", onFullScreen);
    return () => {
      refresh?.removeEventListener("click", onRefresh);
      fullScreen?.removeEventListener("click", onFullScreen);
    };
  }, []);
  useEffect(() => {
    // The rate is in minutes: without one the definition reloads every 10 minutes (600000 ms), and
    // 0.5 is raised to 1 (60000 ms).
    const timer = setInterval(() => void latestFetch.current().catch(() => undefined), definitionPeriodMs(refreshRate));
    return () => clearInterval(timer);
  }, [refreshRate]);

  const items = useMemo(() => {
    const layout = configToGridLayout(config);
    return verticalCompact ? compactVertically(layout) : layout;
  }, [config, verticalCompact]);
  // Takes both paddings and the 23 gaps off before dividing by 24. At a width of 980 that is (980
  // - 30 - 230) / 24 = 30, so an item 6 columns wide measures 6 * 30 + 5 * 10 = 230 and one at
  // column 6 starts at 15 + 6 * 40 = 255.
  const columnWidth = (width - 2 * PADDING_X - (GRID_COLUMNS - 1) * MARGIN) / GRID_COLUMNS;
  const bottom = items.reduce((most, item) => Math.max(most, item.y + item.h), 0);
  // The items are absolutely positioned and give the box no height, so it is computed here. n rows
  // have n - 1 gaps; the `Math.max` keeps an empty grid from counting -1 of them.
  const height = PADDING_Y * 2 + bottom * GRID_ROW_HEIGHT + Math.max(0, bottom - 1) * MARGIN;

  return (
    <div ref={box} data-testid="public-dashboard-grid" css={{ position: "relative", width: "100%" }} style={{ height }}>
      {width > 0 &&
        items.map((item) => {
          // The layout can name an object that the definition does not hold; its place then stays
          // empty.
          const object = config.objects[item.i];
          if (!object) return null;
          return (
            <div
              key={item.i}
              data-object-id={item.i}
              css={{ position: "absolute", boxSizing: "border-box" }}
              style={{
                left: PADDING_X + item.x * (columnWidth + MARGIN),
                top: PADDING_Y + item.y * (GRID_ROW_HEIGHT + MARGIN),
                width: item.w * columnWidth + (item.w - 1) * MARGIN,
                height: item.h * GRID_ROW_HEIGHT + (item.h - 1) * MARGIN,
              }}
            >
              <ElementBox
                objectId={item.i}
                object={object}
                config={config}
                actions={actions}
                dashboardId={dashboard.id}
                round={round}
              />
            </div>
          );
        })}
    </div>
  );
}

function ElementBox({
  objectId,
  object,
  config,
  actions,
  dashboardId,
  round,
}: {
  objectId: string;
  object: DashboardObject;
  config: DashboardConfig;
  actions: Record<string, Action>;
  dashboardId: string;
  round: number;
}) {
  const theme = useTheme();
  // Decides what the box shows: rows for an element with a saved query, a plain line of text for
  // one without.
  const actionId = object.dataSource?.actionId ?? null;
  // An empty or non-text title falls back to the element's id, and then to its type, so the
  // section keeps a label.
  const title = typeof object.title === "string" && object.title ? object.title : (object.elementId ?? object.type);
  return (
    <section
      aria-label={title}
      css={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        boxSizing: "border-box",
        border: `1px solid ${theme.palette.border.default}`,
        borderRadius: 6,
        background: theme.palette.background.default,
        overflow: "hidden",
      }}
    >
      <header
        css={{
          flex: "none",
          padding: "6px 10px",
          ...theme.typography.heading,
          color: theme.palette.text.primary,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </header>
      <div css={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {actionId ? (
          <ElementRows
            objectId={objectId}
            actionId={actionId}
            config={config}
            actions={actions}
            dashboardId={dashboardId}
            refreshRate={object.refreshRate}
            round={round}
          />
        ) : (
          <QuietLine
            text={`${dashboardElementTypes[object.type]?.name ?? object.type} is not shown on the public page yet`}
          />
        )}
      </div>
    </section>
  );
}

function QuietLine({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <div
      css={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        padding: 8,
        boxSizing: "border-box",
        textAlign: "center",
        ...theme.typography.body1,
        color: theme.palette.text.secondary,
      }}
    >
      {text}
    </div>
  );
}

/** The element's saved query, run for the visitor on its refresh schedule, as a small table. */
function ElementRows({
  objectId,
  actionId,
  config,
  actions,
  dashboardId,
  refreshRate,
  round,
}: {
  objectId: string;
  actionId: string;
  config: DashboardConfig;
  actions: Record<string, Action>;
  dashboardId: string;
  refreshRate?: number;
  round: number;
}) {
  const theme = useTheme();
  const runner = useQueryState();
  const { dispatch } = useDashboardState(objectId);
  const { state } = useDashboardObject(objectId);
  const latest = useRef({ runner, config, actions, dispatch });
  // Keeps the values the timer needs up to date without listing them as dependencies. Otherwise
  // each new `config` or `actions` object would run the query again and restart the schedule.
  latest.current = { runner, config, actions, dispatch };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a refresh round runs the query again
  useEffect(() => {
    const run = () => {
      const current = latest.current;
      // The result is not returned here: this component sees a run only through the object's
      // dashboard state, read below as `queryRunId` and `error`.
      void fetchElementData(
        { runner: current.runner, actions: current.actions, dashboardId, isPublic: true, recordRunId: () => undefined },
        { actionId, config: current.config, dispatch: current.dispatch, objectId },
      );
    };
    // Runs at once, then on the schedule. A manual refresh clears the old timer first, so the next
    // scheduled run comes a full period after it.
    run();
    const timer = setInterval(run, refreshPeriodMs(refreshRate));
    return () => clearInterval(timer);
  }, [actionId, dashboardId, objectId, refreshRate, round]);

  const queryRunId = (state?.queryRunId as string | undefined) ?? null;
  const rows = useQueryRows({ queryId: queryRunId, startRow: 0, endRow: SHOWN_ROWS });
  const error = state?.error as string | undefined;
  // Checked first, so an error replaces the table even if rows of an earlier run are at hand.
  if (error) return <QuietLine text={error} />;
  if (!queryRunId || !rows.columns) return <QuietLine text="Loading…" />;
  // A column without a name goes by its position: the third one is headed "2".
  const names = (rows.columns as { name?: string }[]).map((column, index) => column?.name ?? String(index));
  // A result of 250 rows shows the first 100, one of 40 shows all 40.
  const count = Math.min(rows.numRows, SHOWN_ROWS);
  const cell = {
    padding: "3px 10px",
    borderTop: `1px solid ${theme.palette.border.default}`,
    textAlign: "left",
    whiteSpace: "nowrap",
    ...theme.typography.body1,
  } as const;
  return (
    <table css={{ borderCollapse: "collapse", width: "100%" }}>
      <thead>
        <tr>
          {names.map((name) => (
            <th key={name} css={{ ...cell, color: theme.palette.text.secondary, fontWeight: 600 }}>
              {name}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {Array.from({ length: count }, (_, position) => {
          const row = rows.getRow(position) as unknown[] | Record<string, unknown> | undefined;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no key of their own
            <tr key={position}>
              {names.map((name, index) => {
                // Rows come either as arrays, read by position, or as objects, read by column
                // name. A row that is not there yet gives empty cells, while 0 and false are still
                // printed.
                const value = Array.isArray(row) ? row[index] : row?.[name];
                return (
                  <td key={name} css={{ ...cell, color: theme.palette.text.default }}>
                    {value === null || value === undefined ? "" : String(value)}
                  </td>
                );
              })}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
