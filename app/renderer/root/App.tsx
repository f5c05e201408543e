// The signed-in application behind every application path: turns the route into store
// operations, follows the shell's deep-link, error and connection events, and covers the window
// with the loading view during its first seconds.
import { useTheme } from "@emotion/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "react-redux";
import { matchPath, useHistory, useLocation } from "react-router-dom";
import { errorMessage } from "../../common/errorMessage";
import { settingsPageByUrlName } from "../accounts/settingsPages";
import { type BridgeListener, bridgeMessages, isDesktopApp } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { clearAll, getItem } from "../core/localStore";
import { ErrorBoundary } from "../core/screens/ErrorBoundary";
import { LoadingScreen } from "../core/screens/LoadingScreen";
import { DeepLinkModal, InvalidInstallDirMessage } from "../core/screens/notices";
import { type AppDispatch, useAppDispatch, useAppSelector } from "../core/store";
import { captureError, getAnalytics } from "../core/telemetry";
import type { AppState, Project } from "../core/types";
import { showToast } from "../ui";
import { applicationPaths } from "./AppRoutes";
import { type AppOperations, useAppOperations } from "./appOperations";
import { MainView } from "./MainView";

interface DeepLinkDialog {
  title: string;
  content: string;
}

export const LOADING_TICK_MS = 1000;
/**
 * Compared with the ticks already counted, not with the time since mounting; the first wait and
 * the first tick come on top of it.
 */
const LOADING_LIMIT_MS = 4000;

function accessDenied(type: "workspace" | "query" | "dashboard"): DeepLinkDialog {
  const Type = type[0].toUpperCase() + type.slice(1);
  return {
    title: `No ${Type} Access`,
    content: `Oops! It doesn't look like you have access to this ${type}. Please ask the workspace owner to grant you access and then try again.`,
  };
}

export const invalidLinkDialog: DeepLinkDialog = {
  title: "Invalid Link",
  content: "Oops! It seems like this link is broken. Please ask your teammate to copy the link from Dorvane again.",
};

/** Keeps the text of a shell error to show, or nothing to stay quiet about it. */
function errorTextToShow(message: unknown): string | null {
  return typeof message === "string" && message.trim() ? message : null;
}

interface RouteParams {
  projectId?: string;
  actionId?: string;
  queryId?: string;
  dashboardId?: string;
  integrationId?: string;
  resourceId?: string;
  action?: string;
  settingsPage?: string;
}

/**
 * Takes the first exact match in list order, so when two patterns fit the same pathname the
 * earlier one decides.
 */
function matchRoute(pathname: string) {
  for (const path of applicationPaths) {
    const match = matchPath<RouteParams>(pathname, { path, exact: true });
    if (match) return match;
  }
  return null;
}

/**
 * The project list as the service has it now, with the records of the selected project kept as
 * they are: a deep link into the open workspace must not drop its open tabs.
 */
async function refreshProjects(dispatch: AppDispatch, getState: () => AppState, ops: AppOperations) {
  const state = getState();
  const open = state.selectedProjectId ? state.projects.byId[state.selectedProjectId] : undefined;
  await dispatch(ops.fetchProjects({ userId: state.user?.id ?? "" }));
  const fetched = open ? getState().projects.byId[open.id] : undefined;
  // The record held before the fetch is spread last, so it wins on every field both have and the
  // fetched one only adds what is missing. Fetched name A and role R over held name B and loaded
  // true give name B, role R, loaded true. When the fetch leaves no record of the open workspace,
  // nothing is put back.
  if (open && fetched) dispatch({ type: "REPLACE_PROJECT", project: { ...fetched, ...open } as Project });
}

/**
 * Paths go through handleRoute, which selects the workspace before it opens anything inside it.
 * Failures go through the error state, whose effect clears local storage and signs the user out,
 * so a setError call with a message ends the session.
 */
export function App() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const history = useHistory();
  const location = useLocation();
  const ops = useAppOperations();
  const user = useAppSelector((s) => s.user);
  const loadingPercentage = useAppSelector((s) => s.loadingPercentage);
  const selectedProjectId = useAppSelector((s) => s.selectedProjectId);
  const currentTabIndex = useAppSelector((s) => s.currentTabIndex);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [invalidDirError, setInvalidDirError] = useState<string | null>(null);
  const [deepLinkModal, setDeepLinkModal] = useState<DeepLinkDialog | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);

  // Before the first render: a signed-in start at "/" goes back to where the user was.
  useState(() => {
    if (!store.getState().user || history.location.pathname !== "/") return;
    const lastRoute = getItem("lastRoute");
    // Only a stored string that starts with a slash is used. Replacing instead of pushing keeps
    // "/" out of the history, so going back does not land there.
    if (typeof lastRoute === "string" && lastRoute.startsWith("/")) history.replace(lastRoute);
  });

  // Failures end here: they are logged and put in the error state, and the returned promise
  // resolves either way. Callers that await it learn that the attempt is over, not that the
  // workspace is open.
  const selectProject = useCallback(
    async (projectId: string, options: { forceLoad?: boolean } = {}) => {
      try {
        await dispatch(ops.setSelectedProject(projectId, options));
      } catch (e) {
        console.error("Could not select the workspace", e);
        setError(errorMessage(e));
      }
    },
    [dispatch, ops],
  );

  // Works in a fixed order: workspace, settings, tab, and last the URL. Only the mount effect
  // passes true for isFirstMount, which asks the operations for a new tab; later route changes
  // pass false.
  const handleRoute = useCallback(
    async (pathname: string, isFirstMount: boolean) => {
      const match = matchRoute(pathname);
      const state = store.getState();
      const params = match?.params ?? {};
      const projectId = params.projectId;
      if (!match || !projectId) {
        // Without a workspace in the path there is nothing to open, but at "/" a workspace that is
        // already selected gets its URL written back from the store.
        if (state.selectedProjectId && pathname === "/" && ops.setUrlFromState) dispatch(ops.setUrlFromState());
        return;
      }
      if (projectId !== state.selectedProjectId) await selectProject(projectId);
      const path = match.path;
      if (path === "/workspace/:projectId/settings") {
        dispatch({ type: "SET_SETTINGS_PAGE", data: "workspaceSettings" });
        dispatch({ type: "SET_SETTINGS_OPEN", data: true });
      } else if (path === "/workspace/:projectId/connections") {
        dispatch({ type: "SET_SETTINGS_PAGE", data: "connectionSettings" });
        dispatch({ type: "SET_SETTINGS_OPEN", data: true });
      } else if (path === "/workspace/:projectId/settings/:settingsPage") {
        // An unknown page name still opens the settings and leaves the page that was set before.
        const page = settingsPageByUrlName(params.settingsPage)?.name;
        if (page) dispatch({ type: "SET_SETTINGS_PAGE", data: page });
        dispatch({ type: "SET_SETTINGS_OPEN", data: true });
      } else {
        dispatch({ type: "SET_SETTINGS_OPEN", data: false });
      }
      // Read again because the first snapshot predates the workspace selection, which may have
      // changed the actions and dashboards looked up below.
      const now = store.getState();
      const createTab = isFirstMount;
      const open = { projectId, integrationId: params.integrationId, resourceId: params.resourceId, createTab };
      const savedAction = now.actions.byId[params.queryId ?? params.actionId ?? ""];
      const dashboards = (now as unknown as { dashboards?: { byId?: Record<string, unknown> } }).dashboards;
      const dashboard = params.dashboardId ? dashboards?.byId?.[params.dashboardId] : undefined;
      try {
        // The first case that fits wins: a stored action, a stored dashboard, then the table
        // routes. With integrationId and resourceId present, the action "edit" opens the table for
        // editing and no action selects the resource. A rejected resource selection is dropped on
        // the spot, while a failed edit or creation reaches the catch and so the sign-out. An
        // operation missing from ops makes its case fall through.
        if (savedAction && ops.selectAction) dispatch(ops.selectAction(savedAction, { createTab }));
        else if (dashboard && ops.selectDashboard) dispatch(ops.selectDashboard(dashboard, { createTab }));
        else if (params.integrationId && params.resourceId && params.action === "edit" && ops.editTableInProject)
          await dispatch(ops.editTableInProject(open));
        else if (params.integrationId && params.resourceId && !params.action && ops.selectIntegrationResourceInProject)
          await dispatch(ops.selectIntegrationResourceInProject(open)).catch(() => {});
        else if (params.integrationId && params.action === "new-table" && ops.createTableInProject)
          await dispatch(ops.createTableInProject(open));
      } catch (e) {
        console.error("Could not open the table", e);
        setError(errorMessage(e));
      }
      // Runs after a failed open as well, so the address follows what the store holds and not what
      // the route asked for.
      if (ops.setUrlFromState) dispatch(ops.setUrlFromState());
    },
    [dispatch, ops, selectProject, store],
  );

  // Mount.
  useEffect(() => {
    const root = document.getElementById("root");
    if (root) root.style.backgroundColor = "#1F2023";
    const desktop = isDesktopApp();
    const start = async () => {
      const state = store.getState();
      const routeProject = matchRoute(history.location.pathname)?.params.projectId;
      // Outside the desktop shell a workspace in the path decides, and one that is not among the
      // loaded projects gives the refusal dialog and a path cut down to the workspace. On the
      // desktop the path is passed over in favour of the remembered workspace.
      if (!desktop && routeProject) {
        if (state.projects.byId[routeProject]) await handleRoute(history.location.pathname, true);
        else {
          setDeepLinkModal(accessDenied("workspace"));
          history.replace(`/workspace/${routeProject}`);
        }
      } else {
        const cache = state.user?.uiCache as { lastSelectedProjectIds?: string[]; lastSelectedProjectId?: string };
        let candidate = cache?.lastSelectedProjectIds?.[0] ?? cache?.lastSelectedProjectId;
        const loadedIds = Object.keys(state.projects.byId);
        // With nothing selected, a remembered id that is absent or not loaded gives way to the
        // first loaded project: remembered p2 with p1 and p3 loaded selects p1. With no projects
        // the candidate stays undefined and nothing is selected.
        if (!state.selectedProjectId && (!candidate || !state.projects.byId[candidate])) candidate = loadedIds[0];
        if (candidate) {
          history.replace(`/workspace/${candidate}`);
          await selectProject(candidate);
        }
      }
      // Set after the awaited work, so the route effect stays idle while the first workspace is
      // still being selected.
      mounted.current = true;
    };
    void start();
    // The container has tabIndex -1, which lets a script focus it while keeping it out of the Tab
    // order.
    container.current?.focus();
    document.title = "Dorvane";
    if (desktop) {
      sendIpcRequest("checkMacStandardDir", {}).catch(() => {});
      // The cleanup withdraws this readiness. The effect depends on handleRoute and selectProject,
      // both built from ops, so a new ops object would run the whole start again; ops has to keep
      // its identity between renders.
      sendIpcRequest("readyForDeepLinks", { isReady: true }).catch(() => {});
    }
    return () => {
      document.title = "Dorvane";
      if (desktop) sendIpcRequest("readyForDeepLinks", { isReady: false }).catch(() => {});
    };
  }, [handleRoute, history, selectProject, store]);

  // The loading view: at least two seconds, at most six, ended by the first tick that finds
  // the selected workspace and connection loaded.
  useEffect(() => {
    // Counts the ticks that found nothing ready. The first tick comes at 2 s with waited at 0, the
    // next at 3, 4 and 5 s, and the one at 6 s sees 4000 and ends the view whatever has loaded.
    let waited = 0;
    let interval: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      interval = setInterval(() => {
        const s = store.getState();
        const project = s.selectedProjectId ? s.projects.byId[s.selectedProjectId] : undefined;
        const integration = project?.selectedIntegrationId
          ? s.integrations.byId[project.selectedIntegrationId]
          : undefined;
        // No selected workspace counts as ready. A connection holds the view only while its loaded
        // flag is exactly false, so an absent connection or one without the flag does not.
        const ready = (!s.selectedProjectId || project?.loaded) && integration?.loaded !== false;
        if (ready || waited >= LOADING_LIMIT_MS) {
          setLoading(false);
          clearInterval(interval);
        } else waited += LOADING_TICK_MS;
      }, LOADING_TICK_MS);
    }, LOADING_TICK_MS);
    return () => {
      // Leaving during the first second finds only this timeout; clearInterval on undefined does
      // nothing.
      clearTimeout(first);
      clearInterval(interval);
    };
  }, [store]);

  // Shell events.
  useEffect(() => {
    const messages = bridgeMessages();
    if (!messages) return;
    // Wraps a handler so that the shell hears the link was processed whether the handler succeeds
    // or fails. The answer waits for the handler's promise, and a link without a payload is
    // handled as an empty object.
    const deepLink =
      (type: string, handle: (payload: Record<string, string | undefined>) => Promise<void> | void): BridgeListener =>
      async (_event, payload) => {
        Promise.resolve(getAnalytics().logEvent("desktopDeepLink", { type })).catch(() => {});
        try {
          await handle((payload ?? {}) as Record<string, string | undefined>);
        } catch (e) {
          console.error("The deep link failed", e);
        } finally {
          sendIpcRequest("processedDeepLink", {}).catch(() => {});
        }
      };
    // Gives false when the id is absent or not among the refreshed projects. True means the path
    // was pushed and any needed selection begun; it does not promise a loaded workspace, since
    // selectProject keeps its failures to itself.
    const openProject = async (projectId: string | undefined, awaitSelection: boolean) => {
      await refreshProjects(dispatch, store.getState, ops);
      if (!projectId || !store.getState().projects.byId[projectId]) return false;
      history.push(`/workspace/${projectId}`);
      // The open workspace is already loaded: loading it again would close its tabs.
      const state = store.getState();
      // A loaded flag set before the link arrived survives the refresh, because refreshProjects
      // lets the held record win.
      const alreadyOpen = state.selectedProjectId === projectId && state.projects.byId[projectId]?.loaded;
      const selection = alreadyOpen ? Promise.resolve() : selectProject(projectId, { forceLoad: true });
      if (awaitSelection) await selection;
      return true;
    };
    const openObject = async (
      kind: "query" | "dashboard",
      id: string | undefined,
      projectId: string | undefined,
      fetchOne: ((id: string) => Promise<{ projectId?: string } | null>) | undefined,
      open: (projectId: string) => void,
    ) => {
      let target = projectId;
      // A link without a workspace id is resolved by fetching the object and reading its
      // projectId; a failed fetch, an empty result or no fetch operation ends in the refusal
      // dialog. The id "new" has nothing to fetch, so without a workspace id openProject turns it
      // down below.
      if (!target && id && id !== "new") {
        try {
          target = (await fetchOne?.(id))?.projectId;
        } catch {
          target = undefined;
        }
        if (!target) {
          setDeepLinkModal(accessDenied(kind));
          return;
        }
      }
      if (!(await openProject(target, true)) || !target) {
        setDeepLinkModal(accessDenied(kind));
        return;
      }
      open(target);
    };
    const listeners: [string, BridgeListener][] = [
      [
        "invalidMacInstallationDir",
        () => {
          Promise.resolve(getAnalytics().logEvent("invalidMacInstallationDirReceived")).catch(() => {});
          setInvalidDirError("Please move Dorvane into your Applications folder");
        },
      ],
      [
        "showError",
        (_e, payload) => {
          const {
            message,
            stack,
            sendToSentryIfNotHandled = true,
          } = (payload ?? {}) as {
            message?: string;
            stack?: string;
            sendToSentryIfNotHandled?: boolean;
          };
          const text = errorTextToShow(message);
          if (text) showToast("Error", "alert", text);
          // Text that passed the check equals the message. A blank or undefined message became
          // null and differs from it, so it is neither shown nor reported. The flag defaults to
          // true, so the shell must send false to hold a report back.
          if (text === message && sendToSentryIfNotHandled) {
            const reported = new Error(message);
            // A new Error carries the stack of this listener, so the shell's own stack replaces it
            // when one was sent.
            if (stack) reported.stack = stack;
            captureError(reported);
          }
        },
      ],
      ["invalidDeepLink", deepLink("invalid", () => setDeepLinkModal(invalidLinkDialog))],
      [
        "selectProject",
        deepLink("project", async ({ projectId }) => {
          // Does not wait for the selection, so the shell gets its answer once the switch has
          // begun; the integrations link below answers after the selection has settled.
          if (!(await openProject(projectId, false))) setDeepLinkModal(accessDenied("workspace"));
        }),
      ],
      [
        "openProjectIntegrations",
        deepLink("projectIntegrations", async ({ projectId }) => {
          if (!(await openProject(projectId, true))) setDeepLinkModal(accessDenied("workspace"));
        }),
      ],
      [
        "openActionTab",
        deepLink("action", ({ actionId, projectId }) =>
          openObject("query", actionId, projectId, ops.fetchAction, (target) => {
            if (actionId === "new") {
              if (ops.addQueryTab) dispatch(ops.addQueryTab());
              return;
            }
            const action = store.getState().actions.byId[actionId ?? ""];
            const project = store.getState().projects.byId[target];
            // The action must also be listed by the opened workspace. Otherwise the workspace
            // stays open and no tab is added, without a dialog.
            if (action && project?.actions?.includes(action.id) && ops.selectAction)
              dispatch(ops.selectAction(action, { createTab: true }));
          }),
        ),
      ],
      [
        "openDashboardTab",
        deepLink("dashboard", ({ dashboardId, projectId }) =>
          openObject("dashboard", dashboardId, projectId, ops.fetchDashboard, () => {
            const dashboards = (store.getState() as unknown as { dashboards?: { byId?: Record<string, unknown> } })
              .dashboards;
            const dashboard = dashboardId ? dashboards?.byId?.[dashboardId] : undefined;
            if (dashboard && ops.selectDashboard) dispatch(ops.selectDashboard(dashboard, { createTab: true }));
          }),
        ),
      ],
      [
        "updateIntegration",
        (_e, payload) => {
          const { integrationId, integration } = (payload ?? {}) as {
            integrationId?: string;
            integration?: { config?: Record<string, unknown>; name?: string };
          };
          const known = integrationId ? store.getState().integrations.byId[integrationId] : undefined;
          if (!integrationId || !known || !integration) return;
          // The incoming config is laid over the known one, a single level deep: host a and port 1
          // updated with port 2 give host a and port 2. An empty or absent name is left out of the
          // update instead of being sent as blank.
          dispatch({
            type: "UPDATE_INTEGRATION",
            id: integrationId,
            integration: {
              config: { ...(known.config as object), ...integration.config },
              ...(integration.name ? { name: integration.name } : {}),
            },
          });
        },
      ],
    ];
    for (const [channel, listener] of listeners) messages.on(channel, listener);
    return () => {
      // Removal needs the same function objects that were added, which is why the pairs are kept
      // in one list.
      for (const [channel, listener] of listeners) messages.removeListener(channel, listener);
    };
  }, [dispatch, history, ops, selectProject, store]);

  // The route changed after the mount.
  const lastUrl = useRef(location.pathname);
  useEffect(() => {
    if (!mounted.current || lastUrl.current === location.pathname) return;
    lastUrl.current = location.pathname;
    // With nothing selected the path is replaced by "/", for which handleRoute finds no workspace
    // and returns without changing the store.
    void handleRoute(store.getState().selectedProjectId ? location.pathname : "/", false);
  }, [handleRoute, location.pathname, store]);

  // The current tab moved: remember it for the workspace.
  const lastIndex = useRef(currentTabIndex);
  useEffect(() => {
    const before = lastIndex.current;
    lastIndex.current = currentTabIndex;
    if (!selectedProjectId || before === currentTabIndex) return;
    // Only a move between two whole numbers is saved: 2 to 3 writes 3, while undefined to 0 is
    // merely noted for the next comparison.
    if (!Number.isInteger(before) || !Number.isInteger(currentTabIndex)) return;
    dispatch({ type: "UPDATE_PROJECT", id: selectedProjectId, project: { tabIndex: currentTabIndex } });
  }, [currentTabIndex, dispatch, selectedProjectId]);

  // A failed workspace load: start over signed out.
  useEffect(() => {
    if (!error) return;
    setLoading(false);
    try {
      // A storage failure is swallowed, because the sign-out below has to happen regardless.
      clearAll();
    } catch {}
    const timer = setTimeout(
      () =>
        showToast(
          "Error",
          "alert",
          "Oops! There was an error loading your workspace. Please check your internet connection or try again later.",
        ),
      250,
    );
    void dispatch(ops.logout());
    return () => clearTimeout(timer);
  }, [dispatch, error, ops]);

  // Has to stay below the hooks, since React needs the same hooks on every render. The message
  // takes the place of the whole application.
  if (invalidDirError) return <InvalidInstallDirMessage message={invalidDirError} />;
  return (
    <>
      {loading && <LoadingScreen isFullScreen />}
      {loadingPercentage > 0 && (
        <div
          data-testid="loading-progress"
          css={{
            position: "fixed",
            top: 0,
            left: 0,
            height: 2,
            width: `${Math.min(100, loadingPercentage)}%`,
            background: theme.app.progressColor,
            zIndex: 1002,
            transition: "width 0.2s",
          }}
        />
      )}
      <div ref={container} tabIndex={-1} css={{ height: "100%", outline: "none" }} data-user={user?.id}>
        <ErrorBoundary name="App MainView">
          <MainView />
        </ErrorBoundary>
        <ErrorBoundary name="App DeepLinkModal">
          <DeepLinkModal
            open={Boolean(deepLinkModal)}
            title={deepLinkModal?.title ?? ""}
            content={deepLinkModal?.content ?? ""}
            close={() => setDeepLinkModal(null)}
          />
        </ErrorBoundary>
      </div>
    </>
  );
}
