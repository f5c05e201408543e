import path from "node:path";
import { errorMessage } from "../common/errorMessage";
import { menuActions } from "./applicationMenuActions";
import { bridgeScript } from "./bridgeScript";
import { BrowserNotFoundError } from "./chromium";
import { appRoot, isDevelopmentBuild, LOOPBACK_HOST, loopbackPort, shellConfig, shellEnv } from "./config";
import { schemeForEnvironment } from "./deepLinks/deepLinkPatterns";
import { DeepLinkRegistrar } from "./deepLinks/deepLinkRegistrar";
import { DeepLinkRouter, signInGate } from "./deepLinks/deepLinkRouter";
import { type DialogProvider, platformDialogs } from "./dialogs";
import { defaultDownloadsFolder } from "./downloads";
import { EngineHost } from "./engineHost";
import { ENGINE_WINDOW_PATH, EngineConsole } from "./engineWindow";
import { hub as defaultHub, type MessageHub, runIdOf } from "./hub";
import { log } from "./log";
import { LoopbackServer } from "./loopbackServer";
import type { MainWindow } from "./mainWindow";
import { openExternal, PageConnection } from "./pageConnection";
import { PagePicker } from "./pagePicker";
import { platformHandlers } from "./platformHandlers";
import { type KeychainAccess, registerWorkerRelay, type WorkerRelay } from "./relay";
import { connectServerRequests } from "./serverRequestsWiring";
import { SessionWipe } from "./sessionWipe";
import type { SettingsStore } from "./settingsStore";
import { beginLaunch, type LaunchOptions, launchMainWindow, type ShellLaunch } from "./shellLaunch";
import { type EmbeddedService, freeLoopbackPort, loadKeychain, startEmbeddedService } from "./siblings";
import { createShellUpdates } from "./updates/shellUpdates";
import { storeWindowBounds } from "./windowBounds";
import { registerWindowChannels } from "./windowChannels";

export interface ShellOptions extends LaunchOptions {
  /** The launch begun before the rest of the shell was loaded; begun here when missing. */
  launch?: ShellLaunch;
  engineEntry?: string;
  rendererDir?: string;
  keychain?: () => Promise<KeychainAccess>;
  dialogs?: DialogProvider;
  hub?: MessageHub;
  /** Registers the other shell handler families, in their start-up order. */
  registerHandlerFamilies?: (shell: ShellContext) => void;
  /** The update controller's wipe of the window's storages on a version change. */
  clearWindowSessionIfNeeded?: (window: MainWindow) => Promise<void>;
  /** Quits into a downloaded update ("install-update"). */
  quitAndInstall?: () => Promise<void>;
  /** Called with the arguments of every later launch while this one runs. */
  onSecondInstance?: (argv: string[]) => void;
  /** Registers the URL scheme with the desktop (Linux); only the real launch does. */
  registerUrlScheme?: boolean;
  /** The home folder whose files the platform handlers read (the PlanetScale token). */
  home?: string;
  /** Where the window's downloads go (default: the user's downloads folder). */
  downloadsDir?: string;
}

export interface ShellContext {
  hub: MessageHub;
  settings: SettingsStore;
  configDir: string;
  getMainWindow: () => MainWindow | null;
}

export interface RunningShell extends ShellContext {
  origin: string;
  engine: EngineHost;
  relay: WorkerRelay;
  page: PageConnection;
  /** Resolves with the exit code once the shell has shut down. */
  done: Promise<number>;
  quit(code?: number): Promise<void>;
}

const BACKGROUND_START_AT_LATEST_MS = 5000;

/** Starts the shell; resolves null when another instance already runs (it got our arguments). */
export async function startShell(options: ShellOptions = {}): Promise<RunningShell | null> {
  const platform = options.platform ?? process.platform;
  const launch = options.launch ?? (await beginLaunch(options));
  if (!launch) return null;
  const { configDir, settings, initialBounds, token, lock } = launch;
  const hub = options.hub ?? defaultHub;

  let mainWindow: MainWindow | null = null;
  let deepLinks: DeepLinkRouter | null = null;
  // One registrar for the shell's life, bound to whichever main window is open.
  const registrar = new DeepLinkRegistrar({
    app: options,
    mainWindow: () => mainWindow,
    protocol: schemeForEnvironment(shellConfig.APP_ENV),
    appName: "Dorvane",
    isDev: isDevelopmentBuild,
    debugLogging: isDevelopmentBuild,
    logDir: path.join(configDir, "logs"),
  });
  // A plain second launch (no address) only brings the window forward.
  registrar.on("received", (address: string) => {
    if (address.includes("://")) void deepLinks?.routeDeepLink(address);
  });
  const secondInstance = (args: string[]) => {
    log.info("[Shell] another launch handed over its arguments");
    options.onSecondInstance?.(args);
    registrar.secondInstanceEvent(null, args);
  };

  const sessionWipe = new SessionWipe(settings, shellConfig.CLIENT_APP_VERSION);
  sessionWipe.init();
  // Updates start before the window loads (the wipe above depends on the same start-up check).
  const updates = createShellUpdates({ hub, settings, configDir, quit: () => void quit(0) });
  hub.registerMainHandler("checkUpdates", (_event, payload) => updates.checkUpdates(runIdOf(payload) ?? ""));
  updates.init();

  let quitting = false;
  let closeHandlersRemoved = false;
  // The window while its browser starts: a quit then waits for it and ends that browser too.
  let windowOpening: Promise<MainWindow | null> = launch.firstWindow?.catch(() => null) ?? Promise.resolve(null);
  let finish: (code: number) => void = () => {};
  const done = new Promise<number>((resolve) => {
    finish = resolve;
  });

  const context: ShellContext = { hub, settings, configDir, getMainWindow: () => mainWindow };

  const saveWindowBounds = async () => {
    const window = mainWindow;
    if (!window) return;
    storeWindowBounds(settings, await window.getBounds());
  };

  let engine: EngineHost;
  let server: LoopbackServer;
  let page: PageConnection;
  let service: EmbeddedService | null = null;
  let serviceStarting: Promise<void> = Promise.resolve();
  // What the window's first paint does not need starts when its page is about to load (true), or
  // never when the shell quits first (false): the engine's process, the embedded service and the
  // desktop's URL-scheme registration would otherwise take their share of the machine from the
  // browser's start.
  let releaseBackground: (start: boolean) => void = () => {};
  const backgroundReleased = new Promise<boolean>((resolve) => {
    releaseBackground = resolve;
  });
  let listening: Promise<void> = Promise.resolve();

  let quitStarted = false;
  const quit = async (code = 0) => {
    if (quitStarted) return done.then(() => {});
    quitStarted = true;
    releaseBackground(false);
    updates.stopTimer();
    engine?.beginShutdown();
    // before-quit: the bounds are saved while the window can still answer.
    await saveWindowBounds().catch((error) => log.error("[Shell] could not save the window bounds", error));
    quitting = true;
    log.info("[Shell] quitting");
    await mainWindow?.destroy().catch(() => {});
    await (await windowOpening)?.destroy().catch(() => {});
    mainWindow = null;
    page?.close();
    await engine?.stop().catch(() => {});
    await server?.close().catch(() => {});
    await serviceStarting;
    await service?.close().catch((error) => log.error("[Shell] the service did not close", error));
    await lock.release().catch(() => {});
    finish(code);
  };

  const engineConsole = new EngineConsole(hub);
  registerWindowChannels(hub, {
    getMainWindow: () => mainWindow,
    quit: () => void quit(),
    showEngineWindow: async () => mainWindow?.openWindow(ENGINE_WINDOW_PATH),
    beforeInstall: () => {
      closeHandlersRemoved = true;
    },
    quitAndInstall: options.quitAndInstall ?? (() => updates.quitAndInstall()),
  });
  // Every shell channel exists before the engine starts: a name the engine announced first
  // could not be served by the shell (and unbinding it would remove the shell's handler).
  const origin = `http://${LOOPBACK_HOST}:${loopbackPort()}`;
  let serviceUrl: string | null = shellConfig.CLIENT_API_SERVER || null;
  connectServerRequests({
    hub,
    origin,
    serviceUrl: () => serviceUrl ?? origin,
    getMainWindow: () => mainWindow,
  });
  deepLinks = new DeepLinkRouter({
    scheme: schemeForEnvironment(shellConfig.APP_ENV),
    send: (channel, payload) => hub.sendMainWindowEvent(channel, payload),
    // Events reach the client over its page socket; that it is connected is what counts.
    mainWindowAlive: () => page?.connected ?? false,
    // The engine counts as a window: while it runs, a link never opens a window of its own.
    noWindowAtAll: () => options.window !== false && !mainWindow && !mainWindowStarting && !quitting && !engine,
    createMainWindow: () => openMainWindow(),
    takePendingSignIn: (token) => signInGate.take(token),
  });
  const router = deepLinks;
  hub.registerMainHandler("readyForDeepLinks", (_event, payload) => {
    router.readyForDeepLinks(payload?.isReady === true);
    hub.sendMainWindowEvent(`readyForDeepLinks:${runIdOf(payload) ?? ""}`, {});
  });
  hub.registerMainHandler("processedDeepLink", (_event, payload) => {
    router.processedDeepLink();
    hub.sendMainWindowEvent(`processedDeepLink:${runIdOf(payload) ?? ""}`, {});
  });
  const platformFamily = platformHandlers({
    answer: (channel, payload) => hub.sendMainWindowEvent(channel, payload),
    platform,
    home: options.home,
    skipDirWarning: shellEnv.skipDirWarning,
    signOut: async () => {
      await mainWindow?.deleteCookie("sid");
    },
  });
  for (const [channel, handler] of Object.entries(platformFamily)) {
    hub.registerMainHandler(channel as keyof typeof platformFamily, (_event, payload) =>
      handler(payload as { runId?: string }),
    );
  }
  options.registerHandlerFamilies?.(context);

  // The engine "window" is a forked process; a new one replaces it whenever it dies, and the
  // proxies of the dead one are dropped (the new one announces its own). It is handed the
  // service's address.
  engine = new EngineHost({
    hub,
    entry: options.engineEntry,
    env: () => (serviceUrl ? { CLIENT_API_SERVER: serviceUrl } : {}),
    onEngineLost: () => relay.engineLost(),
  });
  // The service's paths go to CLIENT_API_SERVER, else to the service embedded in this process.
  // It starts beside the engine, on a port taken beforehand so the engine knows its address at
  // once; its requests wait for it meanwhile.
  const rendererDir = options.rendererDir ?? defaultRendererDir();
  if (!serviceUrl) {
    const port = await freeLoopbackPort().catch(() => 0);
    if (port) serviceUrl = `http://127.0.0.1:${port}`;
    const dataDir = path.join(configDir, "service");
    // It serves the client's pages too, so that the public pages of share links open there.
    const embedded = { dataDir, publicUrl: origin, webClientDir: rendererDir };
    serviceStarting = backgroundReleased
      .then((start) => (start ? startEmbeddedService({ ...embedded, port }) : null))
      .catch((error) => {
        if (!port) throw error;
        // Someone took the port meanwhile: any free one, and an engine that is told the new address.
        log.warn(`[Shell] the service could not take port ${port}: ${errorMessage(error)}`);
        return startEmbeddedService({ ...embedded, port: 0 }).then((started) => {
          serviceUrl = started.url;
          engine.replace();
          return started;
        });
      })
      .then(
        (started) => {
          if (!started) return;
          service = started;
          serviceUrl = started.url;
        },
        (error) => {
          serviceUrl = null;
          log.error(`[Shell] the embedded service did not start: ${errorMessage(error)}`);
        },
      );
  }

  // Without a display the pickers are drawn in the client window.
  const pagePicker = new PagePicker({ send: hub.sendMainWindowEvent, isOpen: () => page?.connected ?? false });
  const relay = registerWorkerRelay({
    hub,
    keychain: options.keychain ?? loadKeychain,
    dialogs: options.dialogs ?? platformDialogs(Boolean(options.headless), pagePicker),
  });

  page = new PageConnection(hub, {
    clearPageCache: async () => mainWindow?.clearPageCache(),
    cpuUsagePercent: async () => (mainWindow ? mainWindow.cpuUsagePercent() : 0),
    menuAction: menuActions({ getMainWindow: () => mainWindow, quit: () => void quit(), openExternal }),
    picker: pagePicker,
    onPageGone: () => relay.pageGone(),
    onUnheard: (channel, payload) => relay.unheard(channel, payload),
  });
  server = new LoopbackServer({
    host: LOOPBACK_HOST,
    port: loopbackPort(),
    token,
    rendererDir,
    bridgeScript,
    serviceTarget: () => serviceStarting.then(() => serviceUrl),
    onPageSocket: (socket) => page.attach(socket),
    engineWindowPage: () => engineConsole.page(),
    downloadsFolder: () => options.downloadsDir ?? defaultDownloadsFolder(),
  });

  const onWindowClosed = (window: MainWindow) => {
    if (mainWindow !== window || closeHandlersRemoved) return;
    storeWindowBounds(settings, window.lastBounds);
    mainWindow = null;
    deepLinks?.windowsClosed();
    // A headless browser outlives its last page; the window's browser ends with the window.
    const browserGone = window.destroy().catch(() => {});
    // Off macOS closing the window quits; on macOS the app stays until "activate" opens one again.
    if (!quitting && platform !== "darwin") void browserGone.then(() => quit());
  };

  // The first window's browser was started with the launch; later ones start here.
  let firstWindow = launch.firstWindow;
  const clearWindowSessionIfNeeded =
    options.clearWindowSessionIfNeeded ?? ((window: MainWindow) => sessionWipe.clearWindowSessionIfNeeded(window));
  const createMainWindow = async () => {
    const opening =
      firstWindow ??
      launchMainWindow({
        settings,
        configDir,
        headless: Boolean(options.headless),
        platform,
        bounds: initialBounds,
        token,
      });
    firstWindow = null;
    windowOpening = opening.catch(() => null);
    const window = await opening;
    if (quitting) {
      await window.destroy();
      return;
    }
    // The cookie is planted; the window's storages are wiped before its page loads.
    await clearWindowSessionIfNeeded(window);
    mainWindow = window;
    window.once("closed", () => onWindowClosed(window));
    await listening;
    // The engine exists before the client's page loads; by now the browser's own start is over.
    releaseBackground(true);
    await window.load();
    log.info(`[Shell] main window open (browser pid ${window.browserPid})`);
    // Development builds show the engine window beside the main one, behind it.
    if (isDevelopmentBuild) {
      window.openWindow(ENGINE_WINDOW_PATH, { background: true }).then(
        () => log.info("[Shell] engine window open"),
        (error) => log.warn(`[Shell] the engine window did not open: ${errorMessage(error)}`),
      );
    }
  };

  // True from the request for a window until it is open or has failed.
  let mainWindowStarting = false;
  function openMainWindow() {
    mainWindowStarting = true;
    if (options.registerUrlScheme && platform === "linux") {
      void backgroundReleased.then(async (start) => {
        if (!start) return;
        await registrar.installHandler();
      });
    }
    createMainWindow()
      .catch(async (error) => {
        const message =
          error instanceof BrowserNotFoundError ? error.message : `The main window failed: ${errorMessage(error)}`;
        log.error(`[Shell] ${message}`);
        await quit(1);
      })
      .finally(() => {
        mainWindowStarting = false;
      });
  }

  // The page is loaded once the origin listens, and the engine starts just before (at once without a window).
  listening = server.listen();
  listening.catch(() => {});
  void backgroundReleased.then((start) => {
    if (start) engine.start();
  });
  if (options.window !== false) {
    openMainWindow();
    // A browser that never gets as far as its page holds back nothing for long.
    setTimeout(() => releaseBackground(true), BACKGROUND_START_AT_LATEST_MS).unref();
  } else releaseBackground(true);
  // Launches that came while the shell was loading are handed over now that a window is on its way.
  launch.onSecondInstance(secondInstance);
  try {
    // A quit meanwhile (the window could not open) closes the origin before it listens.
    await Promise.race([listening, done]);
  } catch (error) {
    log.error(`[Shell] ${errorMessage(error)}`);
    await quit(1);
    return makeRunning();
  }
  if (quitStarted) return makeRunning();
  log.info(`[Shell] serving ${server.origin}`);

  // The last resort: a fault in one handler must not take the window and the engine down with it.
  const onUncaught = (error: unknown) => log.error("[Shell] uncaught failure; the shell keeps serving", error);
  const onUnhandled = (reason: unknown) => log.error("[Shell] unhandled rejection; the shell keeps serving", reason);
  process.on("uncaughtException", onUncaught);
  process.on("unhandledRejection", onUnhandled);
  void done.then(() => {
    process.off("uncaughtException", onUncaught);
    process.off("unhandledRejection", onUnhandled);
  });

  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    const onSignal = () => void quit(0);
    process.once(signal, onSignal);
    void done.then(() => process.off(signal, onSignal));
  }

  return makeRunning();

  function makeRunning(): RunningShell {
    return { ...context, origin: server.origin, engine, relay, page, done, quit };
  }
}

function defaultRendererDir(): string {
  // The Vite build of app/renderer.
  return path.join(appRoot(), "dist/renderer");
}
