// MariaDB for the tests: a throwaway data folder on a free port, TLS with the run's
// certificates, and a user "dvtest" with a random password and every right.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort, isRoot, run, waitForPort } from "./processes";
import type { StartService } from "./serviceRun";

export const startMariadb: StartService = async (serviceRun) => {
  const { dir } = serviceRun;
  const tls = serviceRun.tls();
  const data = path.join(dir, "mysql");
  fs.mkdirSync(data, { mode: 0o700 });
  const socket = path.join(dir, "mysql.sock");
  // Its own temporary folder: several servers of parallel runs share the machine's /tmp.
  const tmp = path.join(dir, "mysql-tmp");
  fs.mkdirSync(tmp, { mode: 0o700 });
  const user = isRoot ? "root" : os.userInfo().username;
  run("mariadb-install-db", [
    "--no-defaults",
    `--datadir=${data}`,
    `--user=${user}`,
    "--auth-root-authentication-method=normal",
    "--skip-test-db",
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
      `--pid-file=${path.join(dir, "mysql.pid")}`,
      `--tmpdir=${tmp}`,
      `--log-error=${path.join(dir, "mysql.log")}`,
      "--innodb-flush-log-at-trx-commit=0",
      "--skip-name-resolve",
      `--ssl-cert=${tls.serverCertPath}`,
      `--ssl-key=${tls.serverKeyPath}`,
      `--ssl-ca=${tls.caPath}`,
    ],
    { stdio: "ignore" },
  );
  serviceRun.own({ name: "mariadbd", child, signal: "SIGTERM" });
  await waitForPort(port, 60_000, "MariaDB");
  const password = randomBytes(12).toString("hex");
  const sql =
    `CREATE USER 'dvtest'@'%' IDENTIFIED BY '${password}';` +
    `GRANT ALL PRIVILEGES ON *.* TO 'dvtest'@'%' WITH GRANT OPTION; CREATE DATABASE dvtest; FLUSH PRIVILEGES;`;
  run("mariadb", ["--no-defaults", `--socket=${socket}`, "-u", "root", "-e", sql]);
  return {
    TEST_MYSQL_URL: `mysql://dvtest:${password}@127.0.0.1:${port}/dvtest`,
    TEST_MYSQL_HOST: "127.0.0.1",
    TEST_MYSQL_PORT: String(port),
    TEST_MYSQL_USER: "dvtest",
    TEST_MYSQL_PASSWORD: password,
  };
};
