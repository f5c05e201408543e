// Starts the real services the tests talk to (PostgreSQL, MariaDB, an SSH server, a D-Bus
// session with an unlocked gnome-keyring), each on 127.0.0.1 with a throwaway data folder and
// a free port, and stops them again. PostgreSQL and MariaDB also accept TLS, with certificates
// of a throwaway authority made for the run. Used by `npm test` and `npm run bench`.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const isRoot = process.getuid?.() === 0;

/** Debian package → a binary that proves it is installed. */
const REQUIRED_PACKAGES = {
  postgresql: ["/usr/lib/postgresql/*/bin/postgres"],
  "mariadb-server": ["/usr/sbin/mariadbd"],
  "openssh-server": ["/usr/sbin/sshd"],
  "gnome-keyring": ["/usr/bin/gnome-keyring-daemon"],
  dbus: ["/usr/bin/dbus-daemon"],
  "libsecret-tools": ["/usr/bin/secret-tool"],
  chromium: ["/usr/bin/chromium"],
  openssl: ["/usr/bin/openssl"],
};

function globExists(pattern) {
  if (!pattern.includes("*")) return fs.existsSync(pattern);
  const [before, after] = pattern.split("*");
  const dir = path.dirname(before + "x");
  if (!fs.existsSync(dir)) return false;
  return fs.readdirSync(dir).some((name) => fs.existsSync(path.join(dir, name) + after));
}

function postgresBinDir() {
  const base = "/usr/lib/postgresql";
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, "bin", "postgres")))
    .sort((a, b) => Number(b) - Number(a));
  return path.join(base, versions[0], "bin");
}

export function ensurePackages(log = console.log) {
  const missing = Object.entries(REQUIRED_PACKAGES)
    .filter(([name, files]) => {
      if (name === "chromium" && process.env.CHROMIUM_PATH) return !fs.existsSync(process.env.CHROMIUM_PATH);
      return !files.some(globExists);
    })
    .map(([name]) => name);
  if (missing.length === 0) return;
  if (!isRoot) {
    throw new Error(
      `The tests need these Debian packages, which are not installed: ${missing.join(", ")}.\n` +
        `Install them with: sudo apt-get install -y ${missing.join(" ")}`,
    );
  }
  log(`[test-services] installing missing packages: ${missing.join(", ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], { stdio: "inherit", env });
  // The Debian packages start their own system services on install; the tests use their own.
  for (const unit of ["postgresql", "mariadb", "ssh"]) spawnSync("service", [unit, "stop"], { stdio: "ignore" });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function waitForPort(port, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`${what} did not start listening on port ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { encoding: "utf8", ...opts });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(" ")} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** Runs a command as the given system user when we are root (servers refuse to run as root). */
function asUser(user, cmd, args) {
  return isRoot && user ? ["runuser", ["-u", user, "--", cmd, ...args]] : [cmd, args];
}

function systemUserExists(name) {
  return spawnSync("id", ["-u", name], { stdio: "ignore" }).status === 0;
}

/** The role that may log in to the test PostgreSQL only over TLS with a client certificate. */
const PG_CERT_USER = "dvcert";

/**
 * A throwaway authority, a server certificate for 127.0.0.1 and localhost, and a client
 * certificate (named for the certificate-only PostgreSQL role), all signed by that authority.
 * EC keys keep this to a few milliseconds.
 */
function makeTestTls(dir) {
  const tls = path.join(dir, "tls");
  fs.mkdirSync(tls, { mode: 0o755 });
  const file = (name) => path.join(tls, name);
  const newCert = (name, subject, extensions, signer) =>
    run("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      file(`${name}.key`),
      "-out",
      file(`${name}.crt`),
      "-days",
      "2",
      "-subj",
      subject,
      "-set_serial",
      `0x${randomBytes(8).toString("hex")}`,
      ...(signer ? ["-CA", file(`${signer}.crt`), "-CAkey", file(`${signer}.key`)] : []),
      ...extensions.flatMap((e) => ["-addext", e]),
    ]);
  newCert("ca", "/CN=Dorvane test CA", []);
  const leaf = ["basicConstraints=critical,CA:FALSE", "keyUsage=critical,digitalSignature"];
  newCert(
    "server",
    "/CN=localhost",
    [...leaf, "subjectAltName=DNS:localhost,IP:127.0.0.1", "extendedKeyUsage=serverAuth"],
    "ca",
  );
  newCert("client", `/CN=${PG_CERT_USER}`, [...leaf, "extendedKeyUsage=clientAuth"], "ca");
  for (const name of ["ca", "server", "client"]) fs.chmodSync(file(`${name}.key`), 0o600);
  return {
    caPath: file("ca.crt"),
    serverCertPath: file("server.crt"),
    serverKeyPath: file("server.key"),
    clientCertPath: file("client.crt"),
    clientKeyPath: file("client.key"),
  };
}

async function startPostgres(dir, children, tls) {
  const bin = postgresBinDir();
  const data = path.join(dir, "pg");
  const password = randomBytes(12).toString("hex");
  const pwfile = path.join(dir, "pg.pw");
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
  const port = await freePort();
  const [cmd, args] = asUser(owner, path.join(bin, "postgres"), [
    "-D",
    data,
    "-p",
    String(port),
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    `unix_socket_directories=${data}`,
    "-c",
    "fsync=off",
    "-c",
    "max_connections=200",
    "-c",
    "log_min_messages=warning",
    "-c",
    "ssl=on",
    "-c",
    `ssl_cert_file=${path.join(data, "server.crt")}`,
    "-c",
    `ssl_key_file=${path.join(data, "server.key")}`,
    "-c",
    `ssl_ca_file=${path.join(data, "ca.crt")}`,
  ]);
  const child = spawn(cmd, args, { stdio: ["ignore", "ignore", fs.openSync(path.join(dir, "pg.log"), "a")] });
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
  children.push({ name: "postgres", child, signal: "SIGINT", stop: stopPostmaster });
  await waitForPort(port, 30_000, "PostgreSQL");
  // Accepting TCP does not mean ready for queries; wait for pg_isready.
  for (let i = 0; i < 100; i++) {
    if (spawnSync(path.join(bin, "pg_isready"), ["-h", "127.0.0.1", "-p", String(port)]).status === 0) break;
    await sleep(100);
  }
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
    `CREATE ROLE ${PG_CERT_USER} LOGIN`,
  ]);
  return {
    TEST_PG_CERT_USER: PG_CERT_USER,
    TEST_PG_URL: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    TEST_PG_HOST: "127.0.0.1",
    TEST_PG_PORT: String(port),
    TEST_PG_USER: "postgres",
    TEST_PG_PASSWORD: password,
  };
}

async function startMariadb(dir, children, tls) {
  const data = path.join(dir, "mysql");
  fs.mkdirSync(data, { mode: 0o700 });
  const socket = path.join(dir, "mysql.sock");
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
      `--log-error=${path.join(dir, "mysql.log")}`,
      "--innodb-flush-log-at-trx-commit=0",
      "--skip-name-resolve",
      `--ssl-cert=${tls.serverCertPath}`,
      `--ssl-key=${tls.serverKeyPath}`,
      `--ssl-ca=${tls.caPath}`,
    ],
    { stdio: "ignore" },
  );
  children.push({ name: "mariadbd", child, signal: "SIGTERM" });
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
}

async function startSshd(dir, children) {
  // Users of this run only: runs started side by side must not reset each other's passwords.
  const suffix = randomBytes(3).toString("hex");
  const SSH_KEY_USER = `dvk_${suffix}`;
  const SSH_PASSWORD_USER = `dvp_${suffix}`;
  if (!isRoot) {
    throw new Error("The SSH test server needs root (it logs in two test users); run the tests as root or in CI.");
  }
  const sshDir = path.join(dir, "ssh");
  fs.mkdirSync(path.join(sshDir, "authorized_keys"), { recursive: true, mode: 0o755 });
  fs.mkdirSync("/run/sshd", { recursive: true, mode: 0o755 });
  const hostKey = path.join(sshDir, "host_ed25519");
  const clientKey = path.join(sshDir, "client_ed25519");
  const clientKeyPass = path.join(sshDir, "client_pass_ed25519");
  const keyPassphrase = randomBytes(8).toString("hex");
  run("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-f", hostKey]);
  run("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-f", clientKey]);
  run("ssh-keygen", ["-q", "-t", "ed25519", "-N", keyPassphrase, "-f", clientKeyPass]);
  const password = randomBytes(12).toString("hex");
  for (const name of [SSH_KEY_USER, SSH_PASSWORD_USER]) {
    if (!systemUserExists(name)) run("useradd", ["-M", "-d", "/nonexistent", "-s", "/bin/sh", name]);
  }
  const removeUsers = async () => {
    for (const name of [SSH_KEY_USER, SSH_PASSWORD_USER]) spawnSync("userdel", [name], { stdio: "ignore" });
  };
  // The key user gets a random password nobody knows: a locked account would refuse key logins too.
  run("chpasswd", [], {
    input: `${SSH_PASSWORD_USER}:${password}\n${SSH_KEY_USER}:${randomBytes(16).toString("hex")}\n`,
  });
  const authorized = [clientKey, clientKeyPass].map((k) => fs.readFileSync(`${k}.pub`, "utf8")).join("");
  fs.writeFileSync(path.join(sshDir, "authorized_keys", SSH_KEY_USER), authorized, { mode: 0o644 });
  for (const k of [clientKey, clientKeyPass]) fs.chmodSync(k, 0o600);
  const port = await freePort();
  const config = path.join(sshDir, "sshd_config");
  fs.writeFileSync(
    config,
    [
      `Port ${port}`,
      "ListenAddress 127.0.0.1",
      `HostKey ${hostKey}`,
      `PidFile ${path.join(sshDir, "sshd.pid")}`,
      `AuthorizedKeysFile ${path.join(sshDir, "authorized_keys")}/%u`,
      "StrictModes no",
      "UsePAM no",
      "PasswordAuthentication yes",
      "KbdInteractiveAuthentication no",
      "PubkeyAuthentication yes",
      "PermitRootLogin no",
      `AllowUsers ${SSH_KEY_USER} ${SSH_PASSWORD_USER}`,
      "AllowTcpForwarding yes",
      "X11Forwarding no",
      "MaxStartups 100:30:200",
      "",
    ].join("\n"),
  );
  const child = spawn("/usr/sbin/sshd", ["-D", "-e", "-f", config], {
    stdio: ["ignore", "ignore", fs.openSync(path.join(sshDir, "sshd.log"), "a")],
  });
  children.push({ name: "sshd", child, signal: "SIGTERM" });
  children.push({ name: "ssh users", child: null, stop: removeUsers });
  await waitForPort(port, 15_000, "sshd");
  return {
    TEST_SSH_HOST: "127.0.0.1",
    TEST_SSH_PORT: String(port),
    TEST_SSH_KEY_USER: SSH_KEY_USER,
    TEST_SSH_KEY_PATH: clientKey,
    TEST_SSH_PASSPHRASE_KEY_PATH: clientKeyPass,
    TEST_SSH_KEY_PASSPHRASE: keyPassphrase,
    TEST_SSH_PASSWORD_USER: SSH_PASSWORD_USER,
    TEST_SSH_PASSWORD: password,
    TEST_SSH_HOST_PUBLIC_KEY_PATH: `${hostKey}.pub`,
  };
}

async function startKeyring(dir, children) {
  const home = path.join(dir, "keyring-home");
  const runtime = path.join(dir, "keyring-run");
  fs.mkdirSync(path.join(home, ".local", "share"), { recursive: true });
  fs.mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const busPath = path.join(runtime, "bus");
  const address = `unix:path=${busPath}`;
  const dbus = spawn(
    "dbus-daemon",
    ["--nofork", "--nopidfile", "--config-file=/usr/share/dbus-1/session.conf", `--address=${address}`],
    { stdio: "ignore" },
  );
  children.push({ name: "dbus-daemon", child: dbus, signal: "SIGTERM" });
  for (let i = 0; i < 100 && !fs.existsSync(busPath); i++) await sleep(50);
  if (!fs.existsSync(busPath)) throw new Error("the D-Bus session bus did not start");
  const env = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: path.join(home, ".local", "share"),
    XDG_RUNTIME_DIR: runtime,
    DBUS_SESSION_BUS_ADDRESS: address,
  };
  const keyring = spawn(
    "gnome-keyring-daemon",
    ["--foreground", "--unlock", "--components=secrets", "--control-directory", runtime],
    { stdio: ["pipe", "ignore", fs.openSync(path.join(dir, "keyring.log"), "a")], env },
  );
  keyring.stdin.end(randomBytes(8).toString("hex"));
  children.push({ name: "gnome-keyring-daemon", child: keyring, signal: "SIGTERM" });
  // Ready once the Secret Service answers a store. The probe runs asynchronously: a blocking
  // call would keep the password above from ever reaching the daemon's stdin.
  const probe = (args, input) =>
    new Promise((resolve) => {
      const p = spawn("secret-tool", args, { env, stdio: ["pipe", "ignore", "ignore"] });
      const timer = setTimeout(() => p.kill("SIGKILL"), 5000);
      p.on("exit", (status) => {
        clearTimeout(timer);
        resolve(status === 0);
      });
      p.stdin.end(input);
    });
  let ready = false;
  for (let i = 0; i < 50 && !ready; i++) {
    ready = await probe(["store", "--label=probe", "probe", "ready"], "ok");
    if (!ready) await sleep(100);
  }
  if (!ready) throw new Error("gnome-keyring did not answer on the test D-Bus session");
  spawnSync("secret-tool", ["clear", "probe", "ready"], { env });
  return { DBUS_SESSION_BUS_ADDRESS: address, TEST_KEYRING_RUNTIME_DIR: runtime };
}

async function stopChild({ child, stop }, signal) {
  if (stop) await stop();
  if (!child) return;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill(signal);
  const timedOut = await Promise.race([exited.then(() => false), sleep(10_000).then(() => true)]);
  if (timedOut) {
    child.kill("SIGKILL");
    await exited;
  }
}

/**
 * Starts every test service. `which` picks a subset (all by default). Returns the environment
 * values for the tests and a `stop` that ends every service and removes the data folders.
 */
export async function startTestServices({ which = ["pg", "mysql", "ssh", "keyring"], log = console.log } = {}) {
  ensurePackages(log);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-test-services-"));
  fs.chmodSync(dir, 0o755);
  const children = [];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(children.reverse().map((c) => stopChild(c, c.signal)));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const starters = { pg: startPostgres, mysql: startMariadb, ssh: startSshd, keyring: startKeyring };
  try {
    const tls = which.includes("pg") || which.includes("mysql") ? makeTestTls(dir) : null;
    const parts = await Promise.all(which.map((w) => starters[w](dir, children, tls)));
    const tlsEnv = tls && {
      TEST_TLS_CA_PATH: tls.caPath,
      TEST_TLS_CLIENT_CERT_PATH: tls.clientCertPath,
      TEST_TLS_CLIENT_KEY_PATH: tls.clientKeyPath,
    };
    const env = Object.assign({ TEST_SERVICES_DIR: dir }, tlsEnv, ...parts);
    log(`[test-services] started ${which.join(", ")} in ${dir}`);
    return { env, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Ends the services when the process is interrupted or fails. */
export function stopOnExit(stop) {
  const onSignal = (signal) => {
    stop().finally(() => process.exit(signal === "SIGINT" ? 130 : 143));
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  process.once("SIGHUP", onSignal);
}
