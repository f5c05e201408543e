// The public page of a shared dashboard ("/dashboard/:dashboardId"): anyone with the link sees
// it read-only, signed in or not, for as long as its owner keeps it public.
import { useTheme } from "@emotion/react";
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import type { Dashboard, DashboardConfig } from "../../../common/dashboards/model";
import { errorMessage } from "../../../common/errorMessage";
import { usePublicPageHead } from "../../accounts/pages/pageHead";
import { useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import type { Action } from "../../core/types";
import { windowHeight } from "../../core/windowZoom";
import { dashboardsApi } from "../../dashboardRecords/dashboardsApi";
import { DashboardCanvas } from "../../dashboards/canvas/DashboardCanvas";
import { configToGridLayout } from "../../dashboards/canvas/gridLayout";
import type { CanvasPosition } from "../../dashboards/frame/frameParts";
import { DashboardStateProvider, useDashboardStateStore } from "../../dashboards/runtime/DashboardStateContext";
import { Tooltip } from "../../ui";
import { PublicTopBar } from "./PublicTopBar";

/**
 * Shown for any failed first fetch, whatever the reason: the error state carries no detail, and
 * the message of the error goes to the console instead.
 */
export const dashboardNotFound = "Dashboard not found. The owner may have made it private or the link may be invalid.";

/**
 * What the page needs to draw a dashboard: its definition, and the actions keyed by their ids so
 * that one can be looked up without a search.
 */
export interface PublicDashboard {
  actions: Record<string, Action>;
  dashboard: Dashboard;
}

/**
 * Rejects when the fetch fails, so a caller has to handle that itself. The page turns a rejection
 * into the error state, the view into an undefined result.
 */
export type FetchPublicDashboard = () => Promise<PublicDashboard>;

/**
 * The dashboard exists only under "success", so the status has to be checked before it is read.
 * While "loading", the page shows nothing below its top bar.
 */
type FetchState = { status: "loading" } | { status: "success"; loaded: PublicDashboard } | { status: "error" };

/**
 * Turns the list of actions in the answer into a record by id. Entries that are null or have no id
 * are skipped, and of two with the same id the later wins: [{id: "a"}, null, {id: "b"}] gives the
 * keys a and b. An answer without actions gives an empty record.
 */
async function fetchPublicDashboard(dashboardId: string): Promise<PublicDashboard> {
  const answer = (await dashboardsApi.fetchDashboard(dashboardId, true)) as {
    actions?: Action[];
    dashboard: Dashboard;
  };
  const actions: Record<string, Action> = {};
  for (const action of answer.actions ?? []) if (action?.id) actions[action.id] = action;
  return { actions, dashboard: answer.dashboard };
}

/**
 * Owns the fetch and hands the same function to the view for reloads, so a reload also passes
 * through this state and reaches the view as new props. The view is keyed by dashboard id: a
 * reload of the same dashboard keeps its local state, another dashboard mounts it afresh.
 */
export function PublicDashboardPage() {
  const { dashboardId } = useParams<{ dashboardId: string }>();
  const user = useAppSelector((state) => state.user);
  const [state, setState] = useState<FetchState>({ status: "loading" });
  // Memoized on the id because the effect below depends on it: a new function on every render
  // would start a new fetch after every state change, without end.
  const fetchDashboard = useCallback(async () => {
    const loaded = await fetchPublicDashboard(dashboardId);
    // A reload keeps the page on the last good definition; only the first fetch decides.
    setState({ status: "success", loaded });
    // Reached only after a successful fetch. A rejection leaves the function before setState, so
    // the state stays as it was and the caller decides what the failure means.
    return loaded;
  }, [dashboardId]);
  useEffect(() => {
    // Takes the previous dashboard off the page when the route changes to another id, since the
    // component itself stays mounted.
    setState({ status: "loading" });
    fetchDashboard().catch((error) => {
      console.error("Could not load the public dashboard", errorMessage(error));
      setState({ status: "error" });
    });
  }, [fetchDashboard]);
  // Null while loading and after an error. The top bar then gets no project id and links to the
  // share route without a workspace.
  const loaded = state.status === "success" ? state.loaded : null;
  return (
    <PublicPageColumn>
      <PublicTopBar type="dashboard" projectId={loaded?.dashboard.projectId} actionId={dashboardId} user={user} />
      <main css={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.status === "error" && <NotFoundText text={dashboardNotFound} />}
        {loaded && (
          <PublicDashboardView
            key={loaded.dashboard.id}
            actions={loaded.actions}
            dashboard={loaded.dashboard}
            fetchDashboard={fetchDashboard}
          />
        )}
      </main>
    </PublicPageColumn>
  );
}

/**
 * Draws one loaded dashboard read-only. The definition comes from the props, while the layout and
 * the canvas position are local state that goes away with the view. With showToolbar false the
 * refresh and full screen buttons are not rendered.
 */
export function PublicDashboardView({
  actions,
  dashboard,
  fetchDashboard,
  showToolbar = true,
}: {
  actions: Record<string, Action>;
  dashboard: Dashboard;
  fetchDashboard: FetchPublicDashboard;
  showToolbar?: boolean;
}) {
  // The ref object stays the same across reloads while its content is renewed on each render, so a
  // callback that holds the ref reads the latest definition and not the one from when it was made.
  const dashboardRef = useRef<Dashboard | null>(dashboard);
  dashboardRef.current = dashboard;
  // Logs once on mount and again whenever the window regains focus. It depends on the id alone, so
  // a reload of the same dashboard adds no event, and the clean-up needs the very same function to
  // detach the listener.
  useEffect(() => {
    const log = () => void getAnalytics().logEvent("focusPublicDashboard", { dashboardId: dashboard.id });
    log();
    window.addEventListener("focus", log);
    return () => window.removeEventListener("focus", log);
  }, [dashboard.id]);
  const contextValue = useDashboardStateStore({ dashboard: dashboardRef });
  usePublicPageHead(dashboard.name ?? "Untitled Dashboard", "dashboard");
  // A dashboard without a config is treated as an empty one, so the reads below, such as the
  // refresh rate, do not fail.
  const config = (dashboard.config ?? { objects: {}, layout: {} }) as DashboardConfig;
  // The initialiser runs on the first render only; later definitions reach the layout through the
  // effect that follows.
  const [layout, setLayout] = useState(() => configToGridLayout(config));
  // Replaces the layout whenever a reload brings a new config object, which also drops what the
  // canvas had set through setLayout since.
  useEffect(() => setLayout(configToGridLayout(dashboard.config)), [dashboard.config]);
  // Starts at zero and is kept here for the canvas, which gets both the value and its setter.
  const [position, setPosition] = useState<CanvasPosition>({ top: 0, left: 0, width: 0, height: 0 });
  // A failed reload keeps the page on the last definition it had.
  const reload = useCallback(
    () =>
      fetchDashboard().then(
        (loaded) => loaded.dashboard,
        () => undefined,
      ),
    [fetchDashboard],
  );
  return (
    <DashboardStateProvider contextValue={contextValue}>
      {showToolbar && <PublicDashboardToolbar dashboard={dashboardRef} />}
      <div id="public-dashboard-area" css={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <DashboardCanvas
          dashboard={dashboard}
          dashboardRef={dashboardRef}
          layout={layout}
          editable={false}
          isPublic
          actions={actions}
          fetchDashboard={reload}
          refreshRate={config.refreshRate}
          unitSize={1}
          setLayout={(items) => setLayout((current) => (typeof items === "function" ? items(current) : items))}
          // Read-only: nothing on this page changes the stored dashboard.
          setDashboardConfig={noChange}
          updateDashboardConfig={noChange}
          setSelectedElement={noChange}
          dashboardPosition={position}
          setDashboardPosition={setPosition}
        />
      </div>
    </DashboardStateProvider>
  );
}

/**
 * Shared by the three setters that a read-only canvas must still be given. It is one function for
 * the whole module, so those props keep their identity between renders.
 */
const noChange = () => undefined;

/**
 * The paths are drawn on a 16-unit grid and shown at 14 pixels, so the stroke of 1.6 comes out 1.4
 * pixels wide. Changing an id here detaches the button from its action.
 */
const toolbarButtons = [
  {
    id: "view-refresh-button",
    tooltip: "Refresh dashboard",
    path: "M13.6 6.5A5.8 5.8 0 1 0 13 11M13.8 2.5v4h-4",
    label: "Refresh icon",
  },
  {
    id: "view-fullscreen-button",
    tooltip: "Enable full screen",
    // Four outward corners.
    path: "M2 6V2h4M10 2h4v4M14 10v4h-4M6 14H2v-4",
    label: "Full screen icon",
  },
] as const;

/** The name and the two buttons whose actions the canvas attaches by their ids. */
export function PublicDashboardToolbar({ dashboard }: { dashboard: RefObject<Dashboard | null> }) {
  const theme = useTheme();
  // The style both buttons share, built again only when the theme changes.
  const button = useMemo(
    () =>
      ({
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 28,
        height: 28,
        padding: 0,
        border: `1px solid ${theme.palette.border.default}`,
        borderRadius: 4,
        background: "transparent",
        color: theme.palette.text.body,
        cursor: "pointer",
        "&:hover": { color: theme.palette.text.primary, borderColor: theme.palette.text.secondary },
      }) as const,
    [theme],
  );
  // The name is read from the ref during the render, and changing a ref renders nothing by itself.
  // It stays current because the view assigns the ref and renders this toolbar in the same pass.
  return (
    <div
      data-testid="public-dashboard-toolbar"
      css={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        flex: "none",
        height: 44,
        padding: "0 16px",
        borderBottom: `1px solid ${theme.palette.border.default}`,
        background: theme.palette.background.secondary,
      }}
    >
      <span css={{ ...theme.typography.heading, color: theme.palette.text.primary, flex: 1, minWidth: 0 }}>
        {dashboard.current?.name ?? "Untitled Dashboard"}
      </span>
      {toolbarButtons.map(({ id, tooltip, path, label }) => (
        <Tooltip key={id} title={tooltip}>
          <button id={id} type="button" css={button} aria-label={tooltip}>
            <svg width={14} height={14} viewBox="0 0 16 16" role="img" aria-label={label}>
              <title>{label}</title>
              <path
                d={path}
                fill="none"
                stroke="currentColor"
                strokeWidth={1.6}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        </Tooltip>
      ))}
    </div>
  );
}

/** The full-height column of a public page. */
export function PublicPageColumn({ children }: { children: React.ReactNode }) {
  const theme = useTheme();
  // Children that should fill the space under the top bar need flex: 1 together with minHeight: 0.
  // Without the latter a tall child would stretch past the column instead of shrinking to fit it.
  return (
    <div
      css={{
        display: "flex",
        flexDirection: "column",
        height: windowHeight,
        background: theme.palette.background.secondary,
        color: theme.palette.text.default,
        fontFamily: theme.typography.body1.fontFamily,
      }}
    >
      {children}
    </div>
  );
}

export function NotFoundText({ text }: { text: string }) {
  const theme = useTheme();
  // The automatic margins take up the free space on all sides, which centres the text in the flex
  // column around it.
  return (
    <p
      data-testid="public-not-found"
      css={{
        margin: "auto",
        padding: 24,
        textAlign: "center",
        ...theme.typography.body1,
        color: theme.palette.text.body,
      }}
    >
      {text}
    </p>
  );
}
