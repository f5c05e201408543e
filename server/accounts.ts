import { z } from "zod";
import { newId, newToken, tokenDigest } from "./auth/secrets";
import type { ServiceContext } from "./context";
import { nowIso } from "./http";

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export const isValidEmail = (email: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);

/** A request field holding an e-mail address, normalised. */
export const emailAddress = z
  .string()
  .max(320)
  .transform(normalizeEmail)
  .refine(isValidEmail, "Please enter a valid email address");

/** Whether a failure is SQLite refusing a second row with the same unique value. */
export const isUniqueViolation = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";

/** A user with a personal organisation; pending invitations to the address become memberships. */
export function createAccount(
  ctx: ServiceContext,
  account: { email: string | null; passwordHash: string | null; isShadow: boolean; shadowTokenHash?: string },
): string {
  const userId = newId();
  const organizationId = newId();
  const created = nowIso();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO users (id, email, name, password_hash, strategy, is_shadow, shadow_token_hash,
                            organization_id, created_at) VALUES (?, ?, ?, ?, 'local', ?, ?, ?, ?)`,
      )
      .run(
        userId,
        account.email,
        account.email ? account.email.split("@")[0] : null,
        account.passwordHash,
        account.isShadow ? 1 : 0,
        account.shadowTokenHash ?? null,
        organizationId,
        created,
      );
    ctx.db
      .prepare("INSERT INTO organizations (id, name, personal, owner_id, created_at) VALUES (?, ?, 1, ?, ?)")
      .run(organizationId, "Personal", userId, created);
    ctx.db
      .prepare(
        "INSERT INTO organization_members (organization_id, user_id, permissions, created_at) VALUES (?, ?, 'owner', ?)",
      )
      .run(organizationId, userId, created);
    if (account.email) acceptInvitations(ctx, userId, account.email);
  })();
  return userId;
}

export function acceptInvitations(ctx: ServiceContext, userId: string, email: string): void {
  const invitations = ctx.db
    .prepare("SELECT project_id, permissions FROM project_invitations WHERE email = ?")
    .all(email) as { project_id: string; permissions: string }[];
  for (const invitation of invitations) {
    ctx.db
      .prepare(
        "INSERT OR IGNORE INTO project_members (project_id, user_id, permissions, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(invitation.project_id, userId, invitation.permissions, nowIso());
  }
  ctx.db.prepare("DELETE FROM project_invitations WHERE email = ?").run(email);
  const organizationInvitations = ctx.db
    .prepare("SELECT organization_id, permissions FROM organization_invitations WHERE email = ?")
    .all(email) as { organization_id: string; permissions: string }[];
  for (const invitation of organizationInvitations) {
    ctx.db
      .prepare(
        "INSERT OR IGNORE INTO organization_members (organization_id, user_id, permissions, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(invitation.organization_id, userId, invitation.permissions, nowIso());
  }
  ctx.db.prepare("DELETE FROM organization_invitations WHERE email = ?").run(email);
}

const loginTokenLifetimeMs = 2 * 60_000;

/** A single-use sign-in token for POST /api/auth/login {token}, valid for two minutes. */
export function issueLoginToken(ctx: ServiceContext, userId: string): string {
  const token = newToken();
  ctx.db
    .prepare("INSERT INTO login_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)")
    .run(tokenDigest(token), userId, Date.now() + loginTokenLifetimeMs);
  return token;
}

/** The user of a sign-in token, consuming it; null when it is unknown, used or expired. */
export function redeemLoginToken(ctx: ServiceContext, token: string): string | null {
  const digest = tokenDigest(token);
  const row = ctx.db
    .prepare("DELETE FROM login_tokens WHERE token_hash = ? RETURNING user_id, expires_at")
    .get(digest) as { user_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= Date.now()) return null;
  return row.user_id;
}
