// TEST ONLY. A database of its own on the test PostgreSQL, so that test runs side by side never
// see each other's tables, with the engine's executor and a plain client on it.
import { randomUUID } from "node:crypto";
import pg from "pg";
import { testServices } from "../../../scripts/testing/services";
import type { QueryExecutor } from "../connectors/connector";
import { createPgExecutors, createPgPoolSource } from "../connectors/pg";

export interface ScratchDatabase {
  name: string;
  url: string;
  /** A plain client on the database, for setting up and checking. */
  client: pg.Client;
  /** The engine's executor on the database. */
  executor: QueryExecutor;
  drop(): Promise<void>;
}

export async function createScratchDatabase(prefix = "scratch"): Promise<ScratchDatabase> {
  const serverUrl = testServices.pgUrl();
  const name = `${prefix}_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  const source = createPgPoolSource({ connectionString: url.toString(), max: 6 });
  const { executor: factories } = createPgExecutors(source);
  const executeQuery = factories.executeQuery();
  const executeQueryStream = factories.executeQueryStream();
  const cancelQuery = factories.cancelQuery();
  const credentials = { id: name };
  const executor: QueryExecutor = {
    database: name,
    version: undefined,
    type: "pg",
    executeQuery: (args) => executeQuery({ credentials, ...args }),
    executeQueryStream: (args) => executeQueryStream({ credentials, ...args }),
    cancelQuery: (args) => cancelQuery({ credentials, ...args }),
  };
  return {
    name,
    url: url.toString(),
    client,
    executor,
    async drop() {
      await client.end().catch(() => {});
      await source.end().catch(() => {});
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** The stored settings of a connection to the scratch database, as the client window keeps them. */
export function scratchConnectionConfig(db: Pick<ScratchDatabase, "url" | "name">) {
  const url = new URL(db.url);
  return {
    host: url.hostname,
    port: Number(url.port),
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    database: db.name,
  };
}
