// Feeds the query log from the engine's "queryExecuted" reports (desktop build) and from the
// project's realtime socket, and hands its store to the log panel.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { bridgeMessages, isDesktopApp } from "../../core/ipc/bridge";
import { showToast } from "../../ui/components/Toast";
import { ExecutionHistoryStore } from "./ExecutionHistoryStore";
import { parseQueryExecutedMessage, type QueryExecutedEntry } from "./parseQueryExecutedMessage";

/** What the log reads of a realtime socket. */
export interface QueryExecutedSocket {
  /**
   * The listener passed to off must be the same function that was passed to on, which is why the
   * provider keeps its receiver stable.
   */
  on(event: string, listener: (payload: unknown) => void): unknown;
  off(event: string, listener: (payload: unknown) => void): unknown;
}

/**
 * What the context carries. It holds the store itself, not its rows, so a new log entry does not
 * redraw every reader of the context.
 */
export interface ExecutionHistoryValue {
  connection: ExecutionHistoryStore;
  clear: () => void;
  setQueryExecutedSocket: (socket: QueryExecutedSocket | null) => void;
}

/**
 * Null stands for "no provider above"; useExecutionHistory turns it into an error.
 */
export const ExecutionHistoryContext = createContext<ExecutionHistoryValue | null>(null);

export const newerVersionMessage = "Newer version of this application is running; please reload";

/** One store per mount: connected at mount, closed at unmount. */
export function useExecutionHistoryStore(create?: () => ExecutionHistoryStore): ExecutionHistoryStore {
  // The initializer runs when the state is first set up, so the store survives redraws and a
  // different `create` passed later has no effect.
  const [store] = useState(
    () =>
      create?.() ??
      new ExecutionHistoryStore({ onNewerVersion: () => showToast("Error", "alert", newerVersionMessage) }),
  );
  useEffect(() => {
    // Not awaited: a database that fails to open is recorded in the store's connectionStatus
    // instead of being thrown here.
    void store.connect();
    return () => store.close();
  }, [store]);
  return store;
}

/**
 * Both sources, the desktop bridge and the socket, end in the same `receive`, which checks a
 * payload before storing it.
 */
export function ExecutionHistoryProvider({
  children,
  createStore,
}: {
  children: ReactNode;
  createStore?: () => ExecutionHistoryStore;
}) {
  const store = useExecutionHistoryStore(createStore);
  // Its identity depends only on the store, so the listeners registered below are not replaced at
  // each redraw.
  const receive = useCallback(
    (payload: unknown) => {
      const entry = parseQueryExecutedMessage(payload);
      if (!entry) {
        console.error("Invalid executedQuery message", payload);
        return;
      }
      // The entry is already in memory and shown when the database write fails, so the failure is
      // only logged.
      store.insertRows([entry]).catch((error) => console.error("Could not keep a query log entry", error));
    },
    [store],
  );

  useEffect(() => {
    // Outside the desktop build there is no bridge to listen to, and the socket is the remaining
    // source.
    const messages = isDesktopApp() ? bridgeMessages() : null;
    if (!messages) return;
    const listener = (_event: unknown, payload: unknown) => receive(payload);
    // Clears whatever was listening on this channel before, so that one report is not entered
    // twice by an older listener.
    messages.removeAllListeners("queryExecuted");
    messages.on("queryExecuted", listener);
    return () => messages.removeListener("queryExecuted", listener);
  }, [receive]);

  // A ref, since changing the socket needs no redraw and the setter must see the current one at
  // once.
  const socketRef = useRef<QueryExecutedSocket | null>(null);
  const setQueryExecutedSocket = useCallback(
    (socket: QueryExecutedSocket | null) => {
      if (socketRef.current === socket) return;
      // The old socket is released before the new one is taken, so at most one socket feeds the
      // log. Passing null only releases.
      socketRef.current?.off("queryExecuted", receive);
      socketRef.current = socket;
      socket?.on("queryExecuted", receive);
    },
    [receive],
  );
  // Unmounting detaches the receiver from the socket but leaves the socket itself open, as the
  // provider did not create it.
  useEffect(() => () => setQueryExecutedSocket(null), [setQueryExecutedSocket]);

  const value = useMemo(
    () => ({ connection: store, clear: () => store.clear(), setQueryExecutedSocket }),
    [store, setQueryExecutedSocket],
  );
  return <ExecutionHistoryContext.Provider value={value}>{children}</ExecutionHistoryContext.Provider>;
}

export function useExecutionHistory(): ExecutionHistoryValue {
  const value = useContext(ExecutionHistoryContext);
  if (!value) throw new Error("Execution history context is empty!");
  return value;
}

/**
 * For callers that clear the log or hand over a socket but do not read entries.
 */
export function useExecutionHistoryActions() {
  const { clear, setQueryExecutedSocket } = useExecutionHistory();
  return { clear, setQueryExecutedSocket };
}

/** The log's entries of the given connections, kept current by a store listener. */
export function useExecutionHistoryEntries(integrationIds: readonly string[]): QueryExecutedEntry[] {
  const { connection } = useExecutionHistory();
  // The store sorts and extends its array in place. The copy gives React a new reference to
  // compare, and keeps later changes out of a render's rows.
  const [rows, setRows] = useState<QueryExecutedEntry[]>(() => [...connection.getRows()]);
  useEffect(() => {
    const listener = (next: QueryExecutedEntry[]) => setRows([...next]);
    connection.addListener(listener);
    // Read again after subscribing, to pick up rows that came between the first render and this
    // effect.
    setRows([...connection.getRows()]);
    return () => connection.removeListener(listener);
  }, [connection]);
  // Callers may pass a new array with the same ids at each render; the joined string stays equal,
  // so the filter does not run again. The null character keeps ["a", "b"] distinct from ["a,b"].
  const key = integrationIds.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are compared by their joined key
  return useMemo(() => {
    const wanted = new Set(integrationIds);
    return rows.filter((row) => wanted.has(row.integrationId));
  }, [rows, key]);
}
