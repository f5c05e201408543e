// What the connection form does when the user tests or saves: the test with its failure count
// and the notice to support on the third failure in a row, and the save, whose steps run in a
// fixed order (the silent test first, the id before the keychain write, the store record last).
// The form hands in everything it reaches, so the order can be followed step by step.
import { errorMessage } from "../../../common/errorMessage";
import type { ConnectionExtraConfig, FormConfig, IntegrationType } from "../../integrationTypes/integrationTypeRecord";
import type { ToastKind } from "../../ui";
import { defaultConnectionName, mapConnectionErrorMessage } from "./connectionMessages";

export interface FormConnection {
  id?: string | null;
  name?: string;
  type: string;
  config?: FormConfig;
  permissionsConfig?: unknown;
  [field: string]: unknown;
}

export interface SavedRecord {
  id: string;
  [field: string]: unknown;
}

export interface ConnectionFormEnv {
  typeDef: IntegrationType;
  connection: FormConnection;
  project: { id: string; isOffline?: boolean };
  offlineRunId?: string | null;
  desktop: boolean;
  chatEnabled: () => boolean;
  logEvent: (name: string, properties?: Record<string, unknown>) => void;
  toast: (title: string, kind: ToastKind, body?: string) => void;
  testConnection: (args: {
    integration: { id?: string; config: FormConfig; type: string };
    extraConfig: ConnectionExtraConfig;
  }) => Promise<unknown>;
  sendConnectionProblem: () => Promise<unknown>;
  newId: () => string;
  addIntegration: (args: {
    config: FormConfig;
    id: string;
    name: string;
    projectId: string;
    preventLoad: boolean;
    type: string;
    optimistic: boolean;
    permissionsConfig: unknown;
  }) => Promise<SavedRecord | undefined>;
  editIntegration: (args: {
    config: FormConfig;
    integrationId: string;
    name?: string;
    permissionsConfig: unknown;
  }) => SavedRecord | undefined;
  showIntegration: (record: SavedRecord) => void;
  answerCredentialsPrompt: (runId: string, record: SavedRecord) => void;
  /** Selects the saved connection in the workspace, with no tab, and goes to the workspace. */
  openSavedConnection: (id: string, { selectConnection }: { selectConnection: boolean }) => Promise<void>;
  showTablesPage: () => void;
  /** Lets the tables panel load the connection; the last store write of a save. */
  allowLoad: (id: string) => void;
  closeSettings: () => void;
  close: () => void;
  markWalkthroughSaved: () => void;
}

export interface SaveInput {
  config: FormConfig;
  extraConfig: ConnectionExtraConfig;
  permissions: unknown;
  name: string;
  color: string | undefined;
  placeholders: Record<string, unknown> | undefined;
}

/** The config as tested and saved: no value left undefined, host and names without blanks. */
export function cleanConfig(config: FormConfig): FormConfig {
  const clean: FormConfig = {};
  for (const [key, value] of Object.entries(config)) {
    if (value === undefined) continue;
    clean[key] =
      typeof value === "string" && ["host", "sshHost", "user", "sshUser"].includes(key) ? value.trim() : value;
  }
  return clean;
}

export interface ConnectionFormFlow {
  /** Answers whether the connection answered; with `messages` the outcome shows either way. */
  runTest(config: FormConfig, extraConfig: ConnectionExtraConfig, messages: boolean): Promise<boolean>;
  /** Discards the running test's result, so a save waiting for it stops too. */
  cancelTest(): void;
  reportTestConnectionFailure(message: string): Promise<void>;
  saveConnection(input: SaveInput): Promise<SavedRecord | undefined>;
  /** The whole Save: the silent test, the save, the walkthrough step. */
  save(input: SaveInput): Promise<SavedRecord | undefined>;
  failures(): number;
}

export function createConnectionFormFlow(envOf: () => ConnectionFormEnv): ConnectionFormFlow {
  let failures = 0;
  let running: symbol | null = null;

  const flow: ConnectionFormFlow = {
    failures: () => failures,

    cancelTest() {
      running = null;
    },

    async reportTestConnectionFailure(message) {
      const env = envOf();
      env.logEvent("testConnectionFailed", { error: message, type: env.typeDef.type, projectId: env.project.id });
      failures += 1;
      if (failures === 3 && env.chatEnabled()) {
        try {
          await env.sendConnectionProblem();
        } catch (error) {
          env.toast("Test connection failed", "alert", errorMessage(error));
          return;
        }
      }
      env.toast("Test connection failed", "alert", mapConnectionErrorMessage(message));
    },

    async runTest(config, extraConfig, messages) {
      const env = envOf();
      env.logEvent("integrationViewTestIntegrationClick");
      const mark = Symbol("test");
      running = mark;
      let result: unknown;
      try {
        const cleaned = cleanConfig(config);
        const integrationId = env.connection.id ?? null;
        if (env.typeDef.integration?.beforeTest)
          await env.typeDef.integration.beforeTest({ integrationId, config: cleaned });
        result = await env.testConnection({
          // A connection not saved yet has no id, and the request then names none.
          integration: { ...(integrationId ? { id: integrationId } : {}), config: cleaned, type: env.typeDef.type },
          extraConfig,
        });
      } catch (error) {
        if (running !== mark) return false;
        running = null;
        await flow.reportTestConnectionFailure(errorMessage(error));
        return false;
      }
      if (running !== mark) return false;
      running = null;
      if (result) {
        failures = 0;
        if (messages) {
          env.toast("Connection Successful", "note", `Successfully connected to ${env.typeDef.name}`);
          env.logEvent("testConnectionSuccessful", { type: env.typeDef.type, projectId: env.project.id });
        }
        return true;
      }
      await flow.reportTestConnectionFailure(`Could not connect to ${env.typeDef.name}`);
      return false;
    },

    async saveConnection({ config, extraConfig, permissions, name, color, placeholders }) {
      const env = envOf();
      const form = env.typeDef.integration ?? { config: {} };
      const pendingPrompt = !form.offlineDisabled && Boolean(env.offlineRunId);
      try {
        env.logEvent("integrationViewSaveIntegrationClick");
        const given: FormConfig = { ...config };
        if (env.project.isOffline || pendingPrompt || form.forceOffline) given.offline = true;
        const record = cleanConfig({ ...(placeholders ?? {}), ...given, color });
        const existingId = env.connection.id ?? null;
        if (form.beforeSave) await form.beforeSave({ integrationId: existingId, config: record });
        const id = existingId ?? env.newId();
        if (form.onSave) await form.onSave({ config: record, extraConfig, integration: { ...env.connection, id } });
        let saved: SavedRecord | undefined;
        if (existingId) {
          saved = env.editIntegration({ config: record, integrationId: id, name, permissionsConfig: permissions });
        } else {
          saved = await env.addIntegration({
            config: record,
            id,
            name: name || defaultConnectionName(env.typeDef.name),
            projectId: env.project.id,
            preventLoad: true,
            type: env.typeDef.type,
            optimistic: env.desktop,
            permissionsConfig: permissions,
          });
          env.logEvent("saveConnectionSuccessful", {
            integrationId: id,
            type: env.typeDef.type,
            projectId: env.project.id,
          });
          env.toast("Database connected", "note", "The database was successfully connected.");
          if (saved) env.showIntegration(saved);
          if (env.typeDef.category === "sqlDb") env.showTablesPage();
        }
        if (!saved) throw new Error("The connection is no longer in this workspace.");
        if (pendingPrompt && env.offlineRunId) env.answerCredentialsPrompt(env.offlineRunId, saved);
        env.toast("Connection saved", "note", "The connection was successfully saved.");
        await env.openSavedConnection(id, { selectConnection: env.typeDef.category === "sqlDb" });
        env.allowLoad(id);
        env.closeSettings();
        env.close();
        return saved;
      } catch (error) {
        env.toast("Error", "alert", mapConnectionErrorMessage(errorMessage(error)));
        return undefined;
      }
    },

    async save(input) {
      const passed = await flow.runTest(input.config, input.extraConfig, false);
      if (!passed) return undefined;
      try {
        return await flow.saveConnection(input);
      } finally {
        envOf().markWalkthroughSaved();
      }
    },
  };
  return flow;
}
