// The PlanetScale HTTP interface as a PlanetScale connection needs it: the branches of its
// database, and one password per branch that the engine makes the first time it runs SQL there.
// The service token and the branch passwords live in the connection's keychain entries; the
// connection's settings, which travel to the service and to the project's members, hold neither.
import type { Integration } from "../../../common/contract/records";
import type { Resource, TableSchema } from "../../../common/schema";
import type { UpdateIntegration } from "../../dispatch/types";
import type { ConnectionKeychain } from "../../pools/connectionKeychain";
import { engineLog } from "../../reporting/engineLog";
import type { QueryExecutor } from "../connector";

/** The interface's address: a setting, the vendor's own by default. */
export const planetScaleApiUrl = () =>
  (process.env.CLIENT_PLANETSCALE_API_URL || "https://api.planetscale.com/v1").replace(/\/+$/, "");

/** What the interface's general connection text holds: at least host, user and password. */
export type BranchCredentials = Record<string, string>;

/** An executor whose calls name the branch they run on. */
export type BranchExecutor = Omit<QueryExecutor, "executeQuery" | "executeQueryStream" | "cancelQuery"> & {
  executeQuery(
    args: Parameters<QueryExecutor["executeQuery"]>[0] & { branch?: string },
  ): ReturnType<QueryExecutor["executeQuery"]>;
  executeQueryStream(
    args: Parameters<QueryExecutor["executeQueryStream"]>[0] & { branch?: string },
  ): ReturnType<QueryExecutor["executeQueryStream"]>;
  cancelQuery?: QueryExecutor["cancelQuery"];
};

type ReaderAnswer<T> = T[] | { error: unknown };

export interface PlanetScaleClientOptions {
  integration: Integration;
  getVersion(executor: QueryExecutor): Promise<string | undefined>;
  getTables(executor: QueryExecutor, version: string | undefined): Promise<ReaderAnswer<TableSchema>>;
  getFunctions(args: { executor: QueryExecutor }): Promise<ReaderAnswer<Resource>>;
  updateIntegration?: UpdateIntegration;
  /** The connection's keychain entries; absent where no shell is reached (then nothing is kept). */
  keychain?: ConnectionKeychain;
}

// Passwords being made, by connection and branch: every caller that finds a branch without a
// password while one is on its way waits for that one instead of making another.
const passwordsInFlight = new Map<string, Promise<BranchCredentials>>();
// Keychain writes of one connection's password record, one after the other.
const passwordWrites = new Map<string, Promise<unknown>>();
// Where no keychain is reached, the passwords made live as long as the engine, by connection.
const passwordsInMemory = new Map<string, Record<string, BranchCredentials>>();

const utcStamp = (date: Date) => date.toISOString().replace(/\D/g, "").slice(0, 14);

const segment = (value: unknown, what: string) => {
  if (typeof value !== "string" || value === "") throw new Error(`The PlanetScale connection has no ${what}`);
  return encodeURIComponent(value);
};

/** The "<key>: <value>" lines of a general connection text, "username" kept as "user". */
export function parseConnectionText(text: string): BranchCredentials {
  const record: BranchCredentials = {};
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "") continue;
    const at = line.indexOf(": ");
    if (at < 0) continue;
    const key = line.slice(0, at).trim();
    record[key === "username" ? "user" : key] = line.slice(at + 2).trim();
  }
  return record;
}

async function jsonOf(response: Response): Promise<Record<string, unknown>> {
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    return { message: `${response.status} ${response.statusText}`.trim() };
  }
}

export class PlanetScaleClient {
  readonly integration: Integration;
  private readonly getVersion: PlanetScaleClientOptions["getVersion"];
  private readonly getMysqlTables: PlanetScaleClientOptions["getTables"];
  private readonly getMysqlFunctions: PlanetScaleClientOptions["getFunctions"];
  readonly updateIntegration: UpdateIntegration | undefined;
  private readonly keychain: ConnectionKeychain | undefined;
  // The passwords this request has found or made, so that its later statements reuse them.
  private readonly known = new Map<string, BranchCredentials>();

  constructor(options: PlanetScaleClientOptions) {
    this.integration = options.integration;
    this.getVersion = options.getVersion;
    this.getMysqlTables = options.getTables;
    this.getMysqlFunctions = options.getFunctions;
    this.updateIntegration = options.updateIntegration;
    this.keychain = options.keychain;
  }

  private get config(): Record<string, unknown> {
    return (this.integration.config ?? {}) as Record<string, unknown>;
  }

  private databasePath(): string {
    return `/organizations/${segment(this.config.organization, "organization")}/databases/${segment(this.config.database, "database")}`;
  }

  /** The service token: the keychain's, or one still in the settings, which moves into the keychain. */
  private async authorization(): Promise<string> {
    let token = (await this.keychain?.read("planetScaleToken")) || undefined;
    if (!token && typeof this.config.token === "string" && this.config.token !== "") {
      token = this.config.token;
      await this.keychain?.write("planetScaleToken", token);
    }
    if (!token) throw new Error("The PlanetScale connection has no service token");
    const tokenId = typeof this.config.tokenId === "string" ? this.config.tokenId : "";
    return `${tokenId}:${token}`;
  }

  private async call(path: string, init: RequestInit = {}): Promise<{ ok: boolean; body: Record<string, unknown> }> {
    const headers = { ...(init.headers as Record<string, string>), Authorization: await this.authorization() };
    const response = await fetch(`${planetScaleApiUrl()}${path}`, { ...init, headers });
    return { ok: response.ok, body: await jsonOf(response) };
  }

  /** Makes a password for the branch and keeps it in the keychain. */
  async createPassword({ branch }: { branch: string }): Promise<BranchCredentials> {
    const displayName = `dorvane-${this.integration.id}-${utcStamp(new Date())}`;
    const { ok, body } = await this.call(`${this.databasePath()}/branches/${segment(branch, "branch")}/passwords`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ display_name: displayName }),
    });
    if (!ok) throw new Error(`Error creating password for branch "${branch}": ${String(body.message ?? "")}`);
    const strings = body.connection_strings as { general?: unknown } | undefined;
    const record = parseConnectionText(typeof strings?.general === "string" ? strings.general : "");
    engineLog("created a PlanetScale password", { branch, displayName });
    this.known.set(branch, record);
    await this.storePassword(branch, record);
    return record;
  }

  private async storedPasswords(): Promise<Record<string, BranchCredentials>> {
    if (!this.keychain) return passwordsInMemory.get(String(this.integration.id)) ?? {};
    const text = await this.keychain.read("planetScalePasswords");
    if (!text) return {};
    try {
      const parsed = JSON.parse(text) as unknown;
      return parsed && typeof parsed === "object" ? (parsed as Record<string, BranchCredentials>) : {};
    } catch {
      return {};
    }
  }

  private storePassword(branch: string, record: BranchCredentials): Promise<unknown> {
    const keychain = this.keychain;
    const id = String(this.integration.id);
    if (!keychain) {
      passwordsInMemory.set(id, { ...passwordsInMemory.get(id), [branch]: record });
      return Promise.resolve();
    }
    const write = (passwordWrites.get(id) ?? Promise.resolve())
      .catch(() => {})
      .then(async () => {
        const all = await this.storedPasswords();
        await keychain.write("planetScalePasswords", JSON.stringify({ ...all, [branch]: record }));
      });
    passwordWrites.set(id, write);
    void write.finally(() => {
      if (passwordWrites.get(id) === write) passwordWrites.delete(id);
    });
    return write;
  }

  /** The names of the database's branches, in the interface's order. */
  async getBranches(): Promise<string[]> {
    const { ok, body } = await this.call(`${this.databasePath()}/branches`);
    if (!ok) throw new Error(`Error fetching branches: ${String(body.message ?? "")}`);
    const data = Array.isArray(body.data) ? (body.data as { name?: unknown }[]) : [];
    return data.map((b) => b.name).filter((name): name is string => typeof name === "string");
  }

  async getTables({ executor, branch }: { executor: BranchExecutor; branch: string }) {
    const onBranch = await this.onBranch(executor, branch);
    return this.getMysqlTables(onBranch, await this.getVersion(onBranch));
  }

  async getFunctions({ executor, branch }: { executor: BranchExecutor; branch: string }) {
    return this.getMysqlFunctions({ executor: await this.onBranch(executor, branch) });
  }

  /**
   * The executor bound to the branch, reading the catalogue of the database the branch's
   * password opens (the connection's database unless the interface names another).
   */
  async onBranch(executor: BranchExecutor, branch: string): Promise<QueryExecutor> {
    const { database } = await this.getDorvanePassword({ branch });
    return bindBranch({ ...executor, database: database || executor.database }, branch);
  }

  /** The branch's password: one already kept, the one being made, or a new one. */
  async getDorvanePassword({ branch }: { branch: string }): Promise<BranchCredentials> {
    const known = this.known.get(branch);
    if (known) return known;
    const key = `${this.integration.id}\u0000${branch}`;
    const pending = passwordsInFlight.get(key);
    if (pending) return pending;
    const lookup = (async () => {
      const stored = (await this.storedPasswords())[branch];
      const record = stored ?? (await this.createPassword({ branch }));
      this.known.set(branch, record);
      return record;
    })();
    passwordsInFlight.set(key, lookup);
    try {
      return await lookup;
    } finally {
      passwordsInFlight.delete(key);
    }
  }
}

/** A copy of the executor whose calls all run on the branch. */
export function bindBranch(executor: BranchExecutor, branch: string): QueryExecutor {
  return {
    database: executor.database,
    version: executor.version,
    type: executor.type,
    executeQuery: (args) => executor.executeQuery({ ...args, branch }),
    executeQueryStream: (args) => executor.executeQueryStream({ ...args, branch }),
    cancelQuery: executor.cancelQuery ?? (async () => false),
  };
}
