import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { backgroundWorkersPlugin } from "./scripts/backgroundWorkers.ts";
import { clientAssetsPlugin } from "./scripts/clientAssets.ts";

// The client window's bundle. Everything it needs (the editor, fonts and images included) is bundled locally.
export default defineConfig({
  root: path.resolve(import.meta.dirname, "app/renderer"),
  // Absolute asset paths: a deep route such as /workspace/1/edit loads the same bundle.
  base: "/",
  plugins: [react({ jsxImportSource: "@emotion/react" }), clientAssetsPlugin(), backgroundWorkersPlugin()],
  // The editor's workers load modules of their own, which only module workers can split out.
  worker: { format: "es" },
  build: {
    outDir: path.resolve(import.meta.dirname, "dist/renderer"),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 8000,
  },
});
