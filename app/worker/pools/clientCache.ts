// The engine's client cache: one record per `ConnectionKey` with its pool, optional SSH tunnel
// and the runs in progress on it. Shared by every executor and request of the engine.
//
// How an executor uses it (the cache is the second argument of the executor factories):
//
//   const got = await cache.acquireClient({
//     credentials,                                  // ConnectionCredentials, default host/port filled
//     databaseId: connectionKeyOf(credentials.id, connectionArgs),
//     channel, executionSource, runId, newConnection, sshPrivateKey, sshPassphrase, sshNonKeyPassword,
//     getConnectionObject: (target, context) => ({  // called once per build, never twice at a time
//       client: createConnectionPool({ ...context, createConnection, destroyConnection, query, ... }),
//     }),
//   });
//   if ("error" in got) return { error: got.error };  // SSH branch failures
//   got.run.cancelQuery = () => ...;                  // once the statement is under way
//   try { ... got.connector.acquireConnection() ... } finally { got.release(); }
//
// `target` is where to connect: the database's own host and port, or 127.0.0.1 and the local
// port of the connection's SSH tunnel. `release` ends the run (deleting the run's entry from
// `queryRunning` directly is understood too).
import { createHash, randomUUID } from "node:crypto";
import { desktopClientKind } from "../../common/clientKind";
import { errorMessage } from "../../common/errorMessage";
import { keyBelongsTo } from "./connectionKey";
import { connectionKeychain } from "./connectionKeychain";
import { type ConnectionStatusStore, engineStatusStore } from "./connectionStatus";
import { promptSshCredentials } from "./credentialPrompts";
import { HostKeyChangedError, hostKeyCheckFor } from "./hostKeys";
import { closeSshTunnel, openSshTunnel } from "./sshTunnel";
import type {
  ClientRecord,
  ConnectionKey,
  ConnectionTarget,
  ExecutionSource,
  PoolChannel,
  PoolCredentials,
  PoolHandle,
  RunEntry,
} from "./types";

export const DESKTOP_CLIENT_TTL_MS = 10 * 60 * 1000;
export const SERVER_CLIENT_TTL_MS = 24 * 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 30_000;

/** What a type's record builder gets besides its target, to hand to `createConnectionPool`. */
export interface PoolContext {
  databaseId: ConnectionKey;
  channel?: PoolChannel;
  executionSource: ExecutionSource;
  statuses: ConnectionStatusStore;
}

/** The part of a record that a type's builder makes; the cache sets the rest. */
export type NewClientRecord<P extends PoolHandle = PoolHandle> = Pick<
  ClientRecord,
  "internalClient" | "getClientInfo"
> & {
  client: P;
};

export interface AcquireClientArgs<P extends PoolHandle = PoolHandle> {
  credentials: PoolCredentials;
  /** The `ConnectionKey` (see `connectionKeyOf`). */
  databaseId: ConnectionKey;
  executionSource?: ExecutionSource;
  /** Builds the type's pool(s) for a target; spread the context into `createConnectionPool`. */
  getConnectionObject: (
    target: ConnectionTarget,
    context: PoolContext,
  ) => Promise<NewClientRecord<P>> | NewClientRecord<P>;
  channel?: PoolChannel;
  /** A connection tested before it is saved: fresh pools, secrets from here, no prompts. */
  newConnection?: boolean;
  runId?: string;
  sshPassphrase?: string;
  sshPrivateKey?: string;
  sshNonKeyPassword?: string;
}

export interface AcquiredClient<P extends PoolHandle = PoolHandle> {
  connector: P;
  internalConnector?: PoolHandle;
  runId: string;
  /** The run's entry; set `cancelQuery` on it once the statement is under way. */
  run: RunEntry;
  /** Ends the run: removes its entry and counts as a use of the record. */
  release: () => void;
}

export interface ClientCacheOptions {
  /** The clock of expiry (tests pass their own). */
  now?: () => number;
  statuses?: ConnectionStatusStore;
  /** How often expired records are looked for; 0 leaves sweeping to the caller. */
  sweepIntervalMs?: number;
}

type BuildResult = { record: ClientRecord } | { error: string };

/**
 * The cache. Executors call `acquireClient` for every run and `release` (or `finishRun`) when
 * the run ends. A record expires 10 minutes after its last use (1 day for "server"), but never
 * while a run is in progress on it.
 */
export class ClientCache {
  readonly records = new Map<ConnectionKey, ClientRecord>();
  /** Local ports held by tunnels. */
  readonly usedPorts = new Map<number, true>();
  readonly statuses: ConnectionStatusStore;
  private readonly building = new Map<ConnectionKey, Promise<BuildResult>>();
  private readonly ttls = new Map<ConnectionKey, number>();
  private readonly busyAtLastSweep = new Set<ConnectionKey>();
  private readonly now: () => number;
  private readonly sweepIntervalMs: number;
  private sweepTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: ClientCacheOptions = {}) {
    this.now = options.now ?? Date.now;
    this.statuses = options.statuses ?? engineStatusStore;
    this.sweepIntervalMs = options.sweepIntervalMs ?? SWEEP_INTERVAL_MS;
  }

  /**
   * Finds or builds the record of the key (one build at a time per key, so racing first
   * requests share one pool and one tunnel) and registers the run on it. Failures of the SSH
   * branch come back as {error}; other failures are thrown.
   */
  async acquireClient<P extends PoolHandle = PoolHandle>(
    args: AcquireClientArgs<P>,
  ): Promise<AcquiredClient<P> | { error: string }> {
    const key = args.databaseId;
    const executionSource = args.executionSource ?? desktopClientKind;
    let record: ClientRecord | undefined;
    const inFlight = this.building.get(key);
    if (args.newConnection) {
      if (inFlight) await inFlight.catch(() => undefined);
      const built = await this.buildOnce(key, () => this.build(args, executionSource));
      if ("error" in built) return built;
      record = built.record;
    } else {
      record = this.records.get(key);
      // Settings changed under the same key (the connection was edited): the old pool would
      // keep serving the old host, user or password, so a new one is built.
      if (record && record.settingsDigest !== settingsDigest(args) && !inFlight) record = undefined;
      if (!record) {
        const built = await (inFlight ?? this.buildOnce(key, () => this.build(args, executionSource)));
        if ("error" in built) return built;
        record = built.record;
      }
    }

    if (args.runId !== undefined && record.queryRunning[args.runId]) {
      throw new Error("Duplicate run instance, please try again.");
    }
    const runId = args.runId ?? randomUUID();
    const ttl = executionSource === desktopClientKind ? DESKTOP_CLIENT_TTL_MS : SERVER_CLIENT_TTL_MS;
    this.ttls.set(key, ttl);
    record.name = args.credentials.name;
    record.expireAt = this.now() + ttl;
    const run: RunEntry = { running: true, cancelled: false };
    record.queryRunning[runId] = run;
    const owner = record;
    return {
      connector: record.client as P,
      internalConnector: record.internalClient,
      runId,
      run,
      release: () => this.finishRun(owner, runId),
    };
  }

  /** Ends a run on a record: the entry goes, and the record's idle time starts now. */
  finishRun(record: ClientRecord, runId: string): void {
    delete record.queryRunning[runId];
    for (const [key, candidate] of this.records) {
      if (candidate !== record) continue;
      record.expireAt = this.now() + (this.ttls.get(key) ?? DESKTOP_CLIENT_TTL_MS);
      if (Object.keys(record.queryRunning).length === 0) this.busyAtLastSweep.delete(key);
    }
  }

  private buildOnce(key: ConnectionKey, build: () => Promise<BuildResult>): Promise<BuildResult> {
    const promise = build().finally(() => {
      if (this.building.get(key) === promise) this.building.delete(key);
    });
    this.building.set(key, promise);
    return promise;
  }

  private async build<P extends PoolHandle>(
    args: AcquireClientArgs<P>,
    executionSource: ExecutionSource,
  ): Promise<BuildResult> {
    const key = args.databaseId;
    const { credentials, channel } = args;
    await this.destroyCachedClient(key);
    const context: PoolContext = { databaseId: key, channel, executionSource, statuses: this.statuses };
    const desktop = executionSource === desktopClientKind;
    let record: ClientRecord;
    if (desktop && credentials.dbFile) {
      record = this.complete(await args.getConnectionObject({ dbFile: credentials.dbFile }, context));
    } else if (desktop && credentials.connectWithSsh) {
      let tunnel: Awaited<ReturnType<typeof openSshTunnel>>;
      try {
        tunnel = await this.openTunnel(args, context);
      } catch (error) {
        return { error: errorMessage(error) || "Could not execute query." };
      }
      try {
        record = this.complete(
          await args.getConnectionObject(
            {
              database: credentials.database,
              host: "127.0.0.1",
              password: credentials.password ?? "",
              port: tunnel.port,
              user: credentials.user,
            },
            context,
          ),
        );
      } catch (error) {
        // Part of the SSH branch: answered as a failure, and nothing of it is kept.
        await this.closeTunnel(tunnel.sshConnection, tunnel.port);
        return { error: errorMessage(error) || "Could not execute query." };
      }
      record.sshConnection = tunnel.sshConnection;
      record.sshPort = tunnel.port;
    } else {
      record = this.complete(
        await args.getConnectionObject(
          {
            database: credentials.database,
            host: credentials.host,
            password: credentials.password ?? "",
            port: credentials.port,
            user: credentials.user,
          },
          context,
        ),
      );
    }
    record.settingsDigest = settingsDigest(args);
    this.records.set(key, record);
    this.startSweeping();
    return { record };
  }

  private complete(made: NewClientRecord<PoolHandle>): ClientRecord {
    return { ...made, queryRunning: {}, expireAt: this.now() };
  }

  /** Opens the record's tunnel, asking the user for SSH secrets until it opens or they cancel. */
  private async openTunnel<P extends PoolHandle>(args: AcquireClientArgs<P>, context: PoolContext) {
    const { credentials, channel, newConnection } = args;
    const key = args.databaseId;
    const id = credentials.id;
    const method = credentials.sshAuthenticationMethod || "key";
    const keychain = connectionKeychain(channel, id);
    const readSecret = async (account: "pass" | "key" | "nonKeyPassword") =>
      (await keychain?.read(account)) || undefined;
    let secrets = newConnection
      ? { passphrase: args.sshPassphrase, privateKey: args.sshPrivateKey, nonKeyPassword: args.sshNonKeyPassword }
      : {
          passphrase: await readSecret("pass"),
          privateKey: await readSecret("key"),
          nonKeyPassword: await readSecret("nonKeyPassword"),
        };
    const sshHostPort = `${credentials.sshHost}:${Number(credentials.sshPort || 22)}`;
    const checkHostKey = hostKeyCheckFor({ integrationId: id, host: sshHostPort, channel });

    let opened: { sshConnection: unknown } | undefined;
    for (;;) {
      try {
        opened = await openSshTunnel({
          dbHost: credentials.host,
          dbPort: credentials.port ?? "",
          authenticationMethod: method,
          ...secrets,
          sshHost: credentials.sshHost ?? "",
          sshPort: credentials.sshPort,
          sshUser: credentials.sshUser,
          usedPorts: this.usedPorts,
          checkHostKey,
          onSshConnectionError: (error) => {
            // Only this tunnel's record: a newer one of the same key has a tunnel of its own.
            if (opened && this.records.get(key)?.sshConnection !== opened.sshConnection) return;
            console.error("SSH tunnel broke", error.message);
            void this.destroyCachedClient(key);
          },
        });
        return opened as Awaited<ReturnType<typeof openSshTunnel>>;
      } catch (error) {
        const message = errorMessage(error);
        // New secrets cannot fix a server that is not the one trusted.
        if (error instanceof HostKeyChangedError) {
          this.statuses.setConnectionStatus(key, "disconnected", context);
          throw error;
        }
        if (!channel || newConnection) throw new Error(`Error creating SSH tunnel: ${message}`);
        const answer = await promptSshCredentials(
          channel,
          { id, name: credentials.name },
          method === "key" ? "sshKey" : "sshPassword",
          message,
        );
        if (answer.cancel) {
          this.statuses.setConnectionStatus(key, "disconnected", context);
          throw new Error("Could not open SSH tunnel");
        }
        const answered = {
          passphrase: answer.passphrase || undefined,
          privateKey: answer.privateKey || undefined,
          nonKeyPassword: answer.nonKeyPassword || undefined,
        };
        try {
          for (const [field, account] of [
            ["passphrase", "pass"],
            ["privateKey", "key"],
            ["nonKeyPassword", "nonKeyPassword"],
          ] as const) {
            const value = answered[field];
            if (value) await keychain?.write(account, value);
          }
        } catch (storeError) {
          this.statuses.setConnectionStatus(key, "disconnected", context);
          throw storeError;
        }
        secrets = answered;
      }
    }
  }

  private async closeTunnel(sshConnection: NonNullable<ClientRecord["sshConnection"]>, port?: number) {
    try {
      await closeSshTunnel(sshConnection);
    } finally {
      if (port !== undefined) this.usedPorts.delete(port);
    }
  }

  /** Removes the record, then destroys its pools and tunnel; a second call does nothing. */
  async destroyCachedClient(key: ConnectionKey): Promise<void> {
    const record = this.records.get(key);
    if (!record) return;
    this.records.delete(key);
    this.ttls.delete(key);
    this.busyAtLastSweep.delete(key);
    try {
      await record.client.destroy();
      await record.internalClient?.destroy();
      if (record.sshConnection) await this.closeTunnel(record.sshConnection, record.sshPort);
    } catch (error) {
      console.error("Error destroying client: ", error);
    }
  }

  /**
   * Closes every client of a connection (its own key, its databases, its branches): running
   * queries are cancelled first, and the statuses are forgotten so they are not shown as live.
   */
  async destroyConnection(integrationId: string): Promise<void> {
    // A record still being built would otherwise appear right after the destroy.
    await Promise.all(
      [...this.building]
        .filter(([key]) => keyBelongsTo(key, integrationId))
        .map(([, build]) => build.catch(() => undefined)),
    );
    const keys = [...this.records.keys()].filter((key) => keyBelongsTo(key, integrationId));
    await Promise.all(
      keys.map(async (key) => {
        const record = this.records.get(key);
        for (const run of Object.values(record?.queryRunning ?? {})) {
          run.cancelled = true;
          try {
            await run.cancelQuery?.();
          } catch (error) {
            console.error("Error cancelling query: ", error);
          }
        }
        await this.destroyCachedClient(key);
      }),
    );
    for (const key of Object.keys(this.statuses.all())) {
      if (keyBelongsTo(key, integrationId)) this.statuses.forget(key);
    }
  }

  /** The runs in progress on a key's record, when it has one. */
  runsOf(key: ConnectionKey): Record<string, RunEntry> | undefined {
    return this.records.get(key)?.queryRunning;
  }

  /** Destroys every expired record that has no run in progress. */
  async sweepExpired(): Promise<void> {
    const now = this.now();
    const expired: ConnectionKey[] = [];
    for (const [key, record] of this.records) {
      if (Object.keys(record.queryRunning).length > 0) {
        this.busyAtLastSweep.add(key);
        continue;
      }
      if (this.busyAtLastSweep.delete(key)) {
        // A run ended since the last sweep without `release`: that end is its last use.
        record.expireAt = Math.max(record.expireAt, now + (this.ttls.get(key) ?? DESKTOP_CLIENT_TTL_MS));
        continue;
      }
      if (record.expireAt <= now) expired.push(key);
    }
    await Promise.all(expired.map((key) => this.destroyCachedClient(key)));
  }

  private startSweeping(): void {
    if (this.sweepTimer || this.sweepIntervalMs <= 0) return;
    this.sweepTimer = setInterval(() => void this.sweepExpired(), this.sweepIntervalMs);
    this.sweepTimer.unref?.();
  }

  /** Stops the sweep and destroys every record (tests, shutdown). */
  async close(): Promise<void> {
    clearInterval(this.sweepTimer);
    this.sweepTimer = undefined;
    await Promise.all([...this.records.keys()].map((key) => this.destroyCachedClient(key)));
  }
}

/** The engine's one client cache; every executor factory gets it, its `usedPorts` included. */
export const engineClientCache = new ClientCache();

/** The connection settings a record was built from; the display name does not count. */
function settingsDigest(args: AcquireClientArgs<PoolHandle>): string {
  const { name: _name, ...settings } = args.credentials;
  return createHash("sha256").update(stableJson(settings)).digest("base64");
}

function stableJson(value: unknown): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) return `[${value.map(stableJson).join(",")}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(record[key])}`).join(",")}}`;
}

/** `acquireClient` of the engine's own cache. */
export function acquireClient<P extends PoolHandle = PoolHandle>(
  args: AcquireClientArgs<P>,
): Promise<AcquiredClient<P> | { error: string }> {
  return engineClientCache.acquireClient(args);
}

/** `destroyCachedClient` of the engine's own cache. */
export function destroyCachedClient(key: ConnectionKey): Promise<void> {
  return engineClientCache.destroyCachedClient(key);
}
