// Turns received addresses into events for the client window. At most one event waits for the
// client: it is sent once the client says it is ready and dropped when the client says it has
// handled it, so a client that reloads in between receives it again.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { log } from "../log";
import { type DeepLink, type DeepLinkScheme, matchDeepLink } from "./deepLinkPatterns";

export interface PendingDeepLink {
  message: string;
  properties: Record<string, unknown>;
}

export interface DeepLinkRouterOptions {
  scheme: DeepLinkScheme;
  send: (channel: string, payload?: unknown) => void;
  /** True while the main window exists and its page can take events. */
  mainWindowAlive: () => boolean;
  /** True when no window exists at all (the engine counts as one). */
  noWindowAtAll: () => boolean;
  createMainWindow: () => void;
  /**
   * The sign-in token of a "browser-login" address when it answers a sign-in this app started
   * (which it consumes), else null.
   */
  takePendingSignIn: (token: string) => string | null;
  signInWaitMs?: number;
  signInPollMs?: number;
}

/**
 * What the log keeps of a received address: a link of this scheme whole (it names ids only),
 * a sign-in of any scheme not at all (its token never reaches the log), anything else only as far
 * as its first path segment, since what follows may be another build's token.
 */
function loggedAddress(address: string, link: DeepLink | null): string {
  if (link?.kind === "login" || /^[a-z][a-z0-9+.-]*:\/\/browser-login(\/|$)/i.test(address)) return "(browser sign-in)";
  if (link) return address;
  const shown = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([/?#]?)/i.exec(address);
  if (!shown) return "(an address that is not a link)";
  return shown[2] ? `${shown[1]}/…` : (shown[1] as string);
}

export class DeepLinkRouter {
  private pending: PendingDeepLink | null = null;
  private clientReady = false;

  constructor(private readonly options: DeepLinkRouterOptions) {}

  get pendingDeepLink(): PendingDeepLink | null {
    return this.pending;
  }

  async routeDeepLink(address: string): Promise<void> {
    const link = matchDeepLink(address, this.options.scheme);
    log.info("deeplink received", loggedAddress(address, link));
    if (this.options.noWindowAtAll()) this.options.createMainWindow();
    if (!link) {
      this.options.send("invalidDeepLink");
      return;
    }
    switch (link.kind) {
      case "login":
        return this.signIn(link.token, link.shadow);
      case "project":
        return this.deliverDeepLinkEvent("selectProject", { projectId: link.projectId });
      case "projectIntegrations":
        return this.deliverDeepLinkEvent("openProjectIntegrations", { projectId: link.projectId });
      case "action":
        return this.deliverDeepLinkEvent("openActionTab", { actionId: link.actionId, projectId: link.projectId });
      case "dashboard":
        return this.deliverDeepLinkEvent("openDashboardTab", {
          dashboardId: link.dashboardId,
          projectId: link.projectId,
        });
    }
  }

  deliverDeepLinkEvent(message: string, properties: Record<string, unknown>): void {
    // Absent captures are left out rather than sent as undefined.
    const clean = Object.fromEntries(Object.entries(properties).filter(([, v]) => v !== undefined));
    if (this.clientReady && this.options.mainWindowAlive()) {
      this.options.send(message, clean);
      return;
    }
    this.pending = { message, properties: clean };
  }

  /** "readyForDeepLinks": the pending event goes out and stays until "processedDeepLink". */
  readyForDeepLinks(isReady: boolean): void {
    this.clientReady = isReady;
    if (!isReady || !this.pending) return;
    try {
      if (this.options.mainWindowAlive()) this.options.send(this.pending.message, this.pending.properties);
    } catch (error) {
      log.error("could not send the pending deep link", error);
    }
  }

  processedDeepLink(): void {
    this.pending = null;
  }

  /** All windows have closed: the next client must announce itself again. */
  windowsClosed(): void {
    this.clientReady = false;
  }

  private async signIn(token: string, shadow: boolean): Promise<void> {
    // A sign-in link is honoured only as the answer to a sign-in this app began: any web page
    // can open an address of the scheme, and must not sign the app into an account of its own.
    const signInToken = this.options.takePendingSignIn(token);
    if (signInToken === null) {
      log.warn("deeplink: a browser sign-in arrived that this app did not start; ignored");
      return;
    }
    const waitMs = this.options.signInWaitMs ?? 60_000;
    const pollMs = this.options.signInPollMs ?? 100;
    const deadline = Date.now() + waitMs;
    while (!this.options.mainWindowAlive()) {
      if (Date.now() >= deadline) return;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
    this.options.send(shadow ? "authenticate-shadow" : "authenticate", { token: signInToken });
    this.options.send("authClose");
  }
}

/**
 * The sign-in started through the system browser. Its page gets a nonce made here and hands it
 * back in front of the sign-in token ("<nonce>.<token>"); only that answer, within a few
 * minutes and once, signs the app in.
 */
export class SignInGate {
  private pending: { nonce: string; startedAt: number } | null = null;

  constructor(
    private readonly maxAgeMs = 5 * 60_000,
    private readonly now = () => Date.now(),
  ) {}

  /** Starts a sign-in; the nonce goes to the sign-in page. A newer sign-in replaces an older. */
  begin(): string {
    const nonce = randomBytes(24).toString("base64url");
    this.pending = { nonce, startedAt: this.now() };
    return nonce;
  }

  /** The sign-in token of an answer carrying the pending nonce, else null. */
  take(answer: string): string | null {
    const pending = this.pending;
    if (!pending) return null;
    if (this.now() - pending.startedAt > this.maxAgeMs) {
      this.pending = null;
      return null;
    }
    const dot = answer.indexOf(".");
    if (dot < 0) return null;
    const given = Buffer.from(answer.slice(0, dot));
    const wanted = Buffer.from(pending.nonce);
    // A wrong answer leaves the sign-in pending: another page must not be able to cancel it.
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
    this.pending = null;
    return answer.slice(dot + 1);
  }
}

export const signInGate = new SignInGate();
export type DeepLinkChannel = "readyForDeepLinks" | "processedDeepLink";
