import { errorMessage } from "../common/errorMessage";
import { log } from "../shell/log";
import { reportMainError } from "./crashReporting";
import { assertSafeForSecrets, getAuthHeaders, serverLink, serverUrl } from "./serverLink";

const SESSION_COOKIE_SECONDS = 1_209_600;

/**
 * The session id of a sign-in answer: the first cookie of "set-cookie", everything after its
 * first "=" up to the first ";". Ids may contain "=" (Base64 padding), so the value is not
 * cut at a second "=".
 */
export function sessionIdFromSetCookie(setCookie: string[]): string | null {
  const first = setCookie[0];
  if (!first) return null;
  const cookie = first.split(";")[0];
  const eq = cookie.indexOf("=");
  if (eq < 0) return null;
  return cookie.slice(eq + 1);
}

/** Plants "sid" in the main window's web profile, where the client's service calls pick it up. */
export async function setSessionCookie(value: string): Promise<void> {
  const link = serverLink();
  if (!link.mainWindowAlive()) return;
  // Chromium never sends a Secure cookie to a plain-http origin, and the client reaches the
  // service through the shell's loopback origin: Secure there would plant a dead cookie.
  const secure = !link.isDevelopmentBuild() && new URL(link.cookieUrl()).protocol === "https:";
  await link.setCookie(link.cookieUrl(), {
    name: "sid",
    value,
    httpOnly: true,
    secure,
    sameSite: "Strict",
    expires: Math.floor(Date.now() / 1000) + SESSION_COOKIE_SECONDS,
  });
}

type SignInResult = { user: unknown } | { error: string };

async function signInRequest(
  eventName: "login" | "signup",
  pathname: string,
  body: { email: string; password: string },
  withAuthHeaders: boolean,
): Promise<SignInResult> {
  const link = serverLink();
  try {
    assertSafeForSecrets(serverUrl(pathname));
    const headers: Record<string, string> = {
      "Content-Type": "application/json; charset=utf-8",
      ...(withAuthHeaders ? await getAuthHeaders() : {}),
    };
    const response = await fetch(serverUrl(pathname), {
      method: "POST",
      headers,
      body: JSON.stringify({ email: body.email, password: body.password }),
    });
    const answer = (await response.json()) as { error?: unknown; user?: unknown };
    if (answer.error) {
      const error = errorMessage(answer.error);
      link.sendMainWindowEvent(eventName, { error });
      return { error };
    }
    const sid = sessionIdFromSetCookie(response.headers.getSetCookie());
    if (!sid) throw new Error("The sign-in answer carried no session");
    await setSessionCookie(sid);
    link.sendMainWindowEvent(eventName, { user: answer.user });
    return { user: answer.user };
  } catch (error) {
    const message = errorMessage(error);
    log.error(`${eventName} failed`, message);
    reportMainError(error);
    link.sendMainWindowEvent(eventName, { error: message });
    return { error: message };
  }
}

export function handleLogin(body: { email: string; password: string }): Promise<SignInResult> {
  return signInRequest("login", "/api/auth/login", body, true);
}

export function handleSignup(body: { email: string; password: string }): Promise<SignInResult> {
  return signInRequest("signup", "/api/users", body, false);
}
