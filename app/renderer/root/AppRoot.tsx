// The entry component of the client window: wires the shell's events, runs start-up, holds the
// engine's credential prompts and the update flags, and renders the global providers, dialogs
// and the route table.
import type { History } from "history";
import { useCallback, useEffect, useRef, useState } from "react";
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import { Router } from "react-router-dom";
import type { Persistor } from "redux-persist";
import { PersistGate } from "redux-persist/integration/react";
import { bridgeMessages, isDesktopApp } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { ErrorBoundary } from "../core/screens/ErrorBoundary";
import { LoadingScreen } from "../core/screens/LoadingScreen";
import { useAppDispatch } from "../core/store";
import { Toast } from "../ui";
import { AppRoutes } from "./AppRoutes";
import { type AppOperations, AppOperationsContext, basicAppOperations } from "./appOperations";
import {
  MissingCredentialsModal,
  type SshCredentialsAnswer,
  SshCredentialsModal,
} from "./credentials/CredentialPrompts";
import { runStartup } from "./startup";
import { UpdateProvider, UpdateRestartModal } from "./updates/UpdateProvider";

export interface CredentialPrompt {
  errorMessage?: string;
  id: string;
  name: string;
  runId: string;
  type: string;
  entering?: boolean;
}

type PromptMap = Record<string, CredentialPrompt>;

const CACHE_CLEAR_MS = 600_000;

function send(channel: string, payload?: unknown) {
  bridgeMessages()?.send(channel, payload);
}

/** Answers every held prompt of a kind {cancel: true}, so the engine never waits on it. */
function cancelAll(kind: "sshCredentialsRequired" | "integrationCredentialsRequired", prompts: PromptMap) {
  for (const prompt of Object.values(prompts)) send(`${kind}:${prompt.runId}`, { cancel: true });
}

export interface AppRootProps {
  history: History;
  persistor: Persistor;
  operations?: AppOperations;
}

export function AppRoot({ history, persistor, operations = basicAppOperations }: AppRootProps) {
  const dispatch = useAppDispatch();
  const [sshPrompts, setSshPrompts] = useState<PromptMap>({});
  const [credentialPrompts, setCredentialPrompts] = useState<PromptMap>({});
  const [isInstallUpdateModalOpen, setInstallOpen] = useState(false);
  const [isUpdateHotfix, setUpdateHotfix] = useState(false);
  const [isUpdateAvailable, setUpdateAvailable] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const started = useRef(false);

  // Each kind holds one prompt; the one it replaces is answered {cancel: true} so that the
  // engine's connection attempt behind it ends instead of waiting for ever.
  const holdPrompt = useCallback(
    (kind: "sshCredentialsRequired" | "integrationCredentialsRequired", prompt: CredentialPrompt) => {
      const setter = kind === "sshCredentialsRequired" ? setSshPrompts : setCredentialPrompts;
      setter((held) => {
        for (const old of Object.values(held)) {
          if (old.runId !== prompt.runId) send(`${kind}:${old.runId}`, { cancel: true });
        }
        return { [prompt.id]: prompt };
      });
    },
    [],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const messages = bridgeMessages();
    if (messages) {
      messages.on("log", (_e, payload) => console.log((payload as { message?: unknown } | null)?.message));
      messages.on("update-downloaded", () => {
        setUpdateHotfix(false);
        setInstallOpen(true);
      });
      messages.on("update-hotfix-downloaded", () => {
        console.log("Opening hotfix modal");
        setUpdateHotfix(true);
        setInstallOpen(true);
      });
      messages.on("sshCredentialsRequired", (_e, prompt) =>
        holdPrompt("sshCredentialsRequired", prompt as CredentialPrompt),
      );
      messages.on("integrationCredentialsRequired", (_e, prompt) =>
        holdPrompt("integrationCredentialsRequired", prompt as CredentialPrompt),
      );
    }
    void runStartup(dispatch, operations).finally(() => {
      setLoaded(true);
      if (!isDesktopApp()) return;
      sendIpcRequest("getPlatform", {})
        .then((answer) => {
          const platform = (answer as { data?: unknown } | null)?.data;
          dispatch({ type: "UPDATE_UI", ui: { isMac: platform === "darwin" } });
        })
        .catch((error) => console.error("Could not ask for the platform", error));
    });
  }, [dispatch, holdPrompt, operations]);

  useEffect(() => {
    if (!isDesktopApp()) return;
    const timer = setInterval(() => {
      (globalThis as { dorvane?: { webFrameClearCache?: () => void } }).dorvane?.webFrameClearCache?.();
    }, CACHE_CLEAR_MS);
    return () => clearInterval(timer);
  }, []);

  const updateSshCredentials = useCallback(({ id, ...answer }: SshCredentialsAnswer) => {
    setSshPrompts((held) => {
      const prompt = held[id];
      if (!prompt) return held;
      send(`sshCredentialsRequired:${prompt.runId}`, answer);
      const { [id]: _answered, ...rest } = held;
      return rest;
    });
  }, []);
  const closeSshCredentials = useCallback(() => {
    setSshPrompts((held) => {
      cancelAll("sshCredentialsRequired", held);
      return {};
    });
  }, []);
  const closeIntegrationCredentials = useCallback(() => {
    setCredentialPrompts((held) => {
      cancelAll("integrationCredentialsRequired", held);
      return {};
    });
  }, []);
  const updateIntegrationCredentials = useCallback((id: string, fields: Partial<CredentialPrompt>) => {
    console.log("updating integration credentials", { id, fields });
    setCredentialPrompts((held) => (held[id] ? { ...held, [id]: { ...held[id], ...fields } } : held));
  }, []);
  const installUpdate = useCallback(() => send("install-update"), []);
  const setInstallUpdateModalOpen = useCallback((open: boolean) => {
    setInstallOpen(open);
    if (!open) setUpdateAvailable(true);
  }, []);
  (globalThis as { setInstallUpdateModalOpen?: (open: boolean) => void }).setInstallUpdateModalOpen =
    setInstallUpdateModalOpen;

  if (!loaded) return null;
  return (
    <AppOperationsContext.Provider value={operations}>
      <div id="root-contaner" css={{ height: "100vh", overflow: isDesktopApp() ? "hidden" : undefined }}>
        <PersistedApp
          history={history}
          persistor={persistor}
          credentials={Object.entries(sshPrompts)}
          integrationCredentials={Object.entries(credentialPrompts)}
          updateSshCredentials={updateSshCredentials}
          closeSshCredentials={closeSshCredentials}
          closeIntegrationCredentials={closeIntegrationCredentials}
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
  credentials: [string, CredentialPrompt][];
  integrationCredentials: [string, CredentialPrompt][];
  updateSshCredentials: (answer: SshCredentialsAnswer) => void;
  closeSshCredentials: () => void;
  closeIntegrationCredentials: () => void;
  updateIntegrationCredentials: (id: string, fields: Partial<CredentialPrompt>) => void;
  installUpdate: () => void;
  setInstallUpdateModalOpen: (open: boolean) => void;
  isInstallUpdateModalOpen: boolean;
  isUpdateAvailable: boolean;
  isUpdateHotfix: boolean;
}

export function PersistedApp(props: PersistedAppProps) {
  const [sshId, ssh] = props.credentials[0] ?? [];
  const [credentialId, credential] = props.integrationCredentials[0] ?? [];
  const { isUpdateAvailable, setInstallUpdateModalOpen } = props;
  const openInstallUpdateModal = useCallback(() => {
    if (isUpdateAvailable) setInstallUpdateModalOpen(true);
  }, [isUpdateAvailable, setInstallUpdateModalOpen]);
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
            <UpdateProvider isUpdateAvailable={isUpdateAvailable} openInstallUpdateModal={openInstallUpdateModal}>
              <AppRoutes />
            </UpdateProvider>
          </Router>
        </ErrorBoundary>
      </DndProvider>
    </PersistGate>
  );
}
