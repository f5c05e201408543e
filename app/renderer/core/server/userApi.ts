// The signed-in user and the account flows.
import { errorMessage } from "../../../common/errorMessage";
import { registerTelemetrySecret } from "../telemetry/scrub";
import type { UiCache, User } from "../types";
import { errorStatus } from "./errors";
import { enc, request, requestBody } from "./request";

/**
 * A failure that never got an answer, such as a lost connection, has no HTTP status to put in
 * `code`.
 */
export interface FetchUserFailure {
  error: string;
  code?: number;
}

export const userApi = {
  /** Never fails: a failure comes back as {error, code}, where code is the HTTP status. */
  async fetchUser({ redirectOn401 = false }: { redirectOn401?: boolean } = {}): Promise<User | FetchUserFailure> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the `catch`.
      // With the default options a 401 comes back as a failure value and leaves the client's state
      // alone, so asking who is signed in does not itself sign anyone out.
      return await request<User>("GET", "/me", undefined, { redirectOn401 });
    } catch (error) {
      return { error: errorMessage(error), code: errorStatus(error) };
    }
  },

  updateUser(fields: Partial<User>): Promise<User> {
    return request("PUT", "/me", fields);
  },

  // The caller gets a fixed text on failure; the real cause goes only to the console.
  async getUsers({ email }: { email: string }): Promise<User[] | { error: string }> {
    try {
      return await request<User[]>("GET", `/api/users?email=${enc(email)}`, undefined, { redirectOn401: false });
    } catch (error) {
      console.error("Could not search users", errorMessage(error));
      return { error: "Could not search users" };
    }
  },

  async verifyEmail({ token, user }: { token: string; user: string }): Promise<unknown> {
    // The token is registered before the request because it is part of the path, and paths and
    // errors can end up in logs and reports.
    registerTelemetrySecret(token);
    try {
      return await request("PUT", `/api/users/${enc(user)}/verify/${enc(token)}`);
    } catch (error) {
      // Only a 404 turns into an answer, `{ resend: true }`, which lets the caller offer a new
      // link. Other failures are thrown on unchanged.
      if (errorStatus(error) === 404) return { resend: true };
      throw error;
    }
  },

  // A 401 here must not run the expired-session sign-out, since the session is being ended anyway;
  // it rejects like any other error.
  logout(): Promise<unknown> {
    return requestBody("POST", "/api/logout", undefined, { redirectOn401: false });
  },

  magicLogin(token: string): Promise<User> {
    registerTelemetrySecret(token);
    return request("POST", "/api/auth/login", { token });
  },

  // A 401 only rejects this call and leaves the user signed in on the client.
  onboardUser(): Promise<unknown> {
    return request("POST", "/api/users/onboard", undefined, { redirectOn401: false });
  },

  resetPassword({ password, token }: { password: string; token: string }): Promise<unknown> {
    registerTelemetrySecret(token);
    return request("PUT", `/api/forgot-password/${enc(token)}`, { password }, { cookies: false });
  },

  sendResetPasswordLink({ email }: { email: string }): Promise<unknown> {
    return request("POST", "/api/forgot-password", { email }, { cookies: false });
  },

  setUiCache(uiCache: UiCache): Promise<unknown> {
    return request("POST", "/api/users/ui", { uiCache });
  },

  async signUpShadowAccount({
    email,
    password,
    shadowToken,
  }: {
    email: string;
    password: string;
    shadowToken: string;
  }): Promise<User> {
    // As with the other one-time tokens, registration comes first, so that a failure of the
    // request below cannot put the token into telemetry.
    registerTelemetrySecret(shadowToken);
    // The service wraps the new user as `{ user }`, so the field is taken out before it is
    // returned.
    const body = await requestBody<{ user: User }>("POST", "/api/users", { email, password, shadow: shadowToken });
    return body?.user;
  },

  updateOnboardingChecklist(checklist: unknown): Promise<unknown> {
    return request("PUT", "/api/users/onboarding-checklist", { checklist });
  },

  updateWalkthrough(walkthrough: unknown): Promise<unknown> {
    return request("PUT", "/api/users/walkthrough", { walkthrough });
  },
};

/**
 * Tells the two results of `fetchUser` apart. `{ error: "x", code: 401 }` is a failure, while
 * null, a record without `error`, and one whose `error` is null or undefined are not.
 */
export function isFetchUserFailure(answer: unknown): answer is FetchUserFailure {
  return (
    answer !== null && typeof answer === "object" && "error" in answer && (answer as { error?: unknown }).error != null
  );
}
