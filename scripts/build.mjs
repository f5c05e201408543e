// `npm run build`: the shell, the engine and the service as bundled ESM for Node (esbuild), the
// client window with Vite. `--only=shell|engine|server|bridge|client` builds one of them;
// `--changed` leaves alone each bundle whose inputs and settings are as at its last build.
import fs from "node:fs";
import path from "node:path";
import { build as esbuild } from "esbuild";
import { build as viteBuild } from "vite";
import { filesUnder, inputsRecord, isCurrent, readRecords, writeRecords } from "./buildInputs.mjs";

const root = path.resolve(import.meta.dirname, "..");
const only = process.argv.find((a) => a.startsWith("--only="))?.slice("--only=".length);
const changedOnly = process.argv.includes("--changed");
const recordsFile = path.join(root, "dist/build-inputs.json");
// What every bundle depends on besides its own sources: the packages and this script.
const sharedInputs = ["package.json", "package-lock.json", "scripts/build.mjs", "scripts/buildInputs.mjs"];

const nodeTargets = {
  // Split: what the shell loads on demand (the embedded service, the keychain) stays out of the
  // code it runs at start, with the packages those parts import.
  // zod is bundled in: loaded as a package its many modules took longer than the rest of the start.
  // The embedded service runs on a thread of its own, from an entry beside the shell's.
  shell: {
    entry: "app/main.ts",
    out: "dist/app/main.js",
    split: true,
    bundled: ["zod"],
    alongside: { serviceThread: "app/shell/serviceThread.ts" },
  },
  engine: { entry: "app/worker/main.ts", out: "dist/app/worker/main.js" },
  // Worker threads of the engine load their entry beside the engine's bundle.
  engineThread: { entry: "app/worker/threads/threadEntry.ts", out: "dist/app/worker/threadEntry.js" },
  // The modules those threads load, by name, beside it too.
  completionThread: {
    entry: "app/worker/autocomplete/completionThread.ts",
    out: "dist/app/worker/completionThread.js",
  },
  sqliteThread: { entry: "app/worker/connectors/sqlite/sqliteThread.ts", out: "dist/app/worker/sqliteThread.js" },
  server: { entry: "server/main.ts", out: "dist/server/main.js" },
};

const pkg = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
// What the built app is: production, unless this build was asked for as a development build.
const nodeEnv = process.env.NODE_ENV === "development" ? "development" : "production";

async function buildNode(name) {
  const { entry, out, split, bundled = [], alongside = {} } = nodeTargets[name];
  // Every package stays external but those named to be bundled.
  const external = bundled.length
    ? {
        external: Object.keys({ ...pkg.dependencies, ...pkg.devDependencies, ...pkg.optionalDependencies }).filter(
          (p) => !bundled.includes(p),
        ),
      }
    : { packages: "external" };
  if (!fs.existsSync(path.join(root, entry))) throw new Error(`${name}: entry ${entry} is missing`);
  const result = await esbuild({
    absWorkingDir: root,
    entryPoints: split ? { [path.basename(out, ".js")]: entry, ...alongside } : [entry],
    ...(split ? { outdir: path.dirname(out), splitting: true, chunkNames: "[name]-[hash]" } : { outfile: out }),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    ...external,
    sourcemap: true,
    logLevel: "warning",
    define: {
      "process.env.BUILD_APP_VERSION": JSON.stringify(pkg.version),
      "process.env.NODE_ENV": JSON.stringify(nodeEnv),
    },
    metafile: true,
  });
  return Object.keys(result.metafile.inputs);
}

// The bridge runs in the client window's top document, before the client's own code.
async function buildBridge() {
  const result = await esbuild({
    absWorkingDir: root,
    entryPoints: ["app/bridge/bridge.ts"],
    outfile: "dist/app/bridge.js",
    bundle: true,
    // It is parsed before every page's own code: the smaller, the sooner the page starts.
    minify: true,
    format: "iife",
    platform: "browser",
    target: "chrome110",
    logLevel: "warning",
    metafile: true,
  });
  return Object.keys(result.metafile.inputs);
}

// The client's bundles (its workers' included) are made from its own folder, the common code and
// the build's plugins; Vite does not list the workers' inputs, so every file there counts.
const clientSources = [
  "app/renderer",
  "app/common",
  "vite.config.ts",
  "scripts/clientAssets.ts",
  "scripts/backgroundWorkers.ts",
];

async function buildClient() {
  await viteBuild({ configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
  return filesUnder(root, clientSources);
}

const outputsOf = (target) =>
  target === "client"
    ? ["dist/renderer/index.html"]
    : target === "bridge"
      ? ["dist/app/bridge.js"]
      : [nodeTargets[target].out];
const settingsOf = (target) => ({
  version: pkg.version,
  nodeEnv,
  ...(target === "client"
    ? {
        mapTileUrl: process.env.DORVANE_MAP_TILE_URL ?? "",
        mapTileAttribution: process.env.DORVANE_MAP_TILE_ATTRIBUTION ?? "",
      }
    : {}),
});

const targets = only ? [only] : [...Object.keys(nodeTargets), "bridge", "client"];
const records = readRecords(recordsFile);
for (const target of targets) {
  if (target !== "client" && target !== "bridge" && !(target in nodeTargets)) {
    throw new Error(`unknown build target ${target}`);
  }
  const settings = settingsOf(target);
  if (changedOnly && isCurrent(root, records[target], settings, outputsOf(target))) {
    console.log(`[build] ${target} unchanged`);
    continue;
  }
  // A build that fails leaves no record, so the next one builds again.
  delete records[target];
  writeRecords(recordsFile, records);
  const inputs =
    target === "client" ? await buildClient() : target === "bridge" ? await buildBridge() : await buildNode(target);
  // Inputs inside packages are covered by the lock file.
  const own = inputs.filter((file) => !file.startsWith("node_modules/"));
  records[target] = inputsRecord(root, [...own, ...sharedInputs], settings);
  writeRecords(recordsFile, records);
  console.log(`[build] ${target} done`);
}
