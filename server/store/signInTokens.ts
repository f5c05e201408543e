// The single-use tokens that stand in for a password: sign-in tokens and password reset links.
// Only their digests are stored.
import type { ServiceContext } from "../context";

interface TokenRow {
  user_id: string;
  expires_at: number;
}

export function insertLoginToken(ctx: ServiceContext, tokenHash: string, userId: string, expiresAt: number): void {
  ctx.db
    .prepare("INSERT INTO login_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)")
    .run(tokenHash, userId, expiresAt);
}

/** Removes the sign-in token and gives what it held, so it works once. */
export function takeLoginToken(ctx: ServiceContext, tokenHash: string): TokenRow | undefined {
  return ctx.db.prepare("DELETE FROM login_tokens WHERE token_hash = ? RETURNING user_id, expires_at").get(tokenHash) as
    | TokenRow
    | undefined;
}

export function insertPasswordReset(ctx: ServiceContext, tokenHash: string, userId: string, expiresAt: number): void {
  ctx.db
    .prepare("INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)")
    .run(tokenHash, userId, expiresAt);
}

export function passwordReset(ctx: ServiceContext, tokenHash: string): TokenRow | undefined {
  return ctx.db.prepare("SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?").get(tokenHash) as
    | TokenRow
    | undefined;
}

/** Removes the reset link and gives what it held, so it works once. */
export function takePasswordReset(ctx: ServiceContext, tokenHash: string): TokenRow | undefined {
  return ctx.db
    .prepare("DELETE FROM password_resets WHERE token_hash = ? RETURNING user_id, expires_at")
    .get(tokenHash) as TokenRow | undefined;
}

export function deleteUserPasswordResets(ctx: ServiceContext, userId: string): void {
  ctx.db.prepare("DELETE FROM password_resets WHERE user_id = ?").run(userId);
}
