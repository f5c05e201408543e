// The connection-form hooks that the SQL types share: placeholders from the system user, secrets
// from and to the keychain through the shell, and dropping the engine's cached clients on save.
import { isDesktopApp } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import type { ConnectionExtraConfig, FormConfig, IntegrationTypeForm, Placeholders } from "./integrationTypeRecord";

const sslFiles = ["sslKey", "sslCert", "sslCa"] as const;

/** Host and port as given, the user from the shell's system user on the desktop. */
export function systemUserPlaceholders(port: number): () => Promise<Placeholders> {
  return async () => {
    if (!isDesktopApp()) return { host: "127.0.0.1", port };
    const user = await sendIpcRequest("currentUser");
    return { host: "127.0.0.1", port, user: typeof user === "string" && user !== "" ? user : "Enter username" };
  };
}

export const getKeychainExtraConfig: NonNullable<IntegrationTypeForm["getInitialExtraConfig"]> = async ({
  integration,
}) => {
  if (!isDesktopApp() || !integration?.id) return {};
  return (await sendIpcRequest("getSshCredentials", { integrationId: integration.id })) as ConnectionExtraConfig;
};

/** The config's file flags follow the secrets; SSH without a method means a key. */
export const syncSecretFlags: NonNullable<IntegrationTypeForm["onChange"]> = ({ config, extraConfig }) => {
  const next: FormConfig = { ...config };
  for (const file of sslFiles) next[file] = Boolean(extraConfig?.[file]);
  if (next.connectWithSsh && !next.sshAuthenticationMethod) next.sshAuthenticationMethod = "key";
  return next;
};

export const destroyCachedClients: NonNullable<IntegrationTypeForm["beforeSave"]> = async ({ integrationId }) => {
  // A connection saved for the first time has no clients in the engine yet.
  if (!isDesktopApp() || !integrationId) return;
  await sendIpcRequest("destroyClient", { integrationId });
};

const secretNames: Record<string, string> = { ssh: "SSH credentials", planetScaleToken: "the service token" };

/** A keychain write the shell reports as failed stops the save, so no secret is lost silently. */
export async function saveSecret(payload: { integrationId: string; type: string; [field: string]: unknown }) {
  const answer = await sendIpcRequest("saveSshCredentials", payload);
  if (answer?.success === false) {
    const what = secretNames[payload.type] ?? `the ${payload.type} file path`;
    throw new Error(`Could not save ${what} to the keychain${answer.message ? `: ${answer.message}` : ""}`);
  }
}

export const saveSecretsToKeychain: NonNullable<IntegrationTypeForm["onSave"]> = async ({
  config,
  extraConfig,
  integration,
}) => {
  if (!isDesktopApp()) return;
  const integrationId = integration.id;
  if (config.connectWithSsh) {
    await saveSecret(
      config.sshAuthenticationMethod === "password"
        ? { integrationId, type: "ssh", nonKeyPassword: extraConfig.sshNonKeyPassword }
        : { integrationId, type: "ssh", passphrase: extraConfig.sshPassphrase, privateKey: extraConfig.sshPrivateKey },
    );
  }
  for (const file of sslFiles) {
    const flag = config[file];
    const cert = flag ? (typeof flag === "string" ? flag : (extraConfig[file] ?? null)) : null;
    await saveSecret({ integrationId, type: file, cert });
  }
  if (config.offline) await sendIpcRequest("saveIntegrationConfig", { integrationId, config });
};

export const requireDatabase = (config: FormConfig | null | undefined) => Boolean(config?.database);
