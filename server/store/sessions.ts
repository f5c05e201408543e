// The sessions table: digests of session ids, never the ids themselves.
import type { ServiceContext } from "../context";

/** Stores a session and drops the ones that have expired. */
export function insertSession(
  ctx: ServiceContext,
  session: { idHash: string; userId: string; created: number; expiresAt: number },
): void {
  ctx.db
    .prepare("INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
    .run(session.idHash, session.userId, session.created, session.expiresAt);
  // The new session's creation time serves as "now", so it must use the same unit as `expiresAt`.
  // With created 1000, a row expiring at 999 goes and one expiring at 1000 stays.
  ctx.db.prepare("DELETE FROM sessions WHERE expires_at < ?").run(session.created);
}

/**
 * Expiry is not checked: an expired row remains until a later insert removes it, so compare
 * `expires_at` before accepting the session.
 */
export function sessionRow(ctx: ServiceContext, idHash: string): { user_id: string; expires_at: number } | undefined {
  return ctx.db.prepare("SELECT user_id, expires_at FROM sessions WHERE id_hash = ?").get(idHash) as
    | { user_id: string; expires_at: number }
    | undefined;
}

export function deleteSession(ctx: ServiceContext, idHash: string): void {
  ctx.db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(idHash);
}

/**
 * Ends every session of the user, including the one making the request.
 */
export function deleteUserSessions(ctx: ServiceContext, userId: string): void {
  ctx.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
}
