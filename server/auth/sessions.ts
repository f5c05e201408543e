import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { newToken, tokenDigest } from "./secrets";

export const sessionCookie = "sid";

export interface SessionUser {
  userId: string;
  sessionHash: string;
}

export function createSession(ctx: ServiceContext, userId: string): { token: string; expiresAt: number } {
  const token = newToken();
  const now = Date.now();
  const expiresAt = now + ctx.settings.sessionDays * 86_400_000;
  ctx.db
    .prepare("INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
    .run(tokenDigest(token), userId, now, expiresAt);
  ctx.db.prepare("DELETE FROM sessions WHERE expires_at < ?").run(now);
  return { token, expiresAt };
}

/** The user behind a session id, or null when it is unknown or expired. */
export function sessionFromToken(ctx: ServiceContext, token: string | undefined | null): SessionUser | null {
  if (!token) return null;
  const sessionHash = tokenDigest(token);
  const row = ctx.db.prepare("SELECT user_id, expires_at FROM sessions WHERE id_hash = ?").get(sessionHash) as
    | { user_id: string; expires_at: number }
    | undefined;
  if (!row) return null;
  if (row.expires_at <= Date.now()) {
    ctx.db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(sessionHash);
    return null;
  }
  return { userId: row.user_id, sessionHash };
}

export function sessionFromRequest(ctx: ServiceContext, request: FastifyRequest): SessionUser | null {
  return sessionFromToken(ctx, request.cookies[sessionCookie]);
}

export function startSession(ctx: ServiceContext, reply: FastifyReply, userId: string): void {
  const { token } = createSession(ctx, userId);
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
    ctx.db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(tokenDigest(token));
    ctx.realtime.sessionsEnded({ token });
  }
  reply.clearCookie(sessionCookie, { path: "/" });
}

export function endAllSessions(ctx: ServiceContext, userId: string): void {
  ctx.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
  ctx.realtime.sessionsEnded({ userId });
}

/** Parses one cookie out of a Cookie header (the realtime handshake has no cookie plugin). */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq === -1) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
  }
  return null;
}
