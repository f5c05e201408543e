// The single-use tokens that stand in for a password: sign-in tokens and password reset links.
// Both kinds keep the same columns; only their digests are stored.
import type { ServiceContext } from "../context";

// Fixed names only: no request value ever reaches these.
const tokenTables = { signIn: "login_tokens", passwordReset: "password_resets" } as const;

export type TokenKind = keyof typeof tokenTables;

interface TokenRow {
  user_id: string;
  expires_at: number;
}

export function insertToken(
  ctx: ServiceContext,
  kind: TokenKind,
  token: { hash: string; userId: string; expiresAt: number },
): void {
  ctx.db
    .prepare(`INSERT INTO ${tokenTables[kind]} (token_hash, user_id, expires_at) VALUES (?, ?, ?)`)
    .run(token.hash, token.userId, token.expiresAt);
}

export function tokenRow(ctx: ServiceContext, kind: TokenKind, tokenHash: string): TokenRow | undefined {
  return ctx.db.prepare(`SELECT user_id, expires_at FROM ${tokenTables[kind]} WHERE token_hash = ?`).get(tokenHash) as
    | TokenRow
    | undefined;
}

/** Removes the token and gives what it held, so it works once. */
export function takeToken(ctx: ServiceContext, kind: TokenKind, tokenHash: string): TokenRow | undefined {
  return ctx.db
    .prepare(`DELETE FROM ${tokenTables[kind]} WHERE token_hash = ? RETURNING user_id, expires_at`)
    .get(tokenHash) as TokenRow | undefined;
}

export function deleteUserTokens(ctx: ServiceContext, kind: TokenKind, userId: string): void {
  ctx.db.prepare(`DELETE FROM ${tokenTables[kind]} WHERE user_id = ?`).run(userId);
}
