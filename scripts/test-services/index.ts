// Starts the real services the tests talk to (PostgreSQL, MariaDB, ClickHouse, an SSH server, a
// D-Bus session with an unlocked gnome-keyring), each on 127.0.0.1 with a throwaway data folder and
// a free port, and stops them again. PostgreSQL and MariaDB also accept TLS, with certificates
// of a throwaway authority made for the run; one more small server of each refuses TLS. Used by
// `npm test` and `npm run bench`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startClickhouse } from "./clickhouse";
import { startKeyring } from "./keyring";
import { startMariadb, startMariadbWithoutTls } from "./mariadb";
import { ensurePackages } from "./packages";
import { startPostgres, startPostgresWithoutTls } from "./postgres";
import { type OwnedProcess, type ServiceEnv, stopOwned } from "./processes";
import type { ServiceRun, StartService } from "./serviceRun";
import { startSshd } from "./sshd";
import { makeTestTls, type TestTls, tlsEnv } from "./tls";

export { ensurePackages } from "./packages";

export type TestServiceName = "pg" | "pgNoTls" | "mysql" | "mysqlNoTls" | "clickhouse" | "ssh" | "keyring";

const starters: Record<TestServiceName, StartService> = {
  pg: startPostgres,
  pgNoTls: startPostgresWithoutTls,
  mysql: startMariadb,
  mysqlNoTls: startMariadbWithoutTls,
  clickhouse: startClickhouse,
  ssh: startSshd,
  keyring: startKeyring,
};

export interface TestServices {
  env: ServiceEnv;
  /** Ends every service and removes the data folders; a second call does nothing. */
  stop: () => Promise<void>;
}

/** Starts every test service, or the subset `which`. */
export async function startTestServices({
  which = ["pg", "pgNoTls", "mysql", "mysqlNoTls", "clickhouse", "ssh", "keyring"],
  log = console.log,
}: {
  which?: TestServiceName[];
  log?: (line: string) => void;
} = {}): Promise<TestServices> {
  ensurePackages(log);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-test-services-"));
  fs.chmodSync(dir, 0o755);
  const owned: OwnedProcess[] = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(owned.reverse().map(stopOwned));
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  // Made on first use: a run without a database needs no certificates.
  const made: { tls?: TestTls } = {};
  const serviceRun: ServiceRun = {
    dir,
    own: (entry) => {
      owned.push(entry);
    },
    tls: () => {
      made.tls ??= makeTestTls(dir);
      return made.tls;
    },
  };
  try {
    // Every starter is let finish before a failure stops them all: a server still writing its
    // data folder would make the clean-up fail and hide the first error.
    const settled = await Promise.allSettled(which.map((name) => starters[name](serviceRun)));
    const failure = settled.find((result) => result.status === "rejected");
    if (failure) throw failure.reason;
    const parts = settled.map((result) => (result as PromiseFulfilledResult<ServiceEnv>).value);
    const env: ServiceEnv = Object.assign({ TEST_SERVICES_DIR: dir }, made.tls && tlsEnv(made.tls), ...parts);
    log(`[test-services] started ${which.join(", ")} in ${dir}`);
    return { env, stop };
  } catch (error) {
    await stop().catch((cleanup) => log(`[test-services] clean-up after the failed start: ${cleanup}`));
    throw error;
  }
}

/** Ends the services when the process is interrupted or fails. */
export function stopOnExit(stop: () => Promise<void>): void {
  const onSignal = (signal: NodeJS.Signals) => {
    stop().finally(() => process.exit(signal === "SIGINT" ? 130 : 143));
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  process.once("SIGHUP", onSignal);
}
