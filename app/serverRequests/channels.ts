import type { User as CrashReportIdentity } from "@sentry/node";
import { errorMessage } from "../common/errorMessage";
import { DESKTOP_SIGN_IN_PATH } from "../common/serviceData";
import { signInGate } from "../shell/deepLinks/deepLinkRouter";
import { log } from "../shell/log";
import { systemUserName } from "./clientKind";
import { setCrashReportUser } from "./crashReporting";
import { serverLink, serverUrl } from "./serverLink";
import { setTelemetryEnabled, type TelemetrySwitch } from "./telemetrySwitches";

interface CrashReportUser {
  id: string;
  email?: string;
  username?: string;
  userName?: string;
  systemUserName?: string;
}

/** The user attached to crash reports after sign-in. */
export function crashReportUser(user: CrashReportUser): CrashReportIdentity {
  if (user.email) return { id: user.id, email: user.email, username: user.username ?? user.userName };
  return { id: user.id, username: user.systemUserName };
}

/**
 * The shell's sign-in and telemetry channels. `answer` replies on `<channel>:<runId>`;
 * `closeSignInWindow` closes the separate sign-in window when one is open.
 */
export function signInChannelHandlers(deps: {
  answer: (channel: string, payload: unknown) => void;
  /** Answers a request of the engine. */
  answerEngine: (channel: string, payload: unknown) => void;
  /** Cookies of the window that belong to the shell itself and never leave it. */
  isShellCookie: (name: string) => boolean;
  closeSignInWindow: () => void;
  forwardTelemetrySwitch?: (type: TelemetrySwitch, enabled: boolean) => void;
}) {
  return {
    loginUser: async (payload: { runId: string; user: CrashReportUser }) => {
      try {
        if (process.env.NODE_ENV === "production") setCrashReportUser(crashReportUser(payload.user));
        deps.answer(`loginUser:${payload.runId}`, { data: true });
      } catch (error) {
        deps.answer(`loginUser:${payload.runId}`, { error: errorMessage(error) });
      }
    },
    currentUser: async (payload: { runId: string }) => {
      deps.answer(`currentUser:${payload.runId}`, systemUserName());
    },
    googleAuth: async (payload: { shadowToken?: string } | undefined) => {
      const url = new URL(serverUrl(DESKTOP_SIGN_IN_PATH));
      if (payload?.shadowToken) url.searchParams.set("shadowToken", payload.shadowToken);
      // Only the answer to this sign-in, carrying its nonce, may come back as a "browser-login" address.
      url.searchParams.set("nonce", signInGate.begin());
      // The address carries the anonymous account's token: it is opened, never logged.
      await serverLink().openExternal(url.toString());
    },
    authNavigate: async (address: string) => {
      let token: string | null = null;
      try {
        token = new URL(address).searchParams.get("token");
      } catch {
        token = null;
      }
      if (!token) return;
      serverLink().sendMainWindowEvent("authenticate", { token });
      deps.closeSignInWindow();
    },
    authClose: async () => {
      deps.closeSignInWindow();
      serverLink().sendMainWindowEvent("authClose");
    },
    // Asked by the engine. Without a window there are no cookies, and the answer says so rather
    // than leaving the engine's request waiting for ever.
    getCookies: async (payload: { runId: string }) => {
      const link = serverLink();
      const cookies = link.mainWindowAlive() ? await link.getCookies(link.cookieUrl()) : [];
      deps.answerEngine(`getCookies:${payload.runId}`, {
        cookies: cookies.filter((cookie) => !deps.isShellCookie(cookie.name)),
      });
    },
    setTelemetryEnabled: async (payload: { type: TelemetrySwitch; enabled: boolean }) => {
      if (payload?.type !== "analytics" && payload?.type !== "crashReports") {
        log.warn("setTelemetryEnabled: unknown switch", payload?.type);
        return;
      }
      setTelemetryEnabled(payload.type, payload.enabled === true);
      deps.forwardTelemetrySwitch?.(payload.type, payload.enabled === true);
    },
  };
}

export type SignInChannel = keyof ReturnType<typeof signInChannelHandlers>;
