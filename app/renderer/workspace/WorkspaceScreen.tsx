// The screen of one open workspace: the top bar with the tab bar, the view of the current tab,
// the query log below and the left drawer beside them. It keeps the workspace live: realtime
// events reach the store, a focus after a while reloads the workspace, the connection the
// workspace works with is chosen, and the drawer follows the window's width.
import { useEffect, useRef, useState } from "react";
import { useStore } from "react-redux";
import { useHistory, useLocation, useRouteMatch } from "react-router-dom";
import { errorMessage } from "../../common/errorMessage";
import { type TabBarHandle, useCommandRefs } from "../core/hooks/useCommandRefs";
import { loadIntegration, loadProject } from "../core/operations";
import { clearAllListeners, initProjectSocket } from "../core/realtime/realtimeSocket";
import { ErrorBoundary } from "../core/screens/ErrorBoundary";
import { LoadingScreen } from "../core/screens/LoadingScreen";
import { selectCurrentTab, selectSelectedProject } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import { addBreadcrumb } from "../core/telemetry";
import type { AppState, Integration } from "../core/types";
import type { SqlEditorHandle } from "../sqlEditor/SqlEditor";
import { Text } from "../ui";
import { useUpdateContext } from "../updates/UpdateProvider";
import { Walkthroughs } from "../walkthrough/Walkthroughs";
import { CommunityBanner } from "./CommunityBanner";
import { drawerRule, useLeftDrawer } from "./leftDrawer";
import { workspaceEventHandlers, workspaceEventNames } from "./projectEvents";
import { workspaceSlots } from "./screenSlots";
import { Launchpad, LeftMenuDrawer, tabViews, useViewCommandsScope } from "./tabViews";
import { LeftMenuToggle, OfflineBadge, UpdateButton } from "./topBar";
import { chooseConnection, focusReloadRule } from "./workspaceRules";
import { workspaceSettings } from "./workspaceSettings";

/** Binds the workspace's realtime events while it is selected, and hands its socket to the query log. */
function useWorkspaceEvents(projectId: string | undefined) {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const { setQueryExecutedSocket } = workspaceSlots().useExecutionHistoryActions();
  useEffect(() => {
    // With no workspace selected there is no socket to open, and no cleanup is registered either.
    if (!projectId) return;
    // The socket arrives asynchronously, possibly after the screen has closed or another workspace
    // was selected. The cleanup sets this flag, and the late result is then dropped instead of
    // binding handlers for a workspace that is gone.
    let ended = false;
    initProjectSocket(projectId)
      .then((socket) => {
        if (ended) return;
        console.log("[INFO] SocketIO initialized. Attaching events ...");
        // The handlers are given the getState function, not a snapshot, so they can read the state
        // as it is when an event arrives, and the effect need not run again on each state change.
        const handlers = workspaceEventHandlers(projectId, dispatch, store.getState);
        for (const name of workspaceEventNames) socket.on(name, handlers[name]);
        setQueryExecutedSocket(socket);
        console.log("[INFO] SocketIO events attached ...");
      })
      .catch((error: unknown) => {
        console.error(`[ERROR] SocketIO Could not create project socket: ${errorMessage(error)}`);
      });
    // React runs this before the effect starts for another project id, so the old listeners are
    // gone before new ones are attached. Passing null also takes the old socket away from the
    // query log.
    return () => {
      ended = true;
      clearAllListeners([...workspaceEventNames]);
      setQueryExecutedSocket(null);
    };
  }, [dispatch, store, projectId, setQueryExecutedSocket]);
}

/** Reloads the workspace on a window focus that comes more than the interval after the previous one. */
function useReloadOnFocus(projectId: string | undefined) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!projectId) return;
    // One rule lives for as long as the project id stays the same, starting from the current time.
    // The interval is read from the settings at each focus, so a changed value applies without
    // binding the listener again.
    const rule = focusReloadRule(Date.now(), () => {
      dispatch(loadProject(projectId)).catch((error: unknown) =>
        console.error(`Could not reload the workspace: ${errorMessage(error)}`),
      );
    });
    const onFocus = () => rule(Date.now(), workspaceSettings().focusReloadIntervalMs);
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [dispatch, projectId]);
}

/** Keeps the workspace's selected connection among its connections and loads it once per mount. */
function useConnectionChoice(projectId: string | undefined) {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  // Stays true until a pass finds at least one available connection, so an empty list at first
  // doesn't use up the single load. Being a ref, it can change without causing a render.
  const pending = useRef(true);
  const integrationIds = useAppSelector((state) => selectSelectedProject(state)?.integrations);
  const selectedId = useAppSelector((state) => selectSelectedProject(state)?.selectedIntegrationId);
  useEffect(() => {
    if (!projectId || !integrationIds) return;
    const state = store.getState();
    // Ids without a record in the store are left out before choosing. With ids "a" and "b" but
    // only "b" in byId, the choice is made from "b" alone.
    const connections = integrationIds.filter((id) => state.integrations.byId[id]);
    const remembered = state.user?.uiCache?.selectedIntegrations?.[projectId];
    const { chosen, store: storeChoice } = chooseConnection(connections, selectedId, remembered);
    // Storing a different choice changes selectedId, which is a dependency, so the effect runs
    // once more. The pending flag keeps that second pass from loading the connection again.
    if (storeChoice) dispatch({ type: "UPDATE_PROJECT", id: projectId, project: { selectedIntegrationId: chosen } });
    if (pending.current && connections.length > 0) {
      // Cleared before the request starts, and even when no connection was chosen. Later passes
      // can still correct the selection, but they load nothing, also after a failed request.
      pending.current = false;
      if (chosen) {
        const id = chosen;
        dispatch(loadIntegration(id)).catch((failure: unknown) => {
          // A client mismatch carries a message that is shown as it is; other failures get a
          // prefix, so "timeout" becomes "There was an error loading tables: timeout". The text is
          // kept on the connection's record instead of being thrown.
          const error = failure as { clientMismatch?: unknown };
          const text = errorMessage(failure);
          const loadError = error?.clientMismatch ? text : `There was an error loading tables: ${text}`;
          dispatch({ type: "UPDATE_INTEGRATION", id, integration: { loadError } as Partial<Integration> });
        });
      }
    }
  }, [dispatch, store, projectId, integrationIds, selectedId]);
}

/** Closes the drawer when the screen gets narrow, and reopens it when it gets wide again. */
function useDrawerRule(element: HTMLElement | null, projectId: string | undefined) {
  const store = useStore<AppState>();
  // The same object goes into each drawerRule call, which lets the rule carry its state from one
  // resize to the next. It begins as wide.
  const rule = useRef({ wasWide: true });
  const { toggle } = useLeftDrawer(projectId);
  // Refreshed on each render so that the observer calls the current toggle. With toggle as a
  // dependency instead, a new function would tear down and rebuild the observer.
  const latest = useRef(toggle);
  latest.current = toggle;
  useEffect(() => {
    if (!element || !projectId) return;
    // No real width equals -1, so the first measurement gets through. After that, widths are
    // compared rounded: going from 800.2 to 800.4 gives 800 twice, and the second is ignored, as
    // are changes in height alone.
    let lastWidth = -1;
    const observer = new ResizeObserver((entries) => {
      const width = Math.round(entries[entries.length - 1]?.contentRect.width ?? element.clientWidth);
      if (width === lastWidth) return;
      lastWidth = width;
      // Read from the store at the moment of the resize, because this callback outlives the render
      // that created it. A missing entry counts as open; only a stored false means closed.
      const open = store.getState().user?.uiCache?.leftSidebar?.[projectId]?.open !== false;
      if (drawerRule(rule.current, width, open)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, projectId, store]);
}

function useBreadcrumbs() {
  const match = useRouteMatch();
  const location = useLocation();
  const history = useHistory();
  const tab = useAppSelector(selectCurrentTab);
  const index = useAppSelector((state) => state.currentTabIndex);
  // useRef keeps the value from the first render and ignores later ones, so the mount breadcrumb
  // reports where the screen was opened, and its effect can have an empty dependency list.
  const first = useRef({ match, location, history });
  useEffect(() => {
    const { match, location, history } = first.current;
    addBreadcrumb({ message: "EditProject mounted", level: "info", data: { match, location, history } });
  }, []);
  // Taking the fields out lets the effect compare them one by one. A tab object that is replaced
  // with the same id, type and connection leaves no new breadcrumb.
  const tabId = tab?.id;
  const tabType = tab?.type;
  const tabIntegrationId = tab?.integrationId;
  useEffect(() => {
    addBreadcrumb({
      message: "Tab information changed",
      data: {
        currentTabId: tabId,
        currentTabType: tabType,
        currentTabIntegrationId: tabIntegrationId,
        currentTabIndex: index,
      },
    });
  }, [tabId, tabType, tabIntegrationId, index]);
}

/**
 * Holds no state of its own: the open flag lives in EditProjectScreen and also drives the panel,
 * so closing the log from the panel updates this button too.
 */
function QueryLogBar({ open, toggle }: { open: boolean; toggle: () => void }) {
  return (
    <div
      data-testid="query-log-bar"
      css={(t) => ({
        height: 24,
        flex: "none",
        display: "flex",
        alignItems: "center",
        padding: "0 8px",
        borderTop: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.secondary,
      })}
    >
      <button
        type="button"
        aria-pressed={open}
        onClick={toggle}
        css={(t) => ({
          border: 0,
          background: "none",
          padding: "2px 6px",
          fontSize: 12,
          cursor: "pointer",
          color: open ? t.palette.text.primary : t.palette.text.secondary,
        })}
      >
        Query Log
      </button>
    </div>
  );
}

function TabView({ editorRef }: { editorRef: { current: SqlEditorHandle | null } }) {
  const tab = useAppSelector(selectCurrentTab);
  const index = useAppSelector((state) => state.currentTabIndex);
  // An index of -1 means that no tab is current and the launchpad is shown. For a tab whose type
  // has no entry in tabViews, View is undefined and the area stays empty instead of failing.
  const View = index === -1 || !tab ? null : tabViews[tab.type];
  // As a hook it has to run on each render, so the launchpad case is passed as undefined rather
  // than skipped.
  useViewCommandsScope(index === -1 ? undefined : tab?.id);
  return (
    <div data-testid="tab-view" data-tab-type={index === -1 || !tab ? "launchpad" : tab.type} css={{ height: "100%" }}>
      {index === -1 || !tab ? <Launchpad /> : View && <View tab={tab} editorRef={editorRef} />}
    </div>
  );
}

/**
 * The screen is a separate component because a React error boundary catches errors from its
 * descendants, not from the component that renders it. This way the screen's own hooks are covered
 * as well.
 */
export function EditProject() {
  return (
    <ErrorBoundary name="EditProject root">
      <EditProjectScreen />
    </ErrorBoundary>
  );
}

function EditProjectScreen() {
  const { TabBar, QueryLogPanel, ConnectionIndicator } = workspaceSlots();
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const projectId = project?.id;
  const loaded = Boolean(project?.loaded);
  const isOffline = useAppSelector((state) => state.isOffline);
  // Only a stored false hides the banner; while the user or the cache is absent, it shows.
  const showBanner = useAppSelector((state) => state.user?.uiCache?.discordBanner !== false);
  const { isUpdateAvailable, openInstallUpdateModal } = useUpdateContext();
  const onWorkspaceRoute = Boolean(useRouteMatch("/workspace/:projectId"));
  // One ref is handed to the drawer, the tab bar and the current view, so all three work with the
  // same editor handle.
  const editorRef = useRef<SqlEditorHandle | null>(null);
  const { tabRef } = useCommandRefs();
  // Held in state and not in a ref, because the screen's div first appears after loading. Setting
  // it causes a render, and useDrawerRule then gets the element and starts observing; a ref would
  // change unnoticed.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [logOpen, setLogOpen] = useState(false);
  const drawer = useLeftDrawer(projectId);

  // The hooks come before the early returns below, since React needs the same hooks in the same
  // order on each render. Without a project they receive an undefined id, for which the event,
  // focus, connection and drawer effects do nothing.
  useBreadcrumbs();
  useWorkspaceEvents(projectId);
  useReloadOnFocus(projectId);
  useConnectionChoice(projectId);
  useDrawerRule(element, projectId);
  useEffect(() => {
    if (loaded) dispatch({ type: "selectProject" } as never);
  }, [dispatch, loaded]);

  // Must be tested before the loaded flag: without a project that flag is false as well, so the
  // loading screen would appear in place of this message.
  if (!project) {
    return (
      <div css={{ padding: 24 }}>
        <Text variant="body1">This page does not exist.</Text>
      </div>
    );
  }
  if (!loaded) return <LoadingScreen data-testid="workspace-loading" />;

  return (
    <div
      ref={setElement}
      data-testid="workspace-screen"
      css={(t) => ({
        position: "relative",
        display: "flex",
        height: "100%",
        overflow: "hidden",
        background: t.palette.background.default,
      })}
    >
      {onWorkspaceRoute && (
        <ErrorBoundary name="EditProject LeftMenuDrawer" width="360px">
          <LeftMenuDrawer editorRef={editorRef} />
        </ErrorBoundary>
      )}
      {onWorkspaceRoute && (
        <div css={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <div
            data-testid="workspace-top-bar"
            css={(t) => ({
              display: "flex",
              alignItems: "center",
              gap: 6,
              height: 36,
              flex: "none",
              paddingRight: 8,
              borderBottom: `1px solid ${t.palette.border.default}`,
            })}
          >
            {!drawer.open && (
              <div css={{ flex: "none", paddingLeft: 6 }}>
                <LeftMenuToggle toggleLeftMenuDrawer={drawer.toggle} />
              </div>
            )}
            <div css={{ flex: 1, minWidth: 0, alignSelf: "stretch", display: "flex" }}>
              <TabBar
                editorRef={editorRef}
                tabRef={tabRef as { current: TabBarHandle | null }}
                leftDrawerClosed={!drawer.open}
                showCreateTab={!project.sharedData}
                isOffline={isOffline}
              />
            </div>
            {isUpdateAvailable && <UpdateButton onClick={openInstallUpdateModal} />}
            <ConnectionIndicator key={project.id} />
            {isOffline && <OfflineBadge />}
          </div>
          <div css={{ flex: 1, minHeight: 0, position: "relative" }}>
            <ErrorBoundary name="EditProject TabView">
              <TabView editorRef={editorRef} />
            </ErrorBoundary>
          </div>
          <QueryLogPanel open={logOpen} onClose={() => setLogOpen(false)} />
          <QueryLogBar open={logOpen} toggle={() => setLogOpen((open) => !open)} />
        </div>
      )}
      {onWorkspaceRoute && <Walkthroughs />}
      {showBanner && <CommunityBanner />}
    </div>
  );
}
