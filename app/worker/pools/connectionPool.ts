import { type ConnectionStatusStore, engineStatusStore } from "./connectionStatus";
import type { ConnectionKey, ExecutionSource, PoolChannel, PoolHandle, QueryOptions } from "./types";

export const POOL_IDLE_TIMEOUT_MS = 60_000;
export const POOL_DEFAULT_MAX = 10;
export const POOL_ACQUIRE_TIMEOUT_MS = 30_000;

export const CONNECTION_TIMEOUT_MESSAGE =
  "The connection timed out. Please make sure your credentials are correct or check your firewall settings.";

export class ConnectionTimeoutError extends Error {
  readonly timeoutError = true;
  constructor() {
    super(CONNECTION_TIMEOUT_MESSAGE);
  }
}

export interface ConnectionPoolOptions<C, R, S> {
  createConnection: () => Promise<C>;
  destroyConnection: (connection: C) => Promise<unknown> | unknown;
  /** Runs before every lend; a connection that fails it is destroyed and another is taken. */
  validateConnection?: (connection: C) => Promise<boolean> | boolean;
  query: (args: { connection: C; options: QueryOptions; query: string; variables?: unknown[] }) => Promise<R>;
  queryStream?: (args: {
    connection: C;
    options: QueryOptions;
    query: string;
    releaseConnection: () => void;
    variables?: unknown[];
  }) => Promise<{ connection: C; stream: S }> | { connection: C; stream: S };
  /** The `ConnectionKey` whose status this pool reports. */
  databaseId: ConnectionKey;
  executionSource?: ExecutionSource;
  channel?: PoolChannel;
  max?: number;
  min?: number;
  idleTimeoutMillis?: number;
  acquireTimeoutMillis?: number;
  /** The status store to report to (the engine's own by default). */
  statuses?: ConnectionStatusStore;
}

interface Waiter<C> {
  resolve: (connection: C) => void;
  reject: (error: unknown) => void;
}

/**
 * A pool over one database type's connect, query and stream functions. A failed connect fails
 * the waiting acquisition at once; when every connection is lent, acquisitions wait first in,
 * first out and get a released connection handed over, so none is ever lent twice.
 */
export function createConnectionPool<C, R = unknown, S = unknown>(
  options: ConnectionPoolOptions<C, R, S>,
): PoolHandle<C, R, S> {
  const max = Math.max(1, options.max ?? POOL_DEFAULT_MAX);
  const min = Math.max(0, Math.min(options.min ?? 0, max));
  const idleTimeout = options.idleTimeoutMillis ?? POOL_IDLE_TIMEOUT_MS;
  const acquireTimeout = options.acquireTimeoutMillis ?? POOL_ACQUIRE_TIMEOUT_MS;
  const statuses = options.statuses ?? engineStatusStore;
  const report = { executionSource: options.executionSource, channel: options.channel };
  const key = options.databaseId;

  const idle: { connection: C; timer: ReturnType<typeof setTimeout> }[] = [];
  const lent = new Set<C>();
  const waiters: Waiter<C>[] = [];
  let destroyed = false;

  const destroyQuietly = async (connection: C) => {
    try {
      await options.destroyConnection(connection);
    } catch {
      // A connection that cannot be closed cleanly is gone for the pool either way.
    }
  };

  const create = async (): Promise<C> => {
    const stored = statuses.getConnectionStatusOf(key)?.status;
    if (stored === undefined) statuses.setConnectionStatus(key, "connecting", report);
    else if (stored === "disconnected") statuses.setConnectionStatus(key, "reconnecting", report);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const attempt = options.createConnection();
    try {
      const connection = await Promise.race([
        attempt,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            timedOut = true;
            reject(new ConnectionTimeoutError());
          }, acquireTimeout);
        }),
      ]);
      if (destroyed) {
        await destroyQuietly(connection);
        throw new Error("The connection pool was closed.");
      }
      statuses.setConnectionStatus(key, "connected", report);
      return connection;
    } catch (error) {
      // A connect that finishes after the time-out must not leak its connection.
      if (timedOut) attempt.then(destroyQuietly, () => {});
      statuses.setConnectionStatus(key, "disconnected", report);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  const isValid = async (connection: C): Promise<boolean> => {
    if (!options.validateConnection) return true;
    try {
      return (await options.validateConnection(connection)) === true;
    } catch {
      return false;
    }
  };

  /** Makes a usable connection ready for one borrower, who already holds its slot. */
  const prepare = async (candidate: C | undefined): Promise<C> => {
    let connection = candidate;
    for (;;) {
      if (connection === undefined) connection = await create();
      if (await isValid(connection)) return connection;
      await destroyQuietly(connection);
      connection = undefined;
    }
  };

  const lend = (connection: C): C => {
    lent.add(connection);
    statuses.setConnectionStatus(key, "connected", report);
    return connection;
  };

  const acquireConnection = async (): Promise<C> => {
    if (destroyed) throw new Error("The connection pool was closed.");
    if (idle.length === 0 && lent.size >= max) {
      // Every slot is taken: wait for a released connection, first in, first out.
      const handed = await new Promise<C>((resolve, reject) => waiters.push({ resolve, reject }));
      return lend(handed);
    }
    const entry = idle.pop();
    if (entry) clearTimeout(entry.timer);
    // A placeholder holds the slot while validating or connecting, so a parallel acquisition
    // cannot overfill the pool.
    const placeholder = Symbol("slot") as unknown as C;
    lent.add(placeholder);
    try {
      const connection = await prepare(entry?.connection);
      return lend(connection);
    } finally {
      lent.delete(placeholder);
      if (lent.size < max) wakeWithFreshSlot();
    }
  };

  // A waiter whose slot freed up without a connection to hand over (a failed validation or
  // a destroyed connection) gets a new one made for it.
  const wakeWithFreshSlot = () => {
    if (destroyed || waiters.length === 0 || lent.size >= max) return;
    const waiter = waiters.shift() as Waiter<C>;
    const placeholder = Symbol("slot") as unknown as C;
    lent.add(placeholder);
    prepare(undefined)
      .then(
        (connection) => {
          lent.delete(placeholder);
          lent.add(connection);
          waiter.resolve(connection);
        },
        (error) => {
          lent.delete(placeholder);
          waiter.reject(error);
        },
      )
      .finally(() => wakeWithFreshSlot());
  };

  const releaseConnection = (connection: C): void => {
    if (!lent.delete(connection)) return;
    if (destroyed) {
      void destroyQuietly(connection);
      return;
    }
    const waiter = waiters.shift();
    if (waiter) {
      // Hand the connection over, validated like any other lend.
      const placeholder = Symbol("slot") as unknown as C;
      lent.add(placeholder);
      prepare(connection).then(
        (ready) => {
          lent.delete(placeholder);
          lent.add(ready);
          waiter.resolve(ready);
        },
        (error) => {
          lent.delete(placeholder);
          waiter.reject(error);
          wakeWithFreshSlot();
        },
      );
      return;
    }
    const timer = setTimeout(() => {
      const index = idle.findIndex((e) => e.connection === connection);
      if (index === -1 || idle.length + lent.size <= min) return;
      idle.splice(index, 1);
      void destroyQuietly(connection);
    }, idleTimeout);
    timer.unref?.();
    idle.push({ connection, timer });
  };

  const handle: PoolHandle<C, R, S> = {
    acquireConnection,
    releaseConnection,
    async query(text, variables, queryOptions = { rowMode: "object" }, connection) {
      const own = connection === undefined;
      const conn = connection ?? (await acquireConnection());
      try {
        return await options.query({ connection: conn, options: queryOptions, query: text, variables });
      } finally {
        if (own) releaseConnection(conn);
      }
    },
    async queryStream(text, variables, queryOptions = { rowMode: "object" }, connection) {
      if (!options.queryStream) throw new Error("This connection type does not stream results.");
      const own = connection === undefined;
      const conn = connection ?? (await acquireConnection());
      let released = false;
      const release = () => {
        if (released || !own) return;
        released = true;
        releaseConnection(conn);
      };
      try {
        return await options.queryStream({
          connection: conn,
          options: queryOptions,
          query: text,
          releaseConnection: release,
          variables,
        });
      } catch (error) {
        release();
        throw error;
      }
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const waiter of waiters.splice(0)) waiter.reject(new Error("The connection pool was closed."));
      const closing = idle.splice(0).map((e) => {
        clearTimeout(e.timer);
        return destroyQuietly(e.connection);
      });
      for (const connection of lent) {
        if (typeof connection !== "symbol") closing.push(destroyQuietly(connection));
      }
      lent.clear();
      await Promise.all(closing);
    },
    pool: {
      get free() {
        return idle.length;
      },
      get used() {
        return [...lent].filter((c) => typeof c !== "symbol").length;
      },
      get pending() {
        return waiters.length;
      },
      max,
    },
  };
  return handle;
}
