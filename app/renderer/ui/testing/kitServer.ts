// Node-side harness of the kit's browser tests: builds the kit page with the client's own Vite
// configuration (development mode, so it is never part of the shipped bundle) into a temporary
// folder and serves it on a free loopback port.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { type LaunchOptions, launchChromium } from "../../../../e2e/support/chromium";

const root = path.resolve(import.meta.dirname, "../../../..");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".map": "application/json",
};

export interface KitServer {
  /** The kit page's address, to which `?theme=` and `?fixture=` are added. */
  url: string;
  close(): Promise<void>;
}

const kitPage = "app/renderer/ui/kit/index.html";

export interface KitServerOptions {
  /** Build as the shipped client is built (production React), for figures of speed. */
  production?: boolean;
}

/** Builds and serves a test page of the client (the kit page unless another is named). */
export async function startKitServer(page = kitPage, options: KitServerOptions = {}): Promise<KitServer> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-kit-"));
  await build({
    configFile: path.join(root, "vite.config.ts"),
    mode: options.production ? "production" : "development",
    logLevel: "warn",
    cacheDir: path.join(outDir, ".vite"),
    build: {
      outDir,
      emptyOutDir: false,
      sourcemap: false,
      minify: false,
      rollupOptions: { input: path.join(root, page) },
    },
  });
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    const file = path.resolve(outDir, `.${path.posix.normalize(pathname)}`);
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": contentTypes[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/${path.relative(path.join(root, "app/renderer"), path.join(root, page)).split(path.sep).join("/")}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          fs.rmSync(outDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

export interface KitPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** What the page's recorded callbacks reported, in order. */
  events(name?: string): Promise<{ name: string; args: unknown[] }[]>;
}

type OpenOptions = { viewport?: { width: number; height: number }; beforeLoad?: (page: Page) => Promise<void> };

/** A fresh window on the kit page with the given query (`fixture=select&theme=dark`). */
async function openKitPage(
  browser: Browser,
  kit: KitServer,
  query: string,
  options: OpenOptions = {},
): Promise<KitPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  await options.beforeLoad?.(page);
  await page.goto(`${kit.url}?${query}`);
  await page.waitForFunction(() => document.getElementById("root")?.childElementCount);
  return {
    context,
    page,
    errors,
    events: async (name) => {
      const all = await page.evaluate(() => window.kitEvents);
      return name ? all.filter((event) => event.name === name) : all;
    },
  };
}

/** Where browser tests leave screenshots for a reviewer (ignored by git). */
export const screensDir = path.join(root, "test-results/screens");

export interface KitSuite {
  /** The kit page's origin. */
  readonly origin: string;
  open(query: string, options?: OpenOptions): Promise<KitPage>;
}

/** One page build and one Chromium for the tests of a file, started before and closed after them. */
export function kitSuite(page?: string, launch?: LaunchOptions): KitSuite {
  let kit: KitServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [kit, browser] = await Promise.all([startKitServer(page), launchChromium(launch)]);
  });
  afterAll(async () => {
    await browser?.close();
    await kit?.close();
  });
  return {
    get origin() {
      return new URL(kit!.url).origin;
    },
    open: (query, options) => openKitPage(browser!, kit!, query, options),
  };
}
