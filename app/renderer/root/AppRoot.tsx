// The entry component of the client window: wires the shell's events, runs start-up, holds the
// engine's credential prompts and the update flags, and renders the global providers, dialogs
// and the route table.
import type { History } from "history";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import { useStore } from "react-redux";
import { Router } from "react-router-dom";
import type { Persistor } from "redux-persist";
import { PersistGate } from "redux-persist/integration/react";
import { resolveConnectionPermissions } from "../../common/connectionPermissions";
import { createActionsApi } from "../actions/actionsApi";
import { mountExecutorFrame } from "../actions/runtime/sandbox";
import { bridgeMessages, isDesktopApp } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { ErrorBoundary } from "../core/screens/ErrorBoundary";
import { LoadingScreen } from "../core/screens/LoadingScreen";
import { selectProjectPermissions } from "../core/selectors";
import { useAppDispatch } from "../core/store";
import type { AppState } from "../core/types";
import { windowHeight } from "../core/windowZoom";
import { ExecutionHistoryProvider } from "../query/log/ExecutionHistoryProvider";
import { QueryStateProvider } from "../rows/QueryStateProvider";
import { loadShareLinkBase } from "../sharing/shareLinks";
import { loadSupportChatWidget } from "../supportChat/supportChat";
import { useSupportChat } from "../supportChat/useSupportChat";
import { Toast } from "../ui";
import { UpdateProvider, UpdateRestartModal } from "../updates/UpdateProvider";
import { AppRoutes } from "./AppRoutes";
import { type AppOperations, AppOperationsContext, storeAppOperations } from "./appOperations";
import {
  MissingCredentialsModal,
  type SshCredentialsAnswer,
  SshCredentialsModal,
} from "./credentials/CredentialPrompts";
import { type CredentialPrompt, useHeldPrompts } from "./credentials/heldPrompts";
import { runStartup } from "./startup";

export type { CredentialPrompt };

/**
 * Ten minutes, in milliseconds.
 */
const CACHE_CLEAR_MS = 600_000;

/**
 * Does nothing when there is no shell channel, so callers need no check of their own.
 */
function send(channel: string, payload?: unknown) {
  bridgeMessages()?.send(channel, payload);
}

export interface AppRootProps {
  history: History;
  persistor: Persistor;
  /**
   * Handed on as the context value, so it should keep its identity between renders; a new object
   * each time would re-render every reader of the context. The default is one imported object.
   */
  operations?: AppOperations;
}

/**
 * Held prompts and update flags live here, above PersistGate and the routes, so an event that
 * arrives before anything is rendered is kept and shown once the window appears.
 */
export function AppRoot({ history, persistor, operations = storeAppOperations }: AppRootProps) {
  const dispatch = useAppDispatch();
  const sshPrompts = useHeldPrompts("sshCredentialsRequired");
  const credentialPrompts = useHeldPrompts("integrationCredentialsRequired");
  const [isInstallUpdateModalOpen, setInstallOpen] = useState(false);
  const [isUpdateHotfix, setUpdateHotfix] = useState(false);
  const [isUpdateAvailable, setUpdateAvailable] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const started = useRef(false);

  const holdSshPrompt = sshPrompts.hold;
  const holdCredentialsPrompt = credentialPrompts.hold;

  useEffect(() => {
    // The ref lets start-up run once per mounted component, even when a dependency changes. The
    // shell listeners are added here and not removed, so they go on using the functions captured
    // in that first run.
    if (started.current) return;
    started.current = true;
    // Script steps of saved actions run in this hidden frame.
    mountExecutorFrame();
    // Listeners go on before start-up begins, so a prompt or a download announced meanwhile lands
    // in state and waits for the first render.
    const messages = bridgeMessages();
    if (messages) {
      messages.on("log", (_e, payload) => console.log((payload as { message?: unknown } | null)?.message));
      messages.on("update-downloaded", () => {
        // Both download events set this flag, so the latest one decides whether the restart dialog
        // is mandatory.
        setUpdateHotfix(false);
        setInstallOpen(true);
      });
      messages.on("update-hotfix-downloaded", () => {
        console.log("Opening hotfix modal");
        setUpdateHotfix(true);
        setInstallOpen(true);
      });
      messages.on("sshCredentialsRequired", (_e, prompt) => holdSshPrompt(prompt as CredentialPrompt));
      messages.on("integrationCredentialsRequired", (_e, prompt) => holdCredentialsPrompt(prompt as CredentialPrompt));
    }
    void loadShareLinkBase();
    // Using finally opens the window after a failed start-up as well; otherwise it would stay
    // blank. The platform is asked for afterwards, so the first render does not wait for the
    // answer and isMac arrives with a later store update.
    void runStartup(dispatch, operations).finally(() => {
      setLoaded(true);
      if (!isDesktopApp()) return;
      sendIpcRequest("getPlatform", {})
        .then((answer) => {
          const platform = (answer as { data?: unknown } | null)?.data;
          // Only "darwin" yields true; an answer without data gives false.
          dispatch({ type: "UPDATE_UI", ui: { isMac: platform === "darwin" } });
        })
        .catch((error) => console.error("Could not ask for the platform", error));
    });
  }, [dispatch, holdSshPrompt, holdCredentialsPrompt, operations]);

  useEffect(() => {
    if (!isDesktopApp()) return;
    const timer = setInterval(() => {
      // Each step is optional, so a shell that does not offer this call is simply left alone.
      (globalThis as { dorvane?: { webFrameClearCache?: () => void } }).dorvane?.webFrameClearCache?.();
    }, CACHE_CLEAR_MS);
    return () => clearInterval(timer);
  }, []);

  const answerSshPrompt = sshPrompts.answer;
  // Splits off the id, which names the held prompt; the remaining fields are the answer to it.
  const updateSshCredentials = useCallback(
    ({ id, ...answer }: SshCredentialsAnswer) => answerSshPrompt(id, answer),
    [answerSshPrompt],
  );
  const updateCredentialsPrompt = credentialPrompts.update;
  const updateIntegrationCredentials = useCallback(
    (id: string, fields: Partial<CredentialPrompt>) => {
      console.log("updating integration credentials", { id, fields });
      updateCredentialsPrompt(id, fields);
    },
    [updateCredentialsPrompt],
  );
  const installUpdate = useCallback(() => send("install-update"), []);
  // Closing the dialog counts as putting the update off: isUpdateAvailable becomes true and is not
  // reset here. From then on openInstallUpdateModal in PersistedApp can bring the dialog back;
  // before a first close it does nothing.
  const setInstallUpdateModalOpen = useCallback((open: boolean) => {
    setInstallOpen(open);
    if (!open) setUpdateAvailable(true);
  }, []);
  // Assigned on every render, but the empty dependency list of useCallback makes it the same
  // function each time.
  (globalThis as { setInstallUpdateModalOpen?: (open: boolean) => void }).setInstallUpdateModalOpen =
    setInstallUpdateModalOpen;

  // Holds the routes back until runStartup has settled, so no component below reads the store
  // while start-up is still at work.
  if (!loaded) return null;
  return (
    <AppOperationsContext.Provider value={operations}>
      <div id="root-contaner" css={{ height: windowHeight, overflow: isDesktopApp() ? "hidden" : undefined }}>
        <PersistedApp
          history={history}
          persistor={persistor}
          credentials={Object.entries(sshPrompts.held)}
          integrationCredentials={Object.entries(credentialPrompts.held)}
          updateSshCredentials={updateSshCredentials}
          closeSshCredentials={sshPrompts.cancelAll}
          closeIntegrationCredentials={credentialPrompts.cancelAll}
          updateIntegrationCredentials={updateIntegrationCredentials}
          installUpdate={installUpdate}
          setInstallUpdateModalOpen={setInstallUpdateModalOpen}
          isInstallUpdateModalOpen={isInstallUpdateModalOpen}
          isUpdateAvailable={isUpdateAvailable}
          isUpdateHotfix={isUpdateHotfix}
        />
      </div>
    </AppOperationsContext.Provider>
  );
}

export interface PersistedAppProps {
  history: History;
  persistor: Persistor;
  /**
   * Pairs of id and prompt in the order Object.entries gives them. PersistedApp shows the first
   * pair only, and the rest wait behind it.
   */
  credentials: [string, CredentialPrompt][];
  integrationCredentials: [string, CredentialPrompt][];
  updateSshCredentials: (answer: SshCredentialsAnswer) => void;
  /**
   * AppRoot passes cancelAll here and for the integration prompts, so closing the visible dialog
   * gives up every held prompt of its kind, not just the one shown.
   */
  closeSshCredentials: () => void;
  closeIntegrationCredentials: () => void;
  updateIntegrationCredentials: (id: string, fields: Partial<CredentialPrompt>) => void;
  installUpdate: () => void;
  setInstallUpdateModalOpen: (open: boolean) => void;
  isInstallUpdateModalOpen: boolean;
  isUpdateAvailable: boolean;
  isUpdateHotfix: boolean;
}

/** The saved-action runs of the window, reading the store's actions and the user's rights. */
function useStoreActionsApi() {
  const store = useStore<AppState>();
  // Built once per store. The getters read the store when they are called, so a later run sees the
  // current actions, integrations and permissions and not those of the first render.
  return useMemo(
    () =>
      createActionsApi({
        getActions: () => store.getState().actions.byId,
        getIntegrations: () => store.getState().integrations.byId,
        connectionPermissions: (integration) =>
          resolveConnectionPermissions({
            integration,
            projectPermissions: selectProjectPermissions(store.getState()),
          }),
      }),
    [store],
  );
}

/** The client window inside a frame of another page (a failing test counts as inside). */
function isInEmbeddedFrame(): boolean {
  try {
    // In a top-level window both names refer to the same window object.
    return window.self !== window.top;
  } catch {
    return true;
  }
}

export function PersistedApp(props: PersistedAppProps) {
  const actionsApi = useStoreActionsApi();
  const chat = useSupportChat();
  // There is no dependency list, so this runs after every render of PersistedApp, and the load,
  // hide and boot calls have to bear being repeated.
  useEffect(() => {
    loadSupportChatWidget();
    // A window shown inside a frame never shows the messenger.
    if (isInEmbeddedFrame()) chat.hide();
    else chat.boot();
  });
  // An empty list falls back to an empty pair, which leaves id and prompt undefined and the dialog
  // unrendered.
  const [sshId, ssh] = props.credentials[0] ?? [];
  // This first prompt alone decides whether the dialog is open: once its entering flag is set the
  // dialog closes, although the prompt is still held.
  const [credentialId, credential] = props.integrationCredentials[0] ?? [];
  const { isUpdateAvailable, setInstallUpdateModalOpen } = props;
  const openInstallUpdateModal = useCallback(() => {
    if (isUpdateAvailable) setInstallUpdateModalOpen(true);
  }, [isUpdateAvailable, setInstallUpdateModalOpen]);
  // PersistGate shows the loading view until the saved state is back in the store and mounts the
  // rest only then, so the routes do not render on unrestored state. The providers wrap AppRoutes
  // because the routes draw the query state, the run history and the update callback from them.
  return (
    <PersistGate loading={<LoadingScreen isFullScreen />} persistor={props.persistor}>
      <Toast position="BOTTOM_RIGHT" autoCloseDelay={4500} />
      <DndProvider backend={HTML5Backend}>
        <ErrorBoundary name="PersistedApp">
          {sshId && ssh && (
            <SshCredentialsModal
              open
              integrationId={sshId}
              integrationName={ssh.name}
              type={ssh.type}
              errorMessage={ssh.errorMessage}
              updateSshCredentials={props.updateSshCredentials}
              close={props.closeSshCredentials}
            />
          )}
          <MissingCredentialsModal
            open={Boolean(credentialId && credential && !credential.entering)}
            integrationId={credentialId ?? ""}
            integrationName={credential?.name ?? ""}
            integrationType={credential?.type ?? ""}
            runId={credential?.runId ?? ""}
            updateIntegrationCredentials={props.updateIntegrationCredentials}
            close={props.closeIntegrationCredentials}
          />
          <Router history={props.history}>
            {props.isInstallUpdateModalOpen && (
              <UpdateRestartModal
                open
                mandatory={props.isUpdateHotfix}
                install={props.installUpdate}
                setOpen={setInstallUpdateModalOpen}
              />
            )}
            <QueryStateProvider actionsApi={actionsApi}>
              <ExecutionHistoryProvider>
                <UpdateProvider isUpdateAvailable={isUpdateAvailable} openInstallUpdateModal={openInstallUpdateModal}>
                  <AppRoutes />
                </UpdateProvider>
              </ExecutionHistoryProvider>
            </QueryStateProvider>
          </Router>
        </ErrorBoundary>
      </DndProvider>
    </PersistGate>
  );
}
