// The realtime project channel: one socket per window, moved between projects with "subscribe";
// and the per-run query sockets of the server road.
import { io, type Socket } from "socket.io-client";
import { errorMessage } from "../../../common/errorMessage";
import { serverSettings } from "../server/serverSettings";
import { captureError } from "../telemetry/errorReporting";

let projectSocket: Socket | null = null;

function openSocket(
  query: Record<string, string>,
  extra: { auth?: Record<string, string>; forceNew?: boolean; reconnection?: boolean } = {},
) {
  const { realtimeAddress, realtimePath } = serverSettings();
  const options = { path: realtimePath, query, withCredentials: true, ...extra };
  // "" means this page's origin.
  return realtimeAddress ? io(realtimeAddress, options) : io(options);
}

/** Opens the project socket, or moves the one this window holds to another project. */
export function initProjectSocket(projectId: string): Promise<Socket> {
  const existing = projectSocket;
  // A socket the service refused for good (its handshake failed and it will not retry) is
  // replaced, so that a later project change (after signing in again) gets live updates.
  if (existing && (existing.active || existing.connected)) {
    const onAnswer = () => {
      // Only these two listeners: the project view's own "error" handler stays.
      existing.off("subscribe", onAnswer);
      existing.off("error", onAnswer);
    };
    existing.once("subscribe", onAnswer);
    existing.once("error", onAnswer);
    // Reconnections must join the project shown now, not the one the socket was opened for.
    existing.io.opts.query = { type: "project", projectId };
    existing.emit("subscribe", { projectId });
    return Promise.resolve(existing);
  }
  if (existing) closeProjectSocket();

  const socket = openSocket({ type: "project", projectId });
  projectSocket = socket;
  const onFocus = () => {
    if (projectSocket === socket && !socket.connected) socket.connect();
  };
  globalThis.addEventListener?.("focus", onFocus);
  socket.on("disconnect", (reason) => {
    if (reason === "io client disconnect") globalThis.removeEventListener?.("focus", onFocus);
  });

  return new Promise<Socket>((resolve, reject) => {
    const settle = () => {
      socket.off("connect", onConnect);
      socket.off("error", onError);
    };
    const onConnect = () => {
      settle();
      resolve(socket);
    };
    const onError = (error: unknown) => {
      settle();
      reject(error);
    };
    // These stay registered: every later failed reconnection is reported too.
    const report = (error: unknown) => {
      captureError(error);
      reject(error);
    };
    socket.on("connect", onConnect);
    socket.on("error", onError);
    socket.on("connect_error", report);
    socket.on("connect_failed", report);
  });
}

/** The events the service sends on the project socket. */
export const projectEvents = [
  "updateProject",
  "createAction",
  "updateAction",
  "deleteAction",
  "createDashboard",
  "updateDashboard",
  "deleteDashboard",
  "createIntegration",
  "updateIntegration",
  "deleteIntegration",
  "fetchProjects",
] as const;

export type ProjectEventHandlers = Partial<Record<(typeof projectEvents)[number], (payload: unknown) => void>>;

/**
 * Follows one project: opens (or moves) the project socket and attaches the project view's
 * handlers; completes with their removal, for the next project change. Without a socket the
 * window works on, without live updates.
 */
export async function followProject(projectId: string, handlers: ProjectEventHandlers): Promise<() => void> {
  let socket: Socket;
  try {
    socket = await initProjectSocket(projectId);
  } catch (error) {
    console.error(`[ERROR] SocketIO Could not create project socket: ${errorMessage(error)}`);
    return () => {};
  }
  for (const [event, handler] of Object.entries(handlers)) socket.on(event, handler);
  socket.on("error", (error: unknown) => console.error(`[Error] SocketIO: ${errorMessage(error)}`));
  return () => clearAllListeners([...projectEvents, "error"]);
}

/** Tells the service about a change made here (after it has been saved). */
export function emit(event: string, payload?: unknown, label?: string): void {
  if (!projectSocket) return;
  if (label !== undefined) projectSocket.emit(event, payload, label);
  else if (payload !== undefined) projectSocket.emit(event, payload);
  else projectSocket.emit(event);
}

export function isConnected(): boolean {
  return projectSocket?.connected === true;
}

/** Removes the listeners of these events from the project socket. */
export function clearAllListeners(eventNames: string[]): void {
  if (!projectSocket) return;
  for (const name of eventNames) projectSocket.off(name);
}

/** Closes the project socket (sign-out, or a fresh window in tests). */
export function closeProjectSocket(): void {
  const socket = projectSocket;
  projectSocket = null;
  socket?.close();
}

export type QuerySocketRecord =
  | {
      type: "queryResource";
      integrationId: string;
      queryText: string;
      queryVariables: string;
      queryRunId: string;
      resourceGroup?: string | null;
      connectionArgs: string;
    }
  | { type: "executeActionId"; queryRunId: string; variables: string; actionId: string }
  | {
      type: "executePublicDashboardAction";
      actionId: string;
      dashboardId: string;
      variables: string;
      queryRunId: string;
    };

export type QueryEventListener = (payload: unknown, ack: (reply?: unknown) => void) => void;

export interface QuerySocket {
  on(event: "columns" | "data" | "error" | "end" | "message", listener: QueryEventListener): QuerySocket;
  close(): void;
  readonly socket: Socket;
}

const queryEvents = ["columns", "data", "error", "end", "message"] as const;
type QueryEvent = (typeof queryEvents)[number];

/**
 * Opens the socket of one streamed run. The type and run id go in the handshake's query; every
 * field travels in its auth record, since long SQL would overflow the handshake address. A run is
 * never restarted by a reconnection.
 */
export function initQuerySocket(record: QuerySocketRecord): Promise<QuerySocket> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) fields[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  const socket = openSocket(
    { type: record.type, queryRunId: record.queryRunId },
    { auth: fields, forceNew: true, reconnection: false },
  );
  // Events can arrive in the same batch as the connection itself, before the caller has had the
  // socket: they wait here until a listener for them is added.
  const listeners = new Map<QueryEvent, QueryEventListener[]>();
  const waiting = new Map<QueryEvent, [unknown, (reply?: unknown) => void][]>();
  for (const event of queryEvents) {
    socket.on(event, (payload: unknown, ack?: (reply?: unknown) => void) => {
      const reply = typeof ack === "function" ? ack : () => {};
      const current = listeners.get(event);
      if (current?.length) for (const listener of current) listener(payload, reply);
      else waiting.set(event, [...(waiting.get(event) ?? []), [payload, reply]]);
    });
  }
  const querySocket: QuerySocket = {
    socket,
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      const held = waiting.get(event);
      if (held) {
        waiting.delete(event);
        for (const [payload, reply] of held) listener(payload, reply);
      }
      return querySocket;
    },
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    const onFailure = (error: unknown) => {
      socket.close();
      captureError(error);
      reject(error);
    };
    socket.once("connect", () => {
      socket.off("connect_error", onFailure);
      resolve(querySocket);
    });
    socket.once("connect_error", onFailure);
  });
}
