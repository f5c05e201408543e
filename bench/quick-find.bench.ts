// Quick find over 20,000 entries (tables, saved queries, dashboards) in headless Chromium: the
// time from a keystroke to the result list drawn, p95 over 100 keystrokes, beside a bare filter
// of the same names drawing its first rows into a plain list, in the same page and run.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium";

const ENTRIES = 20_000;
const KEYSTROKES = 100;
const GOAL_MS = 50;

const bundle = await build({
  entryPoints: [path.join(import.meta.dirname, "../app/renderer/workspace/quickFind/testing/benchPage.tsx")],
  bundle: true,
  format: "esm",
  platform: "browser",
  write: false,
  outdir: "/bench",
  jsx: "automatic",
  jsxImportSource: "@emotion/react",
  define: { "process.env.NODE_ENV": '"production"' },
  loader: { ".woff2": "empty", ".woff": "empty", ".css": "empty" },
  logLevel: "warning",
});
const code = bundle.outputFiles.find((file) => file.path.endsWith(".js"))?.text ?? "";
const server = http.createServer((request, response) => {
  if (request.url?.startsWith("/page.js")) response.writeHead(200, { "content-type": "text/javascript" }).end(code);
  else
    response
      .writeHead(200, { "content-type": "text/html" })
      .end('<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>');
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// Words typed letter by letter and cleared again, so the list grows and shrinks as a user sees it.
const typed = ["orders", "cust 0042", "dash", "table_ev", "q pay", "stock_0", "warehouse - t", "zz"];
function keystrokes(): string[] {
  const keys: string[] = [];
  for (let i = 0; keys.length < KEYSTROKES; i++) {
    const word = typed[i % typed.length];
    for (const char of word) keys.push(char);
    for (let j = 0; j < word.length; j++) keys.push("Backspace");
  }
  return keys.slice(0, KEYSTROKES);
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

async function timeKeys(page: Page, selector: string): Promise<number[]> {
  await page.focus(selector);
  const times: number[] = [];
  for (const key of keystrokes()) {
    await page.keyboard.press(key === " " ? "Space" : key);
    times.push(
      await page.evaluate(() =>
        (
          globalThis as never as { quickFindBench: { lastKeystroke(): Promise<number> } }
        ).quickFindBench.lastKeystroke(),
      ),
    );
  }
  return times;
}

const browser = await launchChromium();
let missed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${origin}/?entries=${ENTRIES}`);
  await page.locator("[data-testid=quick-find] input").waitFor();
  // A warm-up round of each, then the measured rounds.
  await timeKeys(page, "[data-testid=quick-find] input");
  await timeKeys(page, "#bare-input");
  const ours = p95(await timeKeys(page, "[data-testid=quick-find] input"));
  const bare = p95(await timeKeys(page, "#bare-input"));
  const ratio = ours / bare;
  missed = ours >= GOAL_MS;
  console.log(
    `quick find over ${ENTRIES} entries: keystroke to list drawn p95 ${ours.toFixed(1)} ms (goal under ${GOAL_MS} ms), ` +
      `bare filter p95 ${bare.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ${missed ? "MISSED" : "ok"}`,
  );
} finally {
  await browser.close();
  server.close();
}
process.exit(missed ? 1 : 0);
