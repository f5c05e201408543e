// The shell's side of the application menu: what an item chosen in the window, or its key, does
// to the window, its zoom and the application.
import { learnMoreAddress, type MenuRole, ZOOM_STEP } from "../common/applicationMenu";
import { log } from "./log";
import type { MainWindow } from "./mainWindow";

export interface MenuActionDeps {
  getMainWindow: () => MainWindow | null;
  quit: () => void;
  openExternal: (url: string) => Promise<void>;
}

export function menuActions(deps: MenuActionDeps): (role: string) => Promise<void> {
  // The window the key came from has the focus; without a live window nothing happens.
  const focused = () => {
    const window = deps.getMainWindow();
    return window?.isAlive ? window : null;
  };
  const actions: Partial<Record<MenuRole, () => Promise<void> | void>> = {
    zoomIn: () => focused()?.setZoomLevel((focused()?.zoom ?? 0) + ZOOM_STEP),
    zoomOut: () => focused()?.setZoomLevel((focused()?.zoom ?? 0) - ZOOM_STEP),
    resetZoom: () => focused()?.setZoomLevel(0),
    forceReload: () => focused()?.forceReload(),
    togglefullscreen: () => focused()?.toggleFullScreen(),
    minimize: () => focused()?.setWindowState("minimized"),
    hide: () => focused()?.setWindowState("minimized"),
    zoom: async () => {
      const window = focused();
      if (!window) return;
      await window.setWindowState((await window.windowState()) === "maximized" ? "normal" : "maximized");
    },
    close: () => focused()?.close(),
    quit: () => deps.quit(),
    learnMore: () => deps.openExternal(learnMoreAddress),
  };
  return async (role) => {
    const action = actions[role as MenuRole];
    log.info(`[Shell] application menu: ${role}`);
    if (!action) {
      log.warn(`[Shell] the application menu has no item "${role}"`);
      return;
    }
    await action();
  };
}
