// A D-Bus session of its own with an unlocked gnome-keyring, so keychain tests never touch the
// user's keychain.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { sleep } from "./processes";
import type { StartService } from "./serviceRun";

export const startKeyring: StartService = async (serviceRun) => {
  const { dir } = serviceRun;
  const home = path.join(dir, "keyring-home");
  const runtime = path.join(dir, "keyring-run");
  fs.mkdirSync(path.join(home, ".local", "share"), { recursive: true });
  fs.mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const busPath = path.join(runtime, "bus");
  const address = `unix:path=${busPath}`;
  // The bus has no service directories: with the system's session configuration, a probe sent
  // before our daemon owns the Secret Service name had the bus start a second, locked
  // gnome-keyring-daemon (under the user's own HOME) that then held the name for the whole run.
  const busConfig = path.join(dir, "keyring-bus.conf");
  fs.writeFileSync(
    busConfig,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>${address}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const dbus = spawn("dbus-daemon", ["--nofork", "--nopidfile", `--config-file=${busConfig}`], { stdio: "ignore" });
  serviceRun.own({ name: "dbus-daemon", child: dbus, signal: "SIGTERM" });
  for (let i = 0; i < 100 && !fs.existsSync(busPath); i++) await sleep(50);
  if (!fs.existsSync(busPath)) throw new Error("the D-Bus session bus did not start");
  const env = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: path.join(home, ".local", "share"),
    XDG_RUNTIME_DIR: runtime,
    DBUS_SESSION_BUS_ADDRESS: address,
  };
  // The daemon has been seen to die of an internal assertion under many parallel clients; it is
  // started again with the same password, so it opens the same keyring file, and one crash costs
  // the tests in flight rather than every keychain test after it.
  const password = randomBytes(8).toString("hex");
  const logFd = fs.openSync(path.join(dir, "keyring.log"), "a");
  let stopping = false;
  let serving = false;
  const startDaemon = () => {
    const child = spawn(
      "gnome-keyring-daemon",
      ["--foreground", "--unlock", "--components=secrets", "--control-directory", runtime],
      { stdio: ["pipe", "ignore", logFd], env },
    );
    child.stdin?.end(password);
    child.once("exit", (code, signal) => {
      // Before it first answered, a death fails the start below instead.
      if (stopping || !serving) return;
      const line = `[test-services] gnome-keyring-daemon ended (${signal ?? code}); starting it again\n`;
      fs.writeSync(logFd, line);
      // Also in the run's own output: keychain calls in flight at that moment fail or wait.
      process.stderr.write(line);
      keyring = startDaemon();
    });
    return child;
  };
  let keyring = startDaemon();
  serviceRun.own({
    name: "gnome-keyring-daemon",
    child: null,
    stop: async () => {
      stopping = true;
      if (keyring.exitCode !== null || keyring.signalCode !== null) return;
      const gone = new Promise((resolve) => keyring.once("exit", resolve));
      keyring.kill("SIGTERM");
      await Promise.race([gone, sleep(5000)]);
      if (keyring.exitCode === null && keyring.signalCode === null) keyring.kill("SIGKILL");
    },
  });
  // Ready once the Secret Service answers a store. The probe runs asynchronously: a blocking
  // call would keep the password above from ever reaching the daemon's stdin.
  const probe = (args: string[], input: string) =>
    new Promise<boolean>((resolve) => {
      const p = spawn("secret-tool", args, { env, stdio: ["pipe", "ignore", "ignore"] });
      const timer = setTimeout(() => p.kill("SIGKILL"), 5000);
      p.on("exit", (status) => {
        clearTimeout(timer);
        resolve(status === 0);
      });
      p.stdin.end(input);
    });
  // A loaded machine (several runs side by side) can take many seconds to bring the daemon up.
  let ready = false;
  const deadline = Date.now() + 30_000;
  while (!ready && Date.now() < deadline && keyring.exitCode === null) {
    ready = await probe(["store", "--label=probe", "probe", "ready"], "ok");
    if (!ready) await sleep(100);
  }
  if (!ready) {
    const why = keyring.exitCode === null ? "" : ` (it exited with code ${keyring.exitCode})`;
    throw new Error(`gnome-keyring did not answer on the test D-Bus session${why}`);
  }
  spawnSync("secret-tool", ["clear", "probe", "ready"], { env });
  serving = true;
  return { DBUS_SESSION_BUS_ADDRESS: address, TEST_KEYRING_RUNTIME_DIR: runtime };
};
