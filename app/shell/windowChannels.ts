import { type MainHandlerTable, registerMainHandlers } from "./handlerTable";
import type { MessageHub } from "./hub";
import { log } from "./log";
import type { MainWindow } from "./mainWindow";

export interface WindowChannelDeps {
  getMainWindow: () => MainWindow | null;
  quit: () => void;
  /** Drops the close handling so nothing holds up the quit into the installer. */
  beforeInstall: () => void;
  quitAndInstall?: () => Promise<void>;
  /** Shows the engine window (its console). */
  showEngineWindow?: () => Promise<void>;
}

/** The client window's window channels (notices; they do nothing without a live window). */
export function windowChannelHandlers(deps: WindowChannelDeps) {
  // The shell's own record of its last maximise; the window's state does not decide.
  let maximised = false;
  const alive = () => {
    const window = deps.getMainWindow();
    return window?.isAlive ? window : null;
  };

  return {
    closeWindow: async () => {
      await alive()?.close();
    },

    maximizeWindow: async () => {
      const window = alive();
      if (!window) return;
      await window.setWindowState(maximised ? "normal" : "maximized");
      maximised = !maximised;
    },

    refresh: async () => {
      await alive()?.reload();
    },

    showWorkerWindow: async () => {
      if (deps.showEngineWindow && alive()) await deps.showEngineWindow();
    },

    clearCache: async () => {
      const window = alive();
      if (!window) return;
      await window.clearStorages();
      log.info("cache has been cleared");
    },

    "install-update": async () => {
      try {
        deps.beforeInstall();
      } catch (error) {
        log.error("[Shell] could not remove the close handlers", error);
      }
      if (deps.quitAndInstall) await deps.quitAndInstall();
      else {
        log.warn("[Shell] install-update: no update controller is wired; quitting");
        deps.quit();
      }
    },
  } satisfies MainHandlerTable;
}

export type WindowChannel = keyof ReturnType<typeof windowChannelHandlers>;

export function registerWindowChannels(hub: MessageHub, deps: WindowChannelDeps): void {
  registerMainHandlers(hub, windowChannelHandlers(deps));
}
