// A page opened the way the app opens its window: the shell's own Chromium launch and DevTools
// pipe, with no DevTools domain enabled on the page. A test browser records every message the
// page's socket carries and every console line, which costs the page several milliseconds per
// large message; a bench of the window's own speed runs here instead.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CdpEvent } from "../../app/shell/cdp";
import { launchChromium } from "../../app/shell/chromium";
import { chromiumPath } from "../../e2e/support/chromium";

export interface PlainWindow {
  /** The value of an expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the expression is true in the page. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** Resolves with the file's path once the next download has completed. */
  nextDownload(timeoutMs?: number): Promise<string>;
  /** The page's used heap after a forced collection. */
  liveHeap(): Promise<number>;
  close(): Promise<void>;
}

export async function openPlainWindow(url: string, cookie: { name: string; value: string }): Promise<PlainWindow> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-plain-window-"));
  const downloads = path.join(dir, "downloads");
  const browser = launchChromium({
    executable: chromiumPath(),
    userDataDir: path.join(dir, "profile"),
    headless: true,
    bounds: { width: 1280, height: 760 },
  });
  const { cdp } = browser;
  // The window the browser opens at start: a page made beside it would be hidden, and a hidden
  // page draws no frames.
  let targetId: string | undefined;
  for (let tries = 0; !targetId; tries++) {
    const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string }[] }>("Target.getTargets");
    targetId = targetInfos.find((target) => target.type === "page")?.targetId;
    if (tries > 200) throw new Error("The browser opened no window");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
  // As the shell's window: the page's own domain only, for its navigation.
  await cdp.send("Page.enable", {}, sessionId);
  await cdp.send("Storage.setCookies", {
    cookies: [{ ...cookie, url, httpOnly: true, sameSite: "Strict" }],
  });
  await cdp.send("Browser.setDownloadBehavior", {
    behavior: "allowAndName",
    downloadPath: downloads,
    eventsEnabled: true,
  });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = await cdp.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (answer.exceptionDetails) throw new Error(`${expression}: ${answer.exceptionDetails.text}`);
    return answer.result.value as T;
  };
  const waitFor = async (expression: string, timeoutMs = 60_000) => {
    const until = Date.now() + timeoutMs;
    while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  await cdp.send("Page.navigate", { url }, sessionId);
  await waitFor(`"dataTabKit" in window && "dorvane" in window`);

  return {
    evaluate,
    waitFor,
    nextDownload: (timeoutMs = 600_000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("No download completed")), timeoutMs);
        const onEvent = (event: CdpEvent) => {
          if (event.method !== "Browser.downloadProgress") return;
          if (event.params.state === "canceled") reject(new Error("The download was cancelled"));
          if (event.params.state !== "completed") return;
          clearTimeout(timer);
          cdp.off("event", onEvent);
          resolve(path.join(downloads, event.params.guid));
        };
        cdp.on("event", onEvent);
      }),
    liveHeap: async () => {
      await cdp.send("HeapProfiler.collectGarbage", {}, sessionId);
      return evaluate<number>("performance.memory.usedJSHeapSize");
    },
    close: async () => {
      if (browser.process.exitCode === null) {
        const exited = new Promise((resolve) => browser.process.once("exit", resolve));
        browser.process.kill();
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
