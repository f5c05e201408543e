/*
 * Loads the bridge script's text once and gives later callers the same promise, even while loading
 * still runs.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { appRoot } from "./config";

let cached: Promise<string> | null = null;

/** The bridge as one browser script: prebuilt when the build made it, else bundled on first use. */
export function bridgeScript(): Promise<string> {
  cached ??= loadBridge();
  return cached;
}

async function loadBridge(): Promise<string> {
  const root = appRoot();
  const prebuilt = path.join(root, "dist/app/bridge.js");
  const source = path.join(root, "app/bridge/bridge.ts");
  const here = fileURLToPath(import.meta.url);
  // A .ts path means the shell runs from source, where a prebuilt file may be out of date, so the
  // bundle is made afresh.
  if (!here.endsWith(".ts") && fs.existsSync(prebuilt)) return fs.readFileSync(prebuilt, "utf8");
  // Imported here so that esbuild is needed only when bundling.
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [source],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome110",
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}
