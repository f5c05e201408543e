// The client window's background workers (app/renderer/static/workers/*.worker.ts): classic
// scripts at fixed addresses (/static/workers/<name>.worker.js), started by address rather than
// imported, so each is bundled on its own. Served by the Vite dev server and written into the
// client bundle.
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import type { Plugin } from "vite";

const workersDir = path.resolve(import.meta.dirname, "../app/renderer/static/workers");
const addressPrefix = "/static/workers/";

async function bundleWorker(entry: string): Promise<string> {
  const built = await build({
    entryPoints: [path.join(workersDir, entry)],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome110",
    minify: true,
    logLevel: "warning",
  });
  return built.outputFiles[0].text;
}

const workerEntries = () => fs.readdirSync(workersDir).filter((file) => file.endsWith(".worker.ts"));

export function backgroundWorkersPlugin(): Plugin {
  return {
    name: "background-workers",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const address = (request.url ?? "").split("?")[0];
        const entry = address.startsWith(addressPrefix)
          ? address.slice(addressPrefix.length).replace(/\.js$/, ".ts")
          : "";
        if (!workerEntries().includes(entry)) return next();
        bundleWorker(entry).then((source) => {
          response.setHeader("content-type", "text/javascript");
          response.end(source);
        }, next);
      });
    },
    async generateBundle() {
      for (const entry of workerEntries()) {
        this.emitFile({
          type: "asset",
          fileName: `${addressPrefix.slice(1)}${entry.replace(/\.ts$/, ".js")}`,
          source: await bundleWorker(entry),
        });
      }
    },
  };
}
