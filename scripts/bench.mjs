// `npm run bench`: starts the test services and runs every bench/*.bench.ts file in turn. Each
// prints its own figures and a ratio against a baseline measured in the same run.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { startTestServices, stopOnExit } from "./test-services/index.ts";

const root = path.resolve(import.meta.dirname, "..");
const filter = process.argv[2];
const files = fs
  .readdirSync(path.join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts") && (!filter || f.includes(filter)))
  .sort();
if (files.length === 0) {
  console.log("no benchmarks found");
  process.exit(0);
}
const { env, stop } = await startTestServices({ which: ["pg", "mysql", "clickhouse", "keyring"] });
stopOnExit(stop);
let failed = 0;
try {
  for (const file of files) {
    console.log(`\n== ${file}`);
    const result = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", path.join("bench", file)], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    if (result.status !== 0) failed++;
  }
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
