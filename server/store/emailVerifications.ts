// Links that prove an address is the user's: one pending address per user, stored by digest.
import type { ServiceContext } from "../context";

/** Replaces the user's pending verification: only the newest link counts. */
export function putEmailVerification(
  ctx: ServiceContext,
  verification: { hash: string; userId: string; email: string; expiresAt: number },
): void {
  ctx.db.prepare("DELETE FROM email_verifications WHERE user_id = ?").run(verification.userId);
  ctx.db
    .prepare("INSERT INTO email_verifications (token_hash, user_id, email, expires_at) VALUES (?, ?, ?, ?)")
    .run(verification.hash, verification.userId, verification.email, verification.expiresAt);
}

/** Removes the user's verification of that token and gives its address, so it works once. */
export function takeEmailVerification(
  ctx: ServiceContext,
  userId: string,
  tokenHash: string,
): { email: string; expires_at: number } | undefined {
  return ctx.db
    .prepare("DELETE FROM email_verifications WHERE token_hash = ? AND user_id = ? RETURNING email, expires_at")
    .get(tokenHash, userId) as { email: string; expires_at: number } | undefined;
}
