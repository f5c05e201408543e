// The contexts' import lines, as `npm run lint` enforces them. Each case is a one-line module
// written at its path in a scratch copy of the project's lint settings; the cross-context ones
// must fail with the layer's own message, the allowed ones must pass.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
const layeringRules = new Set([
  "lint/style/noRestrictedImports",
  "lint/correctness/noNodejsModules",
  "lint/style/noRestrictedGlobals",
]);

const importing = (specifier: string) => `import * as x from "${specifier}";\nexport { x };\n`;
const using = (global: string) => `export const x = ${global};\n`;

// [folder, source, part of the expected message, or null when the line is allowed]
const cases: [string, string, string | null][] = [
  // engine
  ["app/worker/pools", importing("../../keychain/secretStore"), "The engine reaches the shell"],
  ["app/worker/dispatch", importing("../../shell/log"), "The engine reaches the shell"],
  ["app/worker", importing("../serverRequests/serverLink"), "The engine reaches the shell"],
  ["app/worker", importing("../renderer/core/types"), "The engine imports nothing of the client"],
  ["app/worker/reporting", importing("../../../server/records"), "The engine imports nothing of the service"],
  ["app/worker/pools", 'export const x = import("../../shell/log");\n', "The engine reaches the shell"],
  ["app/worker/pools", importing("../../common/keychainLayout"), null],
  // shell
  ["app/shell", importing("../worker/dispatch/types"), "The shell forks the engine"],
  ["app/keychain", importing("../renderer/core/types"), "The shell serves the client bundle"],
  ["app/shell", importing("../bridge/bridge"), "The shell bundles the bridge"],
  ["app/shell", importing("../../server/index"), null],
  ["app/keychain", importing("../common/keychainLayout"), null],
  // bridge
  ["app/bridge", importing("node:fs"), "The bridge runs in the client window"],
  ["app/bridge", importing("fs"), "Node.js builtin module"],
  ["app/bridge", using("process.platform"), "Do not use the global variable"],
  ["app/bridge", importing("../shell/pagePicker"), "The bridge imports only app/common"],
  ["app/bridge", importing("../common/channels"), null],
  // client
  ["app/renderer/core", importing("../dashboards/dashboardsReducer"), "renderer/core is what every feature shares"],
  ["app/renderer/core/integrations", importing("../../query/rows/queryStateApi"), "renderer/core is what every"],
  ["app/renderer/core", importing("../accounts"), "renderer/core is what every feature shares"],
  [
    "app/renderer/core",
    'export type { DashboardsState } from "../dashboards/dashboardsReducer";\n',
    "renderer/core is what every feature shares",
  ],
  ["app/renderer/core", importing("node:fs"), "The client window has no Node APIs"],
  ["app/renderer/core", using("Buffer.from([])"), "Do not use the global variable"],
  ["app/renderer/query", importing("../../keychain/secretStore"), "The client reaches the shell through the bridge"],
  ["app/renderer/tables", importing("../../worker/dispatch/types"), "The client imports nothing of the engine"],
  ["app/renderer/query", importing("../dashboardRecords/dashboardsReducer"), null],
  ["app/renderer/query", importing("../core/types"), null],
  ["app/renderer/core", using("window.localStorage"), null],
  ["app/renderer/query", importing("../../common/channels"), null],
  // screens and the building blocks below them
  ["app/renderer/tables", importing("../query/tab/QueryView"), "A screen imports no other screen"],
  ["app/renderer/tables/data", importing("../../connections/forms/ConnectionManager"), "A screen imports no other"],
  ["app/renderer/query", importing("../root/store"), "A screen imports no other screen"],
  ["app/renderer/workspace", 'export const x = import("../root/store");\n', "A screen imports no other screen"],
  ["app/renderer/grid", importing("../tables/data/DataTabView"), "A building block sits below the screens"],
  ["app/renderer/rows", importing("../root/store"), "A building block sits below the screens"],
  ["app/renderer/integrationTypes", importing("../query/tab/QueryView"), "A building block sits below the screens"],
  ["app/renderer/tables/data", importing("../../grid/Spreadsheet"), null],
  ["app/renderer/charts", importing("../integrationTypes/columnTypes"), null],
  ["app/renderer/root", importing("../workspace/WorkspaceScreen"), null],
  ["app/renderer/accounts/settings", importing("./workspace/CreateWorkspacePage"), null],
  ["app/renderer/query/tab", importing("../../accounts/pages/LauncherPages"), "A screen imports no other screen"],
  ["app/renderer/sharing", importing("../accounts/signIn/routes"), "A building block sits below the screens"],
  ["app/renderer/accounts", importing("../dashboards/dashboardsApi"), "A screen imports no other screen"],
  ["app/renderer/dashboards/editors", importing("../../query/tab/QueryView"), "A screen imports no other screen"],
  ["app/renderer/query/results", importing("../../dashboards/view/DashboardView"), "A screen imports no other screen"],
  ["app/renderer/workspace", importing("../query/tab/QueryView"), "A screen imports no other screen"],
  ["app/renderer/connections/schemaBrowser", importing("../../tables/data/DataTabView"), "A screen imports no other"],
  ["app/renderer/integrationTypes", importing("../connections/forms/SqlConnectionForm"), "A building block sits below"],
  ["app/renderer/dashboardRecords", importing("../dashboards/view/DashboardView"), "A building block sits below"],
  ["app/renderer/csvImport", importing("../tables/editor/ColumnRow"), "A building block sits below the screens"],
  ["app/renderer/workspace", importing("../dashboardRecords/newDashboard"), null],
  // common
  ["app/common", importing("../shell/log"), "app/common imports no context"],
  ["app/common", importing("../bridge/bridge"), "app/common imports no context"],
  ["app/common", using("process.platform"), "Do not use the global variable"],
  ["app/common", using("window.localStorage"), "Do not use the global variable"],
  ["app/common/sql", importing("../channels"), null],
  // service
  ["server/routes", importing("../../app/shell/log"), "The service shares only app/common"],
  ["server", importing("../app/worker/main"), "The service shares only app/common"],
  ["server", importing("../app/common/redactSecrets"), null],
];

interface Diagnostic {
  severity: string;
  message: string;
  category: string;
  location: { path: string };
}

let scratch: string;
const found = new Map<string, Diagnostic[]>();

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "dv-layering-"));
  fs.copyFileSync(path.join(root, "biome.json"), path.join(scratch, "biome.json"));
  cases.forEach(([folder, source], index) => {
    const target = path.join(scratch, folder, `case${index}.ts`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, source);
  });
  const run = spawnSync(
    path.join(root, "node_modules/.bin/biome"),
    ["lint", "--vcs-enabled=false", "--reporter=json", "--max-diagnostics=none", "."],
    { cwd: scratch, encoding: "utf8" },
  );
  const report = run.stdout.split("\n").find((line) => line.startsWith("{"));
  if (!report) throw new Error(`biome gave no report: ${run.stdout}${run.stderr}`);
  for (const diagnostic of (JSON.parse(report) as { diagnostics: Diagnostic[] }).diagnostics) {
    const key = diagnostic.location.path.replace(/\\/g, "/");
    found.set(key, [...(found.get(key) ?? []), diagnostic]);
  }
});

afterAll(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe("layering of the contexts", () => {
  it.each(cases.map(([folder, source, expected], index) => ({ index, folder, line: source.trim(), expected })))(
    "$folder: $line",
    ({ index, folder, expected }) => {
      const errors = (found.get(`${folder}/case${index}.ts`) ?? []).filter((d) => layeringRules.has(d.category));
      if (expected === null) expect(errors).toEqual([]);
      else expect(errors.map((d) => d.message)).toContainEqual(expect.stringContaining(expected));
    },
  );
});
