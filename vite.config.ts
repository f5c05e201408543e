import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { clientBuildSettingsFile, defaultMapTileUrl } from "./app/common/contentSecurityPolicy.ts";
import { backgroundWorkersPlugin } from "./scripts/backgroundWorkers.ts";
import { clientAssetsPlugin } from "./scripts/clientAssets.ts";

// What the servers of the built page need to know of its build: the map tiles' address, which
// their Content-Security-Policy allows.
const clientBuildSettings = (): Plugin => ({
  name: "client-build-settings",
  apply: "build",
  generateBundle() {
    const mapTileUrl = process.env.DORVANE_MAP_TILE_URL || defaultMapTileUrl;
    this.emitFile({ type: "asset", fileName: clientBuildSettingsFile, source: JSON.stringify({ mapTileUrl }) });
  },
});

// The client window's bundle. Everything it needs (the editor, fonts and images included) is bundled locally.
export default defineConfig({
  root: path.resolve(import.meta.dirname, "app/renderer"),
  // Absolute asset paths: a deep route such as /workspace/1/edit loads the same bundle.
  base: "/",
  plugins: [
    react({ jsxImportSource: "@emotion/react" }),
    clientAssetsPlugin(),
    backgroundWorkersPlugin(),
    clientBuildSettings(),
  ],
  // The editor's workers load modules of their own, which only module workers can split out.
  worker: { format: "es" },
  // Settings of a deployment that the client takes at build time (each one named: no other value
  // of the build's environment reaches the bundle).
  define: {
    __MAP_TILE_URL__: JSON.stringify(process.env.DORVANE_MAP_TILE_URL ?? ""),
    __MAP_TILE_ATTRIBUTION__: JSON.stringify(process.env.DORVANE_MAP_TILE_ATTRIBUTION ?? ""),
    __CLIENT_UI_SERVER__: JSON.stringify(process.env.CLIENT_UI_SERVER ?? ""),
  },
  build: {
    outDir: path.resolve(import.meta.dirname, "dist/renderer"),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 8000,
  },
});
