// Connects the shell's own server traffic (sign-in support, usage events, crash reports) to the
// running shell: the service address, the main window's web profile and the hub.

import { signInChannelHandlers } from "../serverRequests/channels";
import { initCrashReporting } from "../serverRequests/crashReporting";
import { setServerLink } from "../serverRequests/serverLink";
import { isDevelopmentBuild } from "./config";
import type { MessageHub } from "./hub";
import { log } from "./log";
import { SESSION_COOKIE } from "./loopbackServer";
import type { MainWindow } from "./mainWindow";
import { openExternal } from "./pageConnection";

export function connectServerRequests(options: {
  hub: MessageHub;
  /** The loopback origin: the client's service calls, and so its "sid" cookie, live there. */
  origin: string;
  serviceUrl: () => string;
  getMainWindow: () => MainWindow | null;
}): void {
  const { hub, getMainWindow } = options;
  const alive = () => Boolean(getMainWindow()?.isAlive);
  setServerLink({
    serverAddress: options.serviceUrl,
    cookieUrl: () => `${options.origin}/`,
    isDevelopmentBuild: () => isDevelopmentBuild,
    mainWindowAlive: alive,
    setCookie: async (url, cookie) => {
      await getMainWindow()?.setCookie(url, cookie);
    },
    getCookies: async (url) => (alive() ? ((await getMainWindow()?.getCookies(url)) ?? []) : []),
    sendMainWindowEvent: (channel, payload) => hub.sendMainWindowEvent(channel, payload),
    openExternal,
  });
  void initCrashReporting().catch((error) => log.error("[Shell] crash reporting could not start", error));
  const handlers = signInChannelHandlers({
    answer: (channel, payload) => hub.sendMainWindowEvent(channel, payload),
    answerEngine: (channel, payload) => hub.sendToEngine(channel, payload),
    isShellCookie: (name) => name === SESSION_COOKIE,
    // No separate sign-in window is ever opened here; the client signs in in its own window.
    closeSignInWindow: () => {},
    // The engine honours the same switches for its own reports.
    forwardTelemetrySwitch: (type, enabled) => hub.sendToEngine("setTelemetryEnabled", { type, enabled }),
  });
  for (const channel of Object.keys(handlers) as (keyof typeof handlers)[]) {
    const handler = handlers[channel] as (payload: unknown) => Promise<void>;
    hub.registerMainHandler(channel, (_event, payload) => handler(payload));
  }
}
