// The frame of the signed-in window: the create-workspace screen when there is no workspace,
// the connection dialog a workspace without connections must pass, the workspace itself, the
// unsaved-tab confirmation and the settings. It also keeps the title and the last route.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { matchPath, useLocation, useRouteMatch } from "react-router-dom";
import { errorMessage } from "../../common/errorMessage";
import { OnboardingScreen } from "../accounts/onboarding/OnboardingScreen";
import { SettingsScreen } from "../accounts/settings/SettingsScreen";
import { ConnectionSettings } from "../connections/forms/ConnectionManager";
import { discoverCategoryLabels, projectViewRoutes, workspaceRoutes } from "../core/constants";
import { bridgeMessages, isDesktopApp } from "../core/ipc/bridge";
import { getItem, setItem } from "../core/localStore";
import { ActionSaveFailed, removeTab } from "../core/operations";
import { ErrorBoundary } from "../core/screens/ErrorBoundary";
import { selectCurrentTab, selectSelectedProject } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import type { Project, Tab } from "../core/types";
import { CloseIcon, Dialog, showToast, Tooltip } from "../ui";
import { UpdateStatusModal } from "../updates/UpdateProvider";
import { QuickFind } from "../workspace/quickFind/QuickFind";
import { EditProject } from "../workspace/WorkspaceScreen";
import { applicationPaths } from "./AppRoutes";
import { useAppOperations } from "./appOperations";
import "./workspaceSlots";

/**
 * `path` is the matched pattern, such as "/:orgName/team", not the address in the window.
 */
interface TitleMatch {
  path: string;
  params: Record<string, string | undefined>;
}

/** The window title for a route, by the first rule that applies. */
export function documentTitleFor(match: TitleMatch | null, project: Pick<Project, "name"> | undefined): string {
  // Only the exact name "personal" is rewritten; other names appear as the address spells them,
  // and a missing one becomes empty text.
  const org = (name: string | undefined) => (name === "personal" ? "Personal" : (name ?? ""));
  // Patterns without a case here, and a null match, leave the switch and take the project's title
  // below.
  switch (match?.path) {
    case "/":
      return "Dorvane SQL Client - Free SQL Editor for Developers";
    case "/discover/:category": {
      const category = match.params.category ?? "";
      // A category without a listed label is recased from the address: an unlisted "fooBAR"
      // becomes "Foobar".
      const label =
        discoverCategoryLabels[category] ?? `${category.charAt(0).toUpperCase()}${category.slice(1).toLowerCase()}`;
      return `Dorvane | Discover - ${label}`;
    }
    case "/:orgName/workspaces":
      return `Dorvane | ${org(match.params.orgName)} Workspaces`;
    case "/:orgName/settings":
      return `Dorvane | ${org(match.params.orgName)} Settings`;
    case "/:orgName/team":
      return `Dorvane | ${org(match.params.orgName)} Team`;
    case "/organizations/new":
      return "Dorvane | New Team";
  }
  return project ? `Dorvane | ${project.name ?? ""}` : "Dorvane";
}

/**
 * The match is exact, so "/workspace/:projectId" does not cover "/workspace/p1/edit".
 */
const matchesAny = (pathname: string, paths: readonly string[]) =>
  paths.some((path) => matchPath(pathname, { path, exact: true }));

/**
 * Keeps the window title, the stored last route and each project's stored view mode in step with
 * the router. It returns nothing; its results are the document title and the two local store
 * entries.
 */
function useRouteBookkeeping(project: Project | undefined, signedIn: boolean) {
  const location = useLocation();
  const match = useRouteMatch<Record<string, string | undefined>>({ path: applicationPaths, exact: true });
  const url = `${location.pathname}${location.search}`;
  // A plain object kept in state but never set: flipping `done` lasts across renders without
  // causing one.
  const firstRun = useState({ done: false })[0];
  // Without a dependency list this runs after every commit, before the browser paints, so a
  // renamed project reaches the title at once. The code below must therefore stay cheap and must
  // not set state unconditionally.
  useLayoutEffect(() => {
    document.title = documentTitleFor(match, project);
    // While signed out the stored route is left alone, so the last signed-in address survives.
    if (signedIn) setItem("lastRoute", url);
    // The first run sets the title and the route but does not touch the view mode; later runs do,
    // even if the address has not changed.
    if (!firstRun.done) {
      firstRun.done = true;
      return;
    }
    const projectId = match?.params.projectId;
    if (!projectId) return;
    let modes: Record<string, boolean> = {};
    try {
      // The fallback after the parse covers a stored "null", and the catch covers text that is not
      // JSON. Either way the modes start out empty.
      modes = JSON.parse(getItem("projectViewMode") ?? "{}") ?? {};
    } catch {
      modes = {};
    }
    // On "/workspace/:projectId", which both lists hold, the workspace view wins.
    if (matchesAny(location.pathname, workspaceRoutes)) {
      // Written only when the value changes, because the effect runs on every commit. With {p1:
      // true, p2: true} on a workspace route of p1, {p1: false, p2: true} is stored; a project
      // with no entry already counts as false and gets none.
      if (modes[projectId] === true) setItem("projectViewMode", { ...modes, [projectId]: false });
    } else if (matchesAny(location.pathname, projectViewRoutes) && modes[projectId] !== true) {
      setItem("projectViewMode", { ...modes, [projectId]: true });
    }
  });
}

/**
 * Asks what to do with an unsaved tab. `onSave` must reject when nothing was saved: a promise that
 * resolves closes the tab and its text is lost, while a rejection keeps both the tab and the
 * dialog.
 */
function TabCloseConfirmModal({ tab, kindType, onSave }: { tab: Tab; kindType: string; onSave: () => Promise<void> }) {
  const dispatch = useAppDispatch();
  const [saving, setSaving] = useState(false);
  // Left open by "Cancel" while its save went on: the tab stays when the save ends.
  const dismissed = useRef(false);
  useEffect(
    () => () => {
      dismissed.current = true;
    },
    [],
  );
  const kind = kindType === "httpRequest" ? "HTTP Request" : kindType === "query" ? "query" : "action";
  // Clearing the id is what removes this dialog, since `MainView` renders it only while the id
  // names a tab.
  const cancel = () => dispatch({ type: "SET_TAB_CLOSE_CONFIRM", tabId: null });
  // Closing stops the tab's run and drops its saved state, as any closed tab's.
  const close = () => {
    // The removal is not awaited, so the dialog goes away without waiting for it.
    void dispatch(removeTab(tab.id, { forceClose: true }));
    cancel();
  };
  const title = (tab as { title?: string }).title;
  return (
    <Dialog open showOverlay onClose={cancel} headerText={`Unsaved ${kind}`} width={420}>
      <Dialog.Body>
        {title ? <b>{title}</b> : <span css={(t) => ({ color: t.palette.greys.g3 })}>Untitled</span>}
        {" has unsaved changes. "}
        {`Do you want to save this ${kind}? Your changes will be lost if you close this tab without saving it.`}
      </Dialog.Body>
      <Dialog.Footer
        options={[
          { label: "Don't save", align: "right", disabled: saving, onClick: close },
          {
            label: saving ? "Saving..." : "Save",
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: saving,
            onClick: async () => {
              // Disables both "Save" and "Don't save", so a second save cannot start and the tab
              // cannot be discarded under a running one. It is reset only on failure, because
              // success closes the dialog.
              setSaving(true);
              try {
                await onSave();
                // A ref is read here because this handler outlives the render that made it: a
                // state value captured at the click would still be the old one after the await.
                if (!dismissed.current) close();
              } catch (error) {
                // The tab stays open with its text; the user learns why nothing was saved (a
                // refused save has been reported where it failed).
                setSaving(false);
                if (!(error instanceof ActionSaveFailed))
                  showToast("Error", "alert", `The ${kind} was not saved: ${errorMessage(error)}`);
              }
            },
          },
          // A save that waits for the service to come back can be left to go on in the background.
          { label: "Cancel", align: "left", onClick: cancel },
        ]}
      />
    </Dialog>
  );
}

/**
 * Picks one of three layouts: onboarding without projects, a bare background with the connection
 * dialog when the selected project has no connection, and otherwise the workspace with its layers.
 * The hooks all stand above the first return, because their number must not depend on the layout.
 */
export function MainView() {
  const dispatch = useAppDispatch();
  const ops = useAppOperations();
  const user = useAppSelector((s) => s.user);
  const project = useAppSelector(selectSelectedProject);
  // The selector yields the count, not the key list, which would be a new array on each call.
  const projectsLength = useAppSelector((s) => Object.keys(s.projects.byId).length);
  const settingsOpen = useAppSelector((s) => Boolean(s.ui.settingsOpen));
  const connectionSettings = useAppSelector((s) => s.ui.connectionSettings);
  const tabCloseConfirmId = useAppSelector((s) => s.tabCloseConfirmId);
  // Undefined when the id names a tab that is already gone; the confirmation is then not shown.
  const closingTab = useAppSelector((s) => (s.tabCloseConfirmId ? s.tabs.byId[s.tabCloseConfirmId] : undefined));
  const currentTab = useAppSelector(selectCurrentTab);
  const currentAction = useAppSelector((s) => {
    const id = (currentTab as { actionId?: string } | undefined)?.actionId;
    return id ? s.actions.byId[id] : undefined;
  });
  // Called before the early returns, so the title and the last route are kept during onboarding
  // too.
  useRouteBookkeeping(project ?? undefined, Boolean(user));
  const desktop = isDesktopApp();
  const integrationLength = project?.integrations?.length ?? 0;
  const isConnectionsOpen = Boolean(connectionSettings?.open);

  // When the settings were opened for a waiting engine run, closing them answers that run with a
  // cancel on its own channel. `MissingCredentialsModal` is where such a run id is put into the
  // store; resetting it to null here keeps a later close from cancelling the same run again.
  const closeConnectionSettings = () => {
    const runId = connectionSettings?.offlineRunId;
    if (runId) bridgeMessages()?.send(`integrationCredentialsRequired:${runId}`, { cancel: true });
    dispatch({ type: "SET_CONNECTION_SETTINGS", content: { isNew: false, offlineRunId: null, open: false } });
  };

  if (projectsLength === 0) {
    return (
      <>
        <ErrorBoundary name="MainView CreateProject">
          <OnboardingScreen logout={ops.logout} />
        </ErrorBoundary>
        {desktop && <UpdateStatusModal />}
      </>
    );
  }

  // True also for a project whose connections have not been loaded yet, as a missing list counts
  // as zero. That is why the dialog below also asks for `loaded`.
  const mustCreateConnection = Boolean(project && integrationLength === 0);
  // A selected project without connections opens the dialog only once it is loaded and a user is
  // present; until then the bare background shows. An explicit request opens it regardless of
  // both. Open settings suppress it in either case.
  const connectionDialogOpen =
    !settingsOpen && ((mustCreateConnection && Boolean(user) && Boolean(project?.loaded)) || isConnectionsOpen);
  // Built once for the two layouts that show it. While a connection is required there is no close
  // handler, so the dialog cannot be dismissed through `closeConnectionSettings`.
  const connectionDialog = (
    <Dialog
      open={connectionDialogOpen}
      showOverlay
      width="70%"
      // The manager draws its own close control, and none while a connection must be added.
      showCloseButton={false}
      onClose={mustCreateConnection ? undefined : closeConnectionSettings}
      style={{ content: { maxHeight: "none" } }}
    >
      <ErrorBoundary name="MainView ConnectionSettings">
        <ConnectionSettings />
      </ErrorBoundary>
    </Dialog>
  );

  // With the settings open this branch is skipped, as the settings layer exists only in the full
  // layout below.
  if (mustCreateConnection && !settingsOpen) {
    // The required dialog has no close control, so a shadow user gets a button that signs out. It
    // appears with the loaded project, the same condition that lets the dialog cover the window.
    return (
      <div css={(t) => ({ height: "100%", background: t.palette.background.secondary })}>
        {user?.isShadow === true && project?.loaded && (
          <Tooltip content="Go back to Login">
            <button
              type="button"
              aria-label="Go back to Login"
              onClick={() => void dispatch(ops.logout())}
              // Above the connection dialog's overlay, which covers the rest of the window.
              css={(t) => ({
                position: "fixed",
                top: 12,
                right: 12,
                zIndex: t.zIndex.dialog + 1,
                width: 30,
                height: 30,
                border: 0,
                background: "none",
              })}
            >
              <CloseIcon />
            </button>
          </Tooltip>
        )}
        {connectionDialog}
      </div>
    );
  }

  // The closing tab's own query is saved: its record holds the text as last written back.
  const saveClosingTab = async () => {
    const type = closingTab?.type ?? currentTab?.type ?? "query";
    if ((type !== "action" && type !== "query") || !project || !ops.saveAction) return;
    // Awaited so that a failure reaches the confirmation dialog, which then keeps the tab. With no
    // record to save, the store's `saveAction` throws, with the same result.
    await dispatch(ops.saveAction(closingTab?.action ?? currentAction, project));
  };

  // Quick find is unmounted while the connection settings are open. The close confirmation needs a
  // project, a pending id and a tab that still exists.
  return (
    <>
      {connectionDialog}
      {/* Hidden, not unmounted, under the settings: its tabs keep their editors, and its drawer
          no longer shows through the settings screen. */}
      <div css={{ height: "100%", display: settingsOpen ? "none" : undefined }}>
        <ErrorBoundary name="MainView EditProject">
          <EditProject />
        </ErrorBoundary>
      </div>
      {project && tabCloseConfirmId && closingTab && (
        <TabCloseConfirmModal
          tab={closingTab}
          kindType={closingTab.type ?? currentTab?.type ?? "query"}
          onSave={saveClosingTab}
        />
      )}
      {settingsOpen && (
        <div
          data-testid="settings-layer"
          css={(t) => ({
            position: "fixed",
            inset: 0,
            zIndex: t.zIndex.settingsScreen,
            background: t.palette.background.default,
          })}
        >
          <ErrorBoundary name="MainView Settings">
            <SettingsScreen />
          </ErrorBoundary>
        </div>
      )}
      {!isConnectionsOpen && (
        <ErrorBoundary name="MainView QuickFind">
          <QuickFind />
        </ErrorBoundary>
      )}
      {desktop && <UpdateStatusModal />}
    </>
  );
}
