import type { FastifyRequest } from "fastify";
import type { z } from "zod";
import { sessionFromRequest } from "./auth/sessions";
import type { ServiceContext } from "./context";
import { acceptVerifiedInvitations } from "./memberships";

/** A refusal with the status and message the client shows; answered as {error: {message, code}}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notSignedIn = () => new HttpError(401, "No user session found. Please login and try again.");

export function requireUserId(ctx: ServiceContext, request: FastifyRequest): string {
  const session = sessionFromRequest(ctx, request);
  if (!session) throw notSignedIn();
  // Invitations that came for the user's verified address since the last request join now.
  acceptVerifiedInvitations(ctx, session.userId);
  return session.userId;
}

export function optionalUserId(ctx: ServiceContext, request: FastifyRequest): string | null {
  return sessionFromRequest(ctx, request)?.userId ?? null;
}

/** Validates a request body; a mismatch is a 400 naming the first bad field. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join(".")}: ` : "";
    throw new HttpError(400, `Invalid request: ${where}${issue?.message ?? "bad input"}`);
  }
  return result.data;
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export const nowIso = () => new Date().toISOString();
