import { EventEmitter } from "node:events";
import { clampZoomLevel, zoomFactor } from "../common/applicationMenu";
import { errorMessage } from "../common/errorMessage";
import type { BrowserCookie } from "../serverRequests/serverLink";
import type { CdpEvent } from "./cdp";
import { type LaunchedBrowser, launchChromium } from "./chromium";
import { log } from "./log";
import { MIN_HEIGHT, MIN_WIDTH, type WindowBounds } from "./windowBounds";

export interface MainWindowOptions {
  executable: string;
  userDataDir: string;
  headless: boolean;
  bounds: WindowBounds;
  origin: string;
  cookieName: string;
  token: string;
}

const BOUNDS_POLL_MS = 2000;
// Every storage of the window's web profile; cookies are not among them. Chromium dropped
// application caches and web SQL, so those have nothing left to wipe (it refuses their names).
const WIPED_STORAGES = "file_systems,indexeddb,local_storage,shader_cache,service_workers,cache_storage";

// The main window: a Chromium app window driven over the DevTools pipe. It emits "closed" once,
// when its page goes away or the browser ends.
export class MainWindow extends EventEmitter {
  private targetId = "";
  private sessionId = "";
  private windowId = 0;
  private alive = true;
  private pollTimer: NodeJS.Timeout | null = null;
  private cpuSample: { at: number; cpu: number } | null = null;
  /** The last bounds with a size, kept so a window the window manager closed still has them. */
  lastBounds: WindowBounds | null = null;
  /** The page's zoom level: each step of 1 scales by 1.2, 0 is the page's own size. */
  private zoomLevel = 0;
  /** The page's viewport and pixel ratio without zoom: the window's own. */
  private ownViewport: [number, number, number] | null = null;
  private polledSize = "";

  private constructor(
    private readonly browser: LaunchedBrowser,
    private readonly origin: string,
  ) {
    super();
  }

  static async open(options: MainWindowOptions): Promise<MainWindow> {
    const browser = launchChromium(options);
    const window = new MainWindow(browser, options.origin);
    // The session token lives only in the browser profile, never in argv or an address. It is the
    // first command on the pipe, so the browser plants it while it is still starting its page.
    const planted = window.cdp("Storage.setCookies", {
      cookies: [
        {
          name: options.cookieName,
          value: options.token,
          url: `${options.origin}/`,
          httpOnly: true,
          sameSite: "Strict",
          secure: false,
        },
      ],
    });
    planted.catch(() => {});
    const stderrTail: string[] = [];
    browser.process.stderr?.setEncoding("utf8");
    browser.process.stderr?.on("data", (chunk: string) => {
      stderrTail.push(chunk);
      if (stderrTail.length > 20) stderrTail.shift();
    });
    browser.process.once("exit", (code) => {
      if (window.alive) log.info(`[Window] the browser ended (code ${code})`);
      window.markClosed();
    });
    browser.cdp.on("close", () => window.markClosed());
    try {
      await window.attach(planted);
    } catch (error) {
      window.kill();
      const detail = stderrTail.join("").trim().split("\n").slice(-5).join("\n");
      throw new Error(`The browser window did not open: ${errorMessage(error)}${detail ? `\n${detail}` : ""}`);
    }
    return window;
  }

  /** Sets one cookie of the window's web profile for `url`. */
  async setCookie(url: string, cookie: BrowserCookie): Promise<void> {
    await this.cdp("Storage.setCookies", { cookies: [{ ...cookie, url }] });
  }

  /** The window's cookies for `url`. */
  async getCookies(url: string): Promise<BrowserCookie[]> {
    const { cookies } = await this.cdp<{ cookies: BrowserCookie[] }>("Network.getCookies", { urls: [url] }, true);
    return cookies;
  }

  /** Deletes one cookie of the loopback origin (the sign-in session on sign-out). */
  async deleteCookie(name: string): Promise<void> {
    await this.cdp("Network.deleteCookies", { name, url: this.origin }, true);
  }

  get isAlive(): boolean {
    return this.alive;
  }

  get browserPid(): number | undefined {
    return this.browser.process.pid;
  }

  private cdp<T = any>(method: string, params: object = {}, page = false): Promise<T> {
    return this.browser.cdp.send<T>(method, params, page ? this.sessionId : undefined);
  }

  private async attach(cookiePlanted: Promise<unknown>): Promise<void> {
    const cdp = this.browser.cdp;
    const firstPage = new Promise<string>((resolve) => {
      const onEvent = (event: CdpEvent) => {
        if (event.method === "Target.targetCreated" && event.params.targetInfo.type === "page") {
          cdp.off("event", onEvent);
          resolve(event.params.targetInfo.targetId);
        }
      };
      cdp.on("event", onEvent);
    });
    // Commands are sent without waiting for the one before wherever none needs another's answer:
    // while the browser starts, every round trip is a wait.
    const discovering = this.cdp("Target.setDiscoverTargets", { discover: true });
    const listed = this.cdp<{ targetInfos: { targetId: string; type: string }[] }>("Target.getTargets");
    await discovering;
    const page = (await listed).targetInfos.find((t) => t.type === "page");
    this.targetId = page?.targetId ?? (await this.waitForFirstPage(firstPage));
    cdp.on("event", (event: CdpEvent) => {
      // A resize is read at once: a window closed soon after keeps it, whatever the poll's phase.
      if (event.method === "Page.frameResized" && event.sessionId === this.sessionId) void this.pollBounds();
      if (event.method === "Target.targetDestroyed" && event.params.targetId === this.targetId) this.markClosed();
      if (event.method === "Target.detachedFromTarget" && event.params.sessionId === this.sessionId) this.markClosed();
    });
    const windowFound = this.cdp<{ windowId: number; bounds: CdpBounds }>("Browser.getWindowForTarget", {
      targetId: this.targetId,
    });
    const attached = await this.cdp<{ sessionId: string }>("Target.attachToTarget", {
      targetId: this.targetId,
      flatten: true,
    });
    this.sessionId = attached.sessionId;
    const [found] = await Promise.all([
      windowFound,
      this.cdp("Page.enable", {}, true),
      this.cdp("Emulation.setDefaultBackgroundColorOverride", { color: { r: 31, g: 32, b: 35, a: 1 } }, true),
      cookiePlanted,
    ]);
    this.windowId = found.windowId;
    this.rememberBounds(found.bounds);
    this.pollTimer = setInterval(() => void this.pollBounds(), BOUNDS_POLL_MS);
    this.pollTimer.unref();
  }

  /** The page Chromium opens at start, or one made here when none shows up in time. */
  private async waitForFirstPage(firstPage: Promise<string>): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), 3000);
    });
    const found = await Promise.race([firstPage, late]);
    clearTimeout(timer);
    if (found) return found;
    const created = await this.cdp<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
    return created.targetId;
  }

  /** Loads the client's start address, unless the window went away meanwhile. */
  async load(): Promise<void> {
    if (!this.alive) return;
    await this.cdp("Page.navigate", { url: `${this.origin}/` }, true);
  }

  private rememberBounds(bounds: CdpBounds | undefined): WindowBounds | null {
    if (!bounds?.width || !bounds.height) return null;
    const current = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width, height: bounds.height };
    if (bounds.windowState === undefined || bounds.windowState === "normal") this.lastBounds = current;
    return current;
  }

  private async pollBounds(): Promise<void> {
    if (!this.alive) return;
    try {
      const { bounds } = await this.cdp<{ bounds: CdpBounds }>("Browser.getWindowBounds", { windowId: this.windowId });
      this.rememberBounds(bounds);
      // A zoomed page follows the window's new size.
      const size = `${bounds.width}x${bounds.height}`;
      const resized = this.polledSize !== "" && size !== this.polledSize;
      this.polledSize = size;
      if (resized && this.zoomLevel !== 0) await this.rezoom();
      // Chromium has no minimum window size; it is restored after the user shrinks the window.
      if (bounds.windowState === "normal" && bounds.width && bounds.height) {
        if (bounds.width < MIN_WIDTH || bounds.height < MIN_HEIGHT) {
          await this.setBounds({
            width: Math.max(bounds.width, MIN_WIDTH),
            height: Math.max(bounds.height, MIN_HEIGHT),
          });
        }
      }
    } catch {
      // The window may be closing; the last bounds stay.
    }
  }

  /** The window's current bounds, or the last known ones when it cannot answer. */
  async getBounds(): Promise<WindowBounds | null> {
    if (!this.alive) return this.lastBounds;
    try {
      const { bounds } = await this.cdp<{ bounds: CdpBounds }>("Browser.getWindowBounds", { windowId: this.windowId });
      return this.rememberBounds(bounds) ?? this.lastBounds;
    } catch {
      return this.lastBounds;
    }
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    const cdpBounds: CdpBounds = { windowState: "normal" };
    if (bounds.x !== undefined) cdpBounds.left = bounds.x;
    if (bounds.y !== undefined) cdpBounds.top = bounds.y;
    if (bounds.width !== undefined) cdpBounds.width = bounds.width;
    if (bounds.height !== undefined) cdpBounds.height = bounds.height;
    await this.cdp("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    await this.cdp("Browser.setWindowBounds", { windowId: this.windowId, bounds: cdpBounds });
    this.rememberBounds(
      (await this.cdp<{ bounds: CdpBounds }>("Browser.getWindowBounds", { windowId: this.windowId })).bounds,
    );
  }

  async setWindowState(state: "normal" | "maximized" | "minimized" | "fullscreen"): Promise<void> {
    await this.cdp("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
  }

  async windowState(): Promise<string> {
    const { bounds } = await this.cdp<{ bounds: CdpBounds }>("Browser.getWindowBounds", { windowId: this.windowId });
    return bounds.windowState ?? "normal";
  }

  async reload(): Promise<void> {
    await this.cdp("Page.reload", {}, true);
  }

  /** Opens a page of the origin in a window of its own, or brings it forward when it is open. */
  async openWindow(pathname: string, { background = false }: { background?: boolean } = {}): Promise<void> {
    const url = `${this.origin}${pathname}`;
    const { targetInfos } = await this.cdp<{ targetInfos: { targetId: string; type: string; url: string }[] }>(
      "Target.getTargets",
    );
    const open = targetInfos.find((target) => target.type === "page" && target.url === url);
    if (open) await this.cdp("Target.activateTarget", { targetId: open.targetId });
    else
      await this.cdp("Target.createTarget", {
        url,
        newWindow: true,
        background,
        width: 700,
        height: 800,
        left: 500,
        top: 300,
      });
  }

  /** Reloads the page without its cached files. */
  async forceReload(): Promise<void> {
    await this.cdp("Page.reload", { ignoreCache: true }, true);
  }

  get zoom(): number {
    return this.zoomLevel;
  }

  async setZoomLevel(level: number): Promise<void> {
    const next = clampZoomLevel(level);
    if (next === 0) {
      this.zoomLevel = 0;
      await this.cdp("Emulation.clearDeviceMetricsOverride", {}, true);
      return;
    }
    // At level 0 nothing is emulated, so the page's viewport is the window's own.
    if (this.zoomLevel === 0 || !this.ownViewport) this.ownViewport = await this.measureViewport();
    this.zoomLevel = next;
    await this.applyZoom();
  }

  /** The page's viewport and pixel ratio, once the frames after a change have been drawn. */
  private async measureViewport(): Promise<[number, number, number]> {
    const { result } = await this.cdp<{ result: { value: [number, number, number] } }>(
      "Runtime.evaluate",
      {
        // A hidden page draws no frames; it is measured after a short wait instead.
        expression: `new Promise((resolve) => {
          const measure = () => resolve([innerWidth, innerHeight, devicePixelRatio]);
          setTimeout(measure, 200);
          requestAnimationFrame(() => requestAnimationFrame(measure));
        })`,
        awaitPromise: true,
        returnByValue: true,
      },
      true,
    );
    return result.value;
  }

  /**
   * The page drawn at the zoom level: its viewport is the window's size divided by the zoom
   * factor, each of its pixels that many pixels of the window. (A browser window driven over the
   * pipe has no zoom command of its own.)
   */
  private async applyZoom(): Promise<void> {
    if (!this.ownViewport) return;
    const [width, height, ratio] = this.ownViewport;
    const factor = zoomFactor(this.zoomLevel);
    await this.cdp(
      "Emulation.setDeviceMetricsOverride",
      {
        width: Math.max(1, Math.round(width / factor)),
        height: Math.max(1, Math.round(height / factor)),
        deviceScaleFactor: ratio * factor,
        mobile: false,
      },
      true,
    );
  }

  /** A zoomed window that changed its size: its own viewport is measured again, then zoomed. */
  private async rezoom(): Promise<void> {
    await this.cdp("Emulation.clearDeviceMetricsOverride", {}, true);
    this.ownViewport = await this.measureViewport();
    await this.applyZoom();
  }

  async toggleFullScreen(): Promise<void> {
    const state = await this.windowState();
    await this.setWindowState(state === "fullscreen" ? "normal" : "fullscreen");
  }

  /** Brings the window back and to the front (a second instance asked for it). */
  async show(): Promise<void> {
    if ((await this.windowState()) === "minimized") await this.setWindowState("normal");
    await this.cdp("Page.bringToFront", {}, true);
  }

  /** Wipes every storage of the loopback origin (cookies stay). */
  async clearStorages(): Promise<void> {
    await this.cdp("Storage.clearDataForOrigin", { origin: this.origin, storageTypes: WIPED_STORAGES }, true);
  }

  async clearPageCache(): Promise<void> {
    await this.cdp("Network.clearBrowserCache", {}, true);
  }

  /** The CPU use of the page's renderer processes since the last call, in percent. */
  async cpuUsagePercent(): Promise<number> {
    const info = await this.cdp<{ processInfo: { type: string; cpuTime: number }[] }>("SystemInfo.getProcessInfo");
    const cpu = info.processInfo.filter((p) => p.type === "renderer").reduce((sum, p) => sum + p.cpuTime, 0);
    const now = Date.now();
    const previous = this.cpuSample;
    this.cpuSample = { at: now, cpu };
    if (!previous || now === previous.at) return 0;
    return Math.max(0, ((cpu - previous.cpu) * 1000 * 100) / (now - previous.at));
  }

  /** Closes the window as the user would. */
  async close(): Promise<void> {
    if (!this.alive) return;
    // Read while the window can still answer: the settings keep its latest bounds.
    await this.getBounds();
    await this.cdp("Target.closeTarget", { targetId: this.targetId }).catch(() => {});
  }

  /** Ends the browser (at quit). */
  async destroy(graceMs = 3000): Promise<void> {
    this.markClosed();
    const child = this.browser.process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    await this.browser.cdp.send("Browser.close").catch(() => {});
    const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
    await exited;
    clearTimeout(timer);
  }

  private kill(): void {
    this.markClosed();
    this.browser.process.kill("SIGKILL");
  }

  private markClosed(): void {
    if (!this.alive) return;
    this.alive = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.emit("closed");
  }
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: "normal" | "minimized" | "maximized" | "fullscreen";
}
