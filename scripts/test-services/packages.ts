// The Debian packages the test services and the browser tests need: installed when the run is
// root, otherwise named with the command that installs them.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { isRoot } from "./processes";

/** Debian package → a binary that proves it is installed. */
const REQUIRED_PACKAGES: Record<string, string[]> = {
  postgresql: ["/usr/lib/postgresql/*/bin/postgres"],
  "mariadb-server": ["/usr/sbin/mariadbd"],
  "clickhouse-server": ["/usr/sbin/clickhouse-server"],
  "openssh-server": ["/usr/sbin/sshd"],
  "gnome-keyring": ["/usr/bin/gnome-keyring-daemon"],
  dbus: ["/usr/bin/dbus-daemon"],
  "libsecret-tools": ["/usr/bin/secret-tool"],
  chromium: ["/usr/bin/chromium"],
  openssl: ["/usr/bin/openssl"],
};

function globExists(pattern: string): boolean {
  if (!pattern.includes("*")) return fs.existsSync(pattern);
  const [before, after] = pattern.split("*");
  const dir = path.dirname(before + "x");
  if (!fs.existsSync(dir)) return false;
  return fs.readdirSync(dir).some((name) => fs.existsSync(path.join(dir, name) + after));
}

export function ensurePackages(log: (line: string) => void = console.log): void {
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
  for (const unit of ["postgresql", "mariadb", "clickhouse-server", "ssh"])
    spawnSync("service", [unit, "stop"], { stdio: "ignore" });
}
