// `npm start`: builds what changed since the last build, then runs the shell. Arguments after
// `--` go to the shell (`--headless`).
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const built = spawnSync(process.execPath, [path.join(root, "scripts/build.mjs"), "--changed"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);
const shell = spawn(
  process.execPath,
  ["--enable-source-maps", path.join(root, "dist/app/main.js"), ...process.argv.slice(2)],
  {
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => shell.kill(signal));
shell.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
