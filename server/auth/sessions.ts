/*
 * Creates, looks up and ends sign-in sessions. The client holds the plain token in a cookie while
 * the store is keyed by its digest, so each lookup or deletion by token hashes it first. Ending
 * sessions removes the rows and then tells the realtime channel.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { deleteSession, deleteUserSessions, insertSession, sessionRow } from "../store/sessions";
import { newToken, tokenDigest } from "./secrets";

export const sessionCookie = "sid";

export interface SessionUser {
  userId: string;
  sessionHash: string;
}

export function createSession(ctx: ServiceContext, userId: string): { token: string; expiresAt: number } {
  const token = newToken();
  const now = Date.now();
  // Milliseconds: 14 days add 1,209,600,000.
  const expiresAt = now + ctx.settings.sessionDays * 86_400_000;
  insertSession(ctx, { idHash: tokenDigest(token), userId, created: now, expiresAt });
  return { token, expiresAt };
}

/** The user behind a session id, or null when it is unknown or expired. */
export function sessionFromToken(ctx: ServiceContext, token: string | undefined | null): SessionUser | null {
  if (!token) return null;
  const sessionHash = tokenDigest(token);
  const row = sessionRow(ctx, sessionHash);
  if (!row) return null;
  // A row expires at the exact millisecond of expires_at and is deleted when next looked up.
  if (row.expires_at <= Date.now()) {
    deleteSession(ctx, sessionHash);
    return null;
  }
  return { userId: row.user_id, sessionHash };
}

export function sessionFromRequest(ctx: ServiceContext, request: FastifyRequest): SessionUser | null {
  return sessionFromToken(ctx, request.cookies[sessionCookie]);
}

export function startSession(ctx: ServiceContext, reply: FastifyReply, userId: string): void {
  const { token } = createSession(ctx, userId);
  // The cookie's maxAge is in seconds, unlike expiresAt: 14 days give 1,209,600.
  reply.setCookie(sessionCookie, token, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: ctx.settings.secureCookies,
    maxAge: ctx.settings.sessionDays * 86_400,
  });
}

export function endSession(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[sessionCookie];
  if (token) {
    deleteSession(ctx, tokenDigest(token));
    ctx.realtime.sessionsEnded({ token });
  }
  // The path must match the one set in startSession, or the browser keeps the cookie.
  reply.clearCookie(sessionCookie, { path: "/" });
}

export function endAllSessions(ctx: ServiceContext, userId: string): void {
  deleteUserSessions(ctx, userId);
  ctx.realtime.sessionsEnded({ userId });
}

/** Parses one cookie out of a Cookie header (the realtime handshake has no cookie plugin). */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    // Splits at the first "=", so "sid=a=b" yields "a=b"; parts without "=" are skipped.
    const eq = part.indexOf("=");
    if (eq === -1) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      try {
        return decodeURIComponent(value);
      } catch {
        // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is returned
        // instead.
        return value;
      }
    }
  }
  return null;
}
