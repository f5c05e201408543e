import { execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { isReleaseSignatureValid, parsePublicKey, sha512OfFile } from "./releaseSignature";
import type { DownloadedUpdate } from "./updateService";

const run = promisify(execFile);

// An installed copy lives in `<install root>/versions/<version>/`, and `<install root>/current`
// is a symbolic link to the one that runs. Installing unpacks the new version beside the old,
// switches the link in one rename and starts the new launcher once this process has ended.

export interface InstallOptions {
  installRoot: string | null;
  publicKey: string;
  /** The launcher inside a release, relative to its folder. */
  launcher: string;
  /** The new launcher starts once this process has exited (the running shell). */
  afterExitOf: number;
}

export const notInstalledMessage =
  "This copy of Dorvane was not installed from a release package, so an update cannot be installed into it";

export async function installDownloadedUpdate(update: DownloadedUpdate, options: InstallOptions): Promise<void> {
  const root = options.installRoot;
  if (!root) throw new Error(notInstalledMessage);
  // The file waited in a folder of its own since it was verified; it is checked again before use.
  const sha512 = await sha512OfFile(update.path);
  const name = path.basename(update.path);
  if (
    sha512 !== update.file.sha512 ||
    !isReleaseSignatureValid(parsePublicKey(options.publicKey), update.version, name, sha512, update.file.signature)
  ) {
    throw new Error(`The downloaded update ${update.version} no longer matches its signature`);
  }

  const versions = path.join(root, "versions");
  fs.mkdirSync(versions, { recursive: true, mode: 0o755 });
  const staging = path.join(versions, `.staging-${update.version}-${randomBytes(4).toString("hex")}`);
  fs.mkdirSync(staging, { mode: 0o755 });
  try {
    await run("tar", ["-xzf", update.path, "-C", staging, "--no-same-owner"]);
    if (!fs.existsSync(path.join(staging, options.launcher))) {
      throw new Error(`The update ${update.version} has no launcher ${options.launcher}`);
    }
    const folder = path.join(versions, update.version);
    fs.rmSync(folder, { recursive: true, force: true });
    fs.renameSync(staging, folder);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }

  const link = path.join(root, "current");
  const nextLink = path.join(root, `.current-${randomBytes(4).toString("hex")}`);
  fs.symlinkSync(path.join("versions", update.version), nextLink);
  fs.renameSync(nextLink, link);

  // Started by a small waiter: the new shell must not meet this one's single-instance lock.
  const waiter = spawn(
    "/bin/sh",
    [
      "-c",
      'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done; exec "$2"',
      "sh",
      String(options.afterExitOf),
      path.join(link, options.launcher),
    ],
    { detached: true, stdio: "ignore" },
  );
  waiter.unref();
}
