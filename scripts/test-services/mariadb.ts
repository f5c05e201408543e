// MariaDB for the tests: a throwaway data folder on a free port, TLS with the run's
// certificates, and a user "dvtest" with a random password and every right. A second, small
// server without TLS answers as a server built or set up without it does.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort, isRoot, run, waitForPort } from "./processes";
import type { ServiceRun, StartService } from "./serviceRun";

export const startMariadb: StartService = async (serviceRun) => {
  const tls = serviceRun.tls();
  const { port, password } = await startServer(serviceRun, "mysql", [
    `--ssl-cert=${tls.serverCertPath}`,
    `--ssl-key=${tls.serverKeyPath}`,
    `--ssl-ca=${tls.caPath}`,
  ]);
  return {
    TEST_MYSQL_URL: `mysql://dvtest:${password}@127.0.0.1:${port}/dvtest`,
    TEST_MYSQL_HOST: "127.0.0.1",
    TEST_MYSQL_PORT: String(port),
    TEST_MYSQL_USER: "dvtest",
    TEST_MYSQL_PASSWORD: password,
  };
};

/** The server without TLS, with small buffers: it serves a few short sessions. */
export const startMariadbWithoutTls: StartService = async (serviceRun) => {
  const { port, password } = await startServer(serviceRun, "mysql-no-tls", [
    "--skip-ssl",
    "--innodb-buffer-pool-size=8M",
    "--performance-schema=OFF",
  ]);
  return { TEST_MYSQL_NO_TLS_URL: `mysql://dvtest:${password}@127.0.0.1:${port}/dvtest` };
};

async function startServer(serviceRun: ServiceRun, name: string, serverOptions: string[]) {
  const { dir } = serviceRun;
  const data = path.join(dir, name);
  fs.mkdirSync(data, { mode: 0o700 });
  const socket = path.join(dir, `${name}.sock`);
  // Its own temporary folder: several servers of parallel runs share the machine's /tmp.
  const tmp = path.join(dir, `${name}-tmp`);
  fs.mkdirSync(tmp, { mode: 0o700 });
  const user = isRoot ? "root" : os.userInfo().username;
  run("mariadb-install-db", [
    "--no-defaults",
    `--datadir=${data}`,
    `--user=${user}`,
    "--auth-root-authentication-method=normal",
    "--skip-test-db",
    // Its bootstrap server writes temporary tables too: into this run's folder, not /tmp.
    `--tmpdir=${tmp}`,
  ]);
  const port = await freePort();
  const child = spawn(
    "/usr/sbin/mariadbd",
    [
      "--no-defaults",
      `--datadir=${data}`,
      `--socket=${socket}`,
      `--port=${port}`,
      "--bind-address=127.0.0.1",
      `--user=${user}`,
      `--pid-file=${path.join(dir, `${name}.pid`)}`,
      `--tmpdir=${tmp}`,
      `--log-error=${path.join(dir, `${name}.log`)}`,
      "--innodb-flush-log-at-trx-commit=0",
      "--skip-name-resolve",
      ...serverOptions,
    ],
    { stdio: "ignore" },
  );
  serviceRun.own({ name: `mariadbd (${name})`, child, signal: "SIGTERM" });
  await waitForPort(port, 60_000, "MariaDB");
  const password = randomBytes(12).toString("hex");
  const sql =
    `CREATE USER 'dvtest'@'%' IDENTIFIED BY '${password}';` +
    `GRANT ALL PRIVILEGES ON *.* TO 'dvtest'@'%' WITH GRANT OPTION; CREATE DATABASE dvtest; FLUSH PRIVILEGES;`;
  run("mariadb", ["--no-defaults", `--socket=${socket}`, "-u", "root", "-e", sql]);
  return { port, password };
}
