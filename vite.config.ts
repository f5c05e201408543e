import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The client window's bundle. Everything it needs (the editor included) is bundled locally.
export default defineConfig({
  root: path.resolve(import.meta.dirname, "app/renderer"),
  base: "./",
  plugins: [react({ jsxImportSource: "@emotion/react" })],
  build: {
    outDir: path.resolve(import.meta.dirname, "dist/renderer"),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 8000,
  },
});
