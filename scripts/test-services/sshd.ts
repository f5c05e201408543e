// An SSH server for the tunnel tests: two system users of this run only (one logs in with a key,
// with or without a passphrase, the other with a password), on a free port of 127.0.0.1.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { freePort, isRoot, run, systemUserExists, waitForPort } from "./processes";
import type { StartService } from "./serviceRun";

export const startSshd: StartService = async (serviceRun) => {
  const { dir } = serviceRun;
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
  serviceRun.own({ name: "sshd", child, signal: "SIGTERM" });
  serviceRun.own({ name: "ssh users", child: null, stop: removeUsers });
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
};
