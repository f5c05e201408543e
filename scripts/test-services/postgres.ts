// PostgreSQL for the tests: the newest installed server, a throwaway cluster on a free port with
// a random password, TLS with the run's certificates, and a role that may log in only with the
// run's client certificate. A second, small cluster without TLS answers as a stock local server
// does to a client that asks for TLS.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { asUser, freePort, isRoot, run, sleep, waitForPort } from "./processes";
import type { ServiceRun, StartService } from "./serviceRun";
import { PG_CERT_USER } from "./tls";

function postgresBinDir(): string {
  const base = "/usr/lib/postgresql";
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, "bin", "postgres")))
    .sort((a, b) => Number(b) - Number(a));
  return path.join(base, versions[0], "bin");
}

export const startPostgres: StartService = async (serviceRun) => {
  const { port, password, psql } = await startCluster(serviceRun, "pg", serveTls);
  psql(`CREATE ROLE ${PG_CERT_USER} LOGIN`);
  return {
    TEST_PG_CERT_USER: PG_CERT_USER,
    TEST_PG_URL: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    TEST_PG_HOST: "127.0.0.1",
    TEST_PG_PORT: String(port),
    TEST_PG_USER: "postgres",
    TEST_PG_PASSWORD: password,
  };
};

/** The cluster without TLS: it refuses every TLS request, and needs only a few connections. */
export const startPostgresWithoutTls: StartService = async (serviceRun) => {
  const { port, password } = await startCluster(serviceRun, "pg-no-tls", () => [
    "ssl=off",
    "max_connections=20",
    "shared_buffers=8MB",
  ]);
  return { TEST_PG_NO_TLS_URL: `postgres://postgres:${password}@127.0.0.1:${port}/postgres` };
};

/** The settings of one cluster beyond the common ones, given its data folder once made. */
type ClusterSettings = (serviceRun: ServiceRun, data: string, owner: string | null) => string[];

async function startCluster(serviceRun: ServiceRun, name: string, clusterSettings: ClusterSettings) {
  const { dir } = serviceRun;
  const bin = postgresBinDir();
  const data = path.join(dir, name);
  const password = randomBytes(12).toString("hex");
  const pwfile = path.join(dir, `${name}.pw`);
  fs.mkdirSync(data, { mode: 0o700 });
  fs.writeFileSync(pwfile, password);
  const owner = isRoot ? "postgres" : null;
  if (owner) run("chown", ["-R", `${owner}:${owner}`, data, pwfile]);
  const [initCmd, initArgs] = asUser(owner, path.join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    `--pwfile=${pwfile}`,
    "--auth-local=trust",
    "--auth-host=scram-sha-256",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  run(initCmd, initArgs);
  const settings = [
    "listen_addresses=127.0.0.1",
    `unix_socket_directories=${data}`,
    "fsync=off",
    "max_connections=200",
    "log_min_messages=warning",
    // Later settings win over the common ones above.
    ...clusterSettings(serviceRun, data, owner),
  ];
  const port = await freePort();
  const [cmd, args] = asUser(owner, path.join(bin, "postgres"), [
    "-D",
    data,
    "-p",
    String(port),
    ...settings.flatMap((setting) => ["-c", setting]),
  ]);
  const child = spawn(cmd, args, { stdio: ["ignore", "ignore", fs.openSync(path.join(dir, `${name}.log`), "a")] });
  // runuser does not pass signals on, so the postmaster is stopped through its pid file.
  const stopPostmaster = async () => {
    const pidFile = path.join(data, "postmaster.pid");
    if (!fs.existsSync(pidFile)) return;
    const pid = Number(fs.readFileSync(pidFile, "utf8").split("\n")[0]);
    try {
      process.kill(pid, "SIGINT");
    } catch {
      return;
    }
    for (let i = 0; i < 200 && fs.existsSync(pidFile); i++) await sleep(50);
  };
  serviceRun.own({ name: `postgres (${name})`, child, signal: "SIGINT", stop: stopPostmaster });
  await waitForPort(port, 30_000, "PostgreSQL");
  // Accepting TCP does not mean ready for queries; wait for pg_isready.
  for (let i = 0; i < 100; i++) {
    if (spawnSync(path.join(bin, "pg_isready"), ["-h", "127.0.0.1", "-p", String(port)]).status === 0) break;
    await sleep(100);
  }
  const psql = (sql: string) =>
    run(path.join(bin, "psql"), [
      "-h",
      data,
      "-p",
      String(port),
      "-U",
      "postgres",
      "-d",
      "postgres",
      "-v",
      "ON_ERROR_STOP=1",
      "-qc",
      sql,
    ]);
  return { port, password, psql };
}

/** Copies the run's certificates into the cluster and gives the settings that serve TLS with them. */
const serveTls: ClusterSettings = (serviceRun, data, owner) => {
  const tls = serviceRun.tls();
  // The server's key must belong to the server's user, so it gets a copy of its own.
  for (const [from, to] of [
    [tls.serverCertPath, "server.crt"],
    [tls.serverKeyPath, "server.key"],
    [tls.caPath, "ca.crt"],
  ]) {
    fs.copyFileSync(from, path.join(data, to));
    fs.chmodSync(path.join(data, to), 0o600);
    if (owner) run("chown", [`${owner}:${owner}`, path.join(data, to)]);
  }
  // First match wins: the certificate role gets in over TLS with its certificate, never otherwise.
  const hba = path.join(data, "pg_hba.conf");
  fs.writeFileSync(
    hba,
    `hostssl all ${PG_CERT_USER} 127.0.0.1/32 cert\nhost all ${PG_CERT_USER} all reject\n${fs.readFileSync(hba, "utf8")}`,
  );
  return [
    "ssl=on",
    `ssl_cert_file=${path.join(data, "server.crt")}`,
    `ssl_key_file=${path.join(data, "server.key")}`,
    `ssl_ca_file=${path.join(data, "ca.crt")}`,
  ];
};
