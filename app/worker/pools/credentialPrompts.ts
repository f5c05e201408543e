// Asking the client window for what a connection is missing. Each prompt has its own id and
// answer channel and waits, without time-out, until the window answers or cancels.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { PoolChannel } from "./types";

export type SshPromptType = "sshKey" | "sshPassword" | "sslKey" | "sslCert" | "sslCa";

export type SshCredentialsAnswer =
  | { cancel: true }
  | { cancel?: false; cert?: string; passphrase?: string; privateKey?: string; nonKeyPassword?: string };

export type CredentialsAnswer<I> = { cancel: true } | { cancel?: false; integration: I };

interface PromptTarget {
  id: string;
  name?: string;
  type?: string;
}

function ask<A>(channel: PoolChannel, event: string, request: Record<string, unknown>): Promise<A> {
  const runId = randomUUID();
  return new Promise((resolve) => {
    // Forward the answer channel before the window can answer on it.
    channel.proxyOnce(`${event}:${runId}`, (_event, payload) => resolve((payload ?? {}) as A));
    channel.sendToUI(event, { ...request, runId });
  });
}

/** `SshCredentialsPrompt`: an SSH key or password, or one TLS file. */
export function promptSshCredentials(
  channel: PoolChannel,
  target: PromptTarget,
  type: SshPromptType,
  errorMessage?: string,
): Promise<SshCredentialsAnswer> {
  const request: Record<string, unknown> = { id: target.id, name: target.name, type };
  if (errorMessage !== undefined) request.errorMessage = errorMessage;
  return ask(channel, "sshCredentialsRequired", request);
}

/** `CredentialsPrompt`: the settings of an offline connection, or a SQLite file. */
export function promptCredentials<I>(
  channel: PoolChannel,
  target: PromptTarget,
  errorMessage?: string,
): Promise<CredentialsAnswer<I>> {
  const request: Record<string, unknown> = { id: target.id, name: target.name, type: target.type };
  if (errorMessage !== undefined) request.errorMessage = errorMessage;
  return ask(channel, "integrationCredentialsRequired", request);
}

export interface PromptableIntegration {
  id: string;
  name?: string;
  type: string;
  config?: { offline?: boolean; offlineResolved?: boolean; dbFile?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

const MISSING_OFFLINE = "Missing offline database credentials";

/** The connection to use: an offline one asks for its settings, a SQLite one for its file. */
export async function resolveOfflineIntegration<I extends PromptableIntegration>({
  integration,
  channel,
}: {
  integration: I;
  channel: PoolChannel;
}): Promise<I> {
  // Only id and name: the record may hold passwords.
  console.log("Testing for offline resolution", { id: integration.id, name: integration.name });
  if (integration.config?.offline && !integration.config.offlineResolved) {
    const answer = await promptCredentials<I>(channel, integration);
    if (answer.cancel) throw new Error(MISSING_OFFLINE);
    return answer.integration;
  }
  if (integration.type === "sqlite") return promptForSqliteFile(integration, channel);
  return integration;
}

/** A SQLite connection whose file's folder exists is used as it is; otherwise the user picks a file. */
export async function promptForSqliteFile<I extends PromptableIntegration>(
  integration: I,
  channel: PoolChannel,
): Promise<I> {
  const dbFile = integration.config?.dbFile;
  if (typeof dbFile === "string" && dbFile !== "" && fs.existsSync(path.dirname(path.resolve(dbFile)))) {
    return integration;
  }
  const answer = await promptCredentials<I>(channel, integration, "Please select the SQLite db file");
  if (answer.cancel) throw new Error(MISSING_OFFLINE);
  return answer.integration;
}
