import { defineConfig } from "vitest/config";

// Three projects, each inheriting the time limits above: node (shell, engine, service, scripts), jsdom (pure client logic) and browser
// (tests that drive Debian's Chromium through playwright-core; they run in node themselves).
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["app/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          exclude: ["app/renderer/**", "**/*.browser.test.ts", "**/node_modules/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["app/renderer/**/*.test.{ts,tsx}"],
          setupFiles: ["app/renderer/core/testing/jsdomSetup.ts"],
          exclude: ["**/*.browser.test.ts", "**/node_modules/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          // The real application saves through the real service; on a machine running many test
          // files at once that takes longer than the default second.
          expect: { poll: { timeout: 10_000 } },
          include: ["e2e/**/*.test.ts", "**/*.browser.test.ts"],
          exclude: ["**/node_modules/**"],
        },
      },
    ],
  },
});
