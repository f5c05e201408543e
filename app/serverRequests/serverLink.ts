// What the shell's own server calls need of the shell: where the service is and what the main
// window's web profile holds. The shell fills it once its loopback origin and window exist.
export interface BrowserCookie {
  name: string;
  value: string;
  httpOnly?: boolean;
  secure?: boolean;
  expires?: number;
  sameSite?: "Strict" | "Lax" | "None";
}

export interface ServerLink {
  /** Base address of the service for the shell's own calls (CLIENT_API_SERVER or the embedded one). */
  serverAddress(): string;
  /** The address whose cookies the client window sends with its service calls. */
  cookieUrl(): string;
  /** Development builds plant the session cookie without Secure. */
  isDevelopmentBuild(): boolean;
  mainWindowAlive(): boolean;
  setCookie(url: string, cookie: BrowserCookie): Promise<void>;
  getCookies(url: string): Promise<BrowserCookie[]>;
  sendMainWindowEvent(channel: string, payload?: unknown): void;
  openExternal(url: string): Promise<void>;
}

let current: ServerLink | null = null;

export function setServerLink(link: ServerLink | null): void {
  current = link;
}

export function serverLink(): ServerLink {
  if (!current) throw new Error("The shell's server link is not set up yet");
  return current;
}

export function serverUrl(pathname: string): string {
  return new URL(pathname, serverLink().serverAddress()).toString();
}

/** The headers that authenticate the shell's calls for the main window: its "sid" cookie. */
export async function getAuthHeaders(): Promise<Record<string, string>> {
  const link = serverLink();
  if (!link.mainWindowAlive()) return {};
  const cookies = await link.getCookies(link.cookieUrl());
  const sid = cookies.find((c) => c.name === "sid");
  return sid ? { Cookie: `sid=${sid.value}` } : {};
}

/**
 * Passwords go to the service only over https, or to a service on this machine (the embedded
 * one listens on loopback). Development builds may use any address.
 */
export function assertSafeForSecrets(address: string): void {
  const url = new URL(address);
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  if (url.protocol !== "https:" && !loopback && !serverLink().isDevelopmentBuild()) {
    throw new Error(`Refusing to send a password to ${url.origin}: the service address must use https`);
  }
}
