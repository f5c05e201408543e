// The one object that sends the window's sign-in, sign-up and anonymous-account requests.
import { errorMessage } from "../../common/errorMessage";
import { bridgeMessages, isDesktopApp } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { localStore } from "../core/localStore";
import { requestBody } from "../core/server/request";
import { serverUrl } from "../core/server/serverSettings";
import { userApi } from "../core/server/userApi";
import { registerTelemetrySecret } from "../core/telemetry/scrub";
import type { User } from "../core/types";

export const AUTHENTICATED_KEY = "isAuthenticated";
export const EMAIL_KEY = "email";

/** The service's answer when a field of the password sign-in is empty; it ends the attempt silently. */
export const missingCredentialsAnswer = "Email or password missing.";

interface SignInAnswer {
  user?: User;
  token?: string;
  error?: unknown;
}

function answerError(answer: SignInAnswer | undefined): string | null {
  const error = answer?.error;
  if (error === null || error === undefined || error === false) return null;
  if (typeof error === "object") return String((error as { message?: unknown }).message ?? "");
  return String(error);
}

/** The anonymous account's token of this machine, or undefined when the keychain holds none. */
export async function readShadowToken(): Promise<string | undefined> {
  const answer = (await sendIpcRequest("getShadowToken")) as { token?: string | null } | undefined;
  const token = answer?.token ?? undefined;
  if (token) registerTelemetrySecret(token);
  return token || undefined;
}

/** Removes the machine's anonymous token; a failure is logged, the caller goes on. */
export async function forgetShadowToken(): Promise<void> {
  if (!isDesktopApp()) return;
  try {
    await sendIpcRequest("setShadowToken", { token: null });
  } catch (error) {
    console.error("Could not remove the anonymous account's token", errorMessage(error));
  }
}

/**
 * A one-time code that stands for the anonymous account's token on the Google sign-in page, whose
 * address browsers keep in their history.
 */
export async function shadowLinkCode(token: string): Promise<string> {
  const answer = await requestBody<{ data?: { code?: string } }>("POST", "/api/auth/shadow-code", { token });
  const code = answer?.data?.code;
  if (!code) throw new Error("Could not start the sign-in with Google.");
  return code;
}

function post(path: string, body: unknown): Promise<SignInAnswer> {
  return requestBody<SignInAnswer>("POST", path, body);
}

export class AuthClient {
  /** With a token, the user is the one the token names; the service decides, the token is not read here. */
  setSession({ token, user }: { token?: string; user?: User | true | null }): User | true | undefined {
    if (token) registerTelemetrySecret(token);
    if (!user) return undefined;
    localStore.setItem(AUTHENTICATED_KEY, true);
    return user;
  }

  async login(email: string, password: string): Promise<User | undefined> {
    let answer: SignInAnswer;
    try {
      answer = await post("/api/auth/login", { email, password });
    } catch (error) {
      // The service refuses empty fields with a failing status; either form ends the attempt quietly.
      if (errorMessage(error) === missingCredentialsAnswer) return undefined;
      throw error;
    }
    const failure = answerError(answer);
    if (failure === missingCredentialsAnswer) return undefined;
    if (failure !== null) throw new Error(failure);
    return this.setSession({ user: answer.user }) as User | undefined;
  }

  async signup(email: string, password: string): Promise<User> {
    const answer = await post("/api/users", { email, password });
    const failure = answerError(answer);
    if (failure !== null) throw new Error(failure);
    return this.setSession({ user: answer.user }) as User;
  }

  /** Starts the Google road: the system browser on the desktop, a whole-page load in the browser. */
  loginWithGoogle({ redirect, shadowToken }: { redirect?: string; shadowToken?: string } = {}): void {
    const messages = bridgeMessages();
    if (messages) {
      messages.send("googleAuth", shadowToken ? { shadowToken } : {});
      return;
    }
    const url = new URL(serverUrl("/auth/google"), window.location.href);
    if (shadowToken) url.searchParams.set("shadowToken", shadowToken);
    else if (redirect) url.searchParams.set("redirect", redirect);
    window.location.assign(url.toString());
  }

  async loginToShadowAccount(): Promise<User> {
    const token = await readShadowToken();
    const answer = await post("/api/users/shadow", { token });
    const failure = answerError(answer);
    if (failure !== null) throw new Error(failure);
    if (answer.token) {
      registerTelemetrySecret(answer.token);
      await sendIpcRequest("setShadowToken", { token: answer.token });
    }
    return this.setSession({ user: answer.user }) as User;
  }

  async logout(): Promise<void> {
    localStore.clearAll();
    await userApi.logout();
  }

  isAuthenticated(): boolean {
    const value = localStore.getItem(AUTHENTICATED_KEY);
    return value !== null && value !== "" && value !== undefined;
  }

  getEmail(): string | null {
    return localStore.getItem(EMAIL_KEY);
  }
}

export const authClient = new AuthClient();
