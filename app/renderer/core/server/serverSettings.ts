// Where the maker's service is and what happens when its session has ended. The client calls the
// service at its own origin by default (the shell forwards the service's paths), so cookies stay
// first-party; start-up may point it elsewhere.
import { sessionExpiredMessage } from "./errors";

export interface ServerSettings {
  /** Base address of the HTTP interface; "" means this page's origin. */
  serverBase: string;
  /** Address of the realtime sockets; "" means this page's origin. */
  realtimeAddress: string;
  /** Path of the realtime sockets on that address. */
  realtimePath: string;
}

const settings: ServerSettings = { serverBase: "", realtimeAddress: "", realtimePath: "/socket.io" };

export function configureServer(patch: Partial<ServerSettings>): void {
  Object.assign(settings, patch);
}

export function serverSettings(): Readonly<ServerSettings> {
  return settings;
}

/** The address of one service path (which starts with "/"). */
export function serverUrl(path: string): string {
  return settings.serverBase.replace(/\/+$/, "") + path;
}

type SessionExpiredHandler = () => void;
let sessionExpiredHandler: SessionExpiredHandler | null = null;

/**
 * What signs the whole client out when the service answers 401. Start-up binds it to the store
 * (`signOutOnSessionExpired`); until then an expired session only fails the call.
 */
export function setSessionExpiredHandler(handler: SessionExpiredHandler | null): void {
  sessionExpiredHandler = handler;
}

export function signOutExpiredSession(): void {
  try {
    sessionExpiredHandler?.();
  } catch (error) {
    console.error("Could not sign out after the session ended", error);
  }
}

export interface SessionExpiredNotice {
  isSignedIn: () => boolean;
  notify: (message: string) => void;
}

/**
 * Binds the sign-out to a store: LOGOUT returns it to its signed-out state and empties storage.
 * With a notice, a user who was signed in is told why, once however many calls failed.
 */
export function signOutOnSessionExpired(
  dispatch: (update: { type: "LOGOUT" }) => unknown,
  notice?: SessionExpiredNotice,
): void {
  setSessionExpiredHandler(() => {
    const wasSignedIn = notice?.isSignedIn() ?? false;
    dispatch({ type: "LOGOUT" });
    if (wasSignedIn) notice?.notify(sessionExpiredMessage);
  });
}
