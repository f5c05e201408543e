// `npm test`: starts the test services, runs every vitest project with their addresses in the
// environment, stops the services (also on failure or interrupt) and prints the totals.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startTestServices, stopOnExit } from "./test-services/index.ts";

const args = process.argv.slice(2);
const services = await startTestServices();
// Every temporary folder the tests make lands in one scratch folder of this run, removed with
// the services. Readable by others: some tests run a check as another user from inside it.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "dv-test-run-"));
fs.chmodSync(scratch, 0o755);
const env = { ...services.env, TMPDIR: scratch };
const stop = async () => {
  try {
    await services.stop();
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
};
stopOnExit(stop);

const report = path.join(os.tmpdir(), `dv-vitest-${process.pid}.json`);
let code = 1;
try {
  code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        "node_modules/vitest/vitest.mjs",
        "run",
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${report}`,
        ...args,
      ],
      { stdio: "inherit", env: { ...process.env, ...env } },
    );
    child.on("exit", (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
} finally {
  await stop();
}

let passed = 0;
let failed = 0;
let skipped = 0;
if (fs.existsSync(report)) {
  const result = JSON.parse(fs.readFileSync(report, "utf8"));
  passed = result.numPassedTests;
  failed = result.numFailedTests;
  skipped = result.numPendingTests + result.numTodoTests;
  // A file that failed to load counts as a failure even though it ran no test.
  failed += result.testResults.filter((f) => f.status === "failed" && f.assertionResults.length === 0).length;
  fs.rmSync(report);
}
// A run that failed outside any test (a config or start-up error) is never reported as clean.
if (code !== 0 && failed === 0) failed = 1;
if (skipped) console.log(`${skipped} skipped`);
// The last line is the plain total that CI reads.
console.log(`${passed} passed, ${failed} failed`);
process.exit(code !== 0 || failed > 0 ? 1 : 0);
