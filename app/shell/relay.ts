import fs from "node:fs/promises";
import path from "node:path";
import { windowPayloadOf } from "../common/engineProtocol";
import { errorMessage } from "../common/errorMessage";
import { type DialogProvider, resolveDefaultPath } from "./dialogs";
import { EngineRuns, HeldRequests } from "./engineRuns";
import { type MainHandlerTable, registerMainHandlers } from "./handlerTable";
import type { HubListener, MessageHub } from "./hub";
import { log } from "./log";

/** The keychain calls the relay makes for the engine. */
export interface KeychainAccess {
  getSecret(service: string, account: string): Promise<string | null>;
  setSecret(service: string, account: string, password: string): Promise<void>;
}

export interface WorkerRelayOptions {
  hub: MessageHub;
  keychain: () => Promise<KeychainAccess>;
  dialogs: DialogProvider;
}

export interface WorkerRelay {
  /** Client-window channels currently forwarded to the engine. */
  readonly proxiedChannels: Record<string, true>;
  /** The engine died: its proxies are dropped and every run it held is answered with an error. */
  engineLost(): void;
  /** The client window is gone: nobody waits for the engine's answers any more. */
  pageGone(): void;
  /** A client-window message that no listener heard: an engine request waits for its engine. */
  unheard(channel: string, payload: unknown): void;
}

const CYAN = "\u001b[36m";
const RESET = "\u001b[0m";
const SQLITE_HEADER = Buffer.from("SQLite format 3\0", "latin1");

/** Forwards every client-window message of the channel to the engine, payload unchanged. */
export function proxyChannelToWorker(hub: MessageHub, channel: string, runs?: EngineRuns): HubListener {
  const forward: HubListener = (event, payload) => {
    if (event.sender !== "client") return;
    runs?.forwarded(channel, payload);
    hub.sendToEngine(channel, payload);
  };
  hub.on(channel, forward);
  return forward;
}

/** The relay's handlers: the engine's channels, and the client window's that need the desktop. */
function relayHandlers(
  { hub, keychain, dialogs }: WorkerRelayOptions,
  proxiedChannels: Record<string, true>,
  stopProxy: (channelName: string) => void,
  stopAllProxies: () => void,
  runs: EngineRuns,
  held: HeldRequests,
) {
  const { sendMainWindowEvent } = hub;
  return {
    // The engine's text goes into the window's frame as it came, unread.
    replies: (_event, payload) => {
      const response = windowPayloadOf(payload);
      runs.passed(payload.replyTo, response);
      sendMainWindowEvent(payload.replyTo, response);
    },

    messageToUI: (_event, payload) => {
      sendMainWindowEvent(payload.channel, windowPayloadOf(payload));
    },

    bindAndProxy: (_event, payload) => {
      const name = payload?.channelName;
      if (typeof name !== "string" || name === "") throw new Error("bindAndProxy needs a channelName");
      // A second bind would run every request twice in the engine.
      if (proxiedChannels[name]) return;
      // Unbinding later removes every listener of the name, so a shell channel must never be proxied.
      if (hub.listenerCount(name) > 0) throw new Error(`Cannot proxy ${name}: the shell answers it itself`);
      log.info(`[IPC Main] Start proxying ${name}`);
      proxyChannelToWorker(hub, name, runs);
      proxiedChannels[name] = true;
      for (const request of held.release(name)) hub.emit(name, "client", request);
    },

    unbindAndStopProxy: (_event, payload) => {
      const name = payload?.channelName;
      if (typeof name !== "string" || !proxiedChannels[name]) return;
      stopProxy(name);
    },

    unbindAllProxiedEvents: stopAllProxies,

    executeStep: (_event, payload) => {
      sendMainWindowEvent(`executeStep:${payload?.runId}`, { apiOnly: true });
    },

    getPassword: async (_event, payload) => {
      const value = await (await keychain()).getSecret(payload.service, payload.account);
      hub.sendToEngine(`getPassword:${payload.runId}`, value ?? null);
    },

    setPassword: async (_event, payload) => {
      await (await keychain()).setSecret(payload.service, payload.account, payload.password);
      hub.sendToEngine(`setPassword:${payload.runId}`, "success");
    },

    uploadFile: async (_event, payload) => {
      const files = await dialogs.openFile({ defaultPath: resolveDefaultPath(payload.defaultPath) });
      // The sizes let the window refuse a file over its limit without reading it.
      const sizes = files
        ? await Promise.all(
            files.map((file) =>
              fs.stat(file).then(
                (s) => s.size,
                () => null,
              ),
            ),
          )
        : [];
      const answer =
        files && files.length > 0 ? { files, sizes, directory: path.dirname(files[0]) } : { directory: null };
      sendMainWindowEvent(`uploadFile:${payload.runId}`, answer);
    },

    "pick-directory": async (_event, payload) => {
      const directory = await dialogs.openDirectory({ defaultPath: resolveDefaultPath(payload.defaultPath) });
      sendMainWindowEvent(`pick-directory:${payload.runId}`, { directory: directory ?? null });
    },

    "pick-sqlite-file": async (_event, payload) => {
      const files = await dialogs.openFile({
        defaultPath: resolveDefaultPath(payload.defaultPath),
        title: payload.title,
        filters: payload.filters,
      });
      if (!files || files.length === 0) return; // cancelled: no answer
      const answer = await checkSqliteFile(files[0]);
      sendMainWindowEvent(`pick-sqlite-file:${payload.runId}`, answer);
    },
  } satisfies MainHandlerTable;
}

export type RelayChannel = keyof ReturnType<typeof relayHandlers>;

export function registerWorkerRelay(options: WorkerRelayOptions): WorkerRelay {
  const { hub } = options;
  const proxiedChannels: Record<string, true> = {};

  const stopProxy = (channelName: string) => {
    log.info(`${CYAN}[IPC Main] Stop proxying ${channelName}${RESET}`);
    hub.removeAllListeners(channelName);
    delete proxiedChannels[channelName];
  };
  const stopAllProxies = () => {
    for (const name of Object.keys(proxiedChannels)) stopProxy(name);
  };

  const runs = new EngineRuns();
  const held = new HeldRequests(hub.sendMainWindowEvent);
  registerMainHandlers(hub, relayHandlers(options, proxiedChannels, stopProxy, stopAllProxies, runs, held));
  return {
    proxiedChannels,
    engineLost: () => {
      stopAllProxies();
      runs.engineLost(hub.sendMainWindowEvent);
    },
    pageGone: () => {
      runs.forget();
      held.forget();
    },
    unheard: (channel, payload) => {
      if (held.hold(channel, payload)) log.info(`[IPC Main] ${channel} waits for the engine to start`);
    },
  };
}

/** The header test of a picked SQLite file: an empty file or the 16-byte header passes. */
export async function checkSqliteFile(
  filePath: string,
): Promise<{ file: { path: string; name: string } } | { error: { message: string } }> {
  const name = path.basename(filePath);
  try {
    await fs.stat(filePath);
    const header = Buffer.alloc(16);
    let bytesRead: number;
    const handle = await fs.open(filePath, "r");
    try {
      ({ bytesRead } = await handle.read(header, 0, 16, 0));
    } finally {
      await handle.close();
    }
    if (bytesRead === 0 || header.equals(SQLITE_HEADER)) return { file: { path: filePath, name } };
    return { error: { message: "File is not a valid SQLite file" } };
  } catch (error) {
    log.error("pick-sqlite-file failed", error);
    return { error: { message: errorMessage(error) } };
  }
}
