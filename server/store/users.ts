// The users table and the `User` record the client reads.
import type { ServiceContext } from "../context";
import { parseJson } from "../http";

interface UserRow {
  id: string;
  email: string | null;
  name: string | null;
  strategy: string;
  is_shadow: number;
  organization_id: string | null;
  ui_cache: string;
  onboarded: number;
  onboarding_checklist: string;
  walkthrough: string;
  recent_projects: string;
  created_at: string;
}

export function userRecord(ctx: ServiceContext, userId: string): Record<string, unknown> | null {
  const row = ctx.db
    .prepare(
      `SELECT id, email, name, strategy, is_shadow, organization_id, ui_cache, onboarded,
              onboarding_checklist, walkthrough, recent_projects, created_at FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    username: row.name ?? row.email,
    strategy: row.strategy,
    isShadow: row.is_shadow === 1,
    organizationId: row.organization_id,
    uiCache: parseJson(row.ui_cache, {}),
    onboarded: row.onboarded === 1,
    onboardingChecklist: parseJson(row.onboarding_checklist, {}),
    walkthrough: parseJson(row.walkthrough, {}),
    recentProjects: parseJson(row.recent_projects, []),
    created_at: row.created_at,
  };
}

export function insertUser(
  ctx: ServiceContext,
  user: {
    id: string;
    email: string | null;
    passwordHash: string | null;
    isShadow: boolean;
    shadowTokenHash: string | null;
    organizationId: string;
    created: string;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, name, password_hash, strategy, is_shadow, shadow_token_hash,
                          organization_id, created_at) VALUES (?, ?, ?, ?, 'local', ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      user.email,
      user.email ? user.email.split("@")[0] : null,
      user.passwordHash,
      user.isShadow ? 1 : 0,
      user.shadowTokenHash,
      user.organizationId,
      user.created,
    );
}

/** The full (not anonymous) account with this address. */
export function accountByEmail(
  ctx: ServiceContext,
  email: string,
): { id: string; email: string; password_hash: string | null } | undefined {
  return ctx.db.prepare("SELECT id, email, password_hash FROM users WHERE email = ? AND is_shadow = 0").get(email) as
    | { id: string; email: string; password_hash: string | null }
    | undefined;
}

/** The id of whichever user holds the address, anonymous or not. */
export function emailHolder(ctx: ServiceContext, email: string): string | null {
  const row = ctx.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: string } | undefined;
  return row?.id ?? null;
}

export function shadowAccountByToken(ctx: ServiceContext, tokenHash: string): string | null {
  const row = ctx.db.prepare("SELECT id FROM users WHERE shadow_token_hash = ? AND is_shadow = 1").get(tokenHash) as
    | { id: string }
    | undefined;
  return row?.id ?? null;
}

/**
 * Makes the anonymous account of the token a full one; its token stops working. Null when no
 * anonymous account has that token (any more).
 */
export function convertShadowAccount(
  ctx: ServiceContext,
  account: { tokenHash: string; email: string; passwordHash: string },
): string | null {
  const row = ctx.db
    .prepare(
      `UPDATE users SET email = ?, name = COALESCE(name, ?), password_hash = ?, is_shadow = 0,
       shadow_token_hash = NULL WHERE shadow_token_hash = ? AND is_shadow = 1 RETURNING id`,
    )
    .get(account.email, account.email.split("@")[0], account.passwordHash, account.tokenHash) as
    | { id: string }
    | undefined;
  return row?.id ?? null;
}

export function setUserName(ctx: ServiceContext, userId: string, name: string): void {
  ctx.db.prepare("UPDATE users SET name = ? WHERE id = ?").run(name, userId);
}

/** The address is proven to be the user's (its verification link or a reset link was opened). */
export function setEmailVerified(ctx: ServiceContext, userId: string): void {
  ctx.db.prepare("UPDATE users SET email_verified = 1 WHERE id = ?").run(userId);
}

export function setVerifiedEmail(ctx: ServiceContext, userId: string, email: string): void {
  ctx.db.prepare("UPDATE users SET email = ?, email_verified = 1 WHERE id = ?").run(email, userId);
}

/** The full account whose owner has proven the address theirs. */
export function verifiedAccountId(ctx: ServiceContext, email: string): string | null {
  const row = ctx.db
    .prepare("SELECT id FROM users WHERE email = ? AND email_verified = 1 AND is_shadow = 0")
    .get(email) as { id: string } | undefined;
  return row?.id ?? null;
}

export function isAnonymousUser(ctx: ServiceContext, userId: string): boolean {
  const row = ctx.db.prepare("SELECT is_shadow FROM users WHERE id = ?").get(userId) as
    | { is_shadow: number }
    | undefined;
  return row === undefined || row.is_shadow === 1;
}

/** The user's verified address when invitations to it wait, in either scope; null otherwise. */
export function verifiedAddressWithInvitations(ctx: ServiceContext, userId: string): string | null {
  const row = ctx.db
    .prepare(
      `SELECT u.email FROM users u WHERE u.id = ? AND u.email_verified = 1 AND u.is_shadow = 0 AND (
         EXISTS (SELECT 1 FROM project_invitations i WHERE i.email = u.email) OR
         EXISTS (SELECT 1 FROM organization_invitations i WHERE i.email = u.email))`,
    )
    .get(userId) as { email: string } | undefined;
  return row?.email ?? null;
}

export function emailOf(ctx: ServiceContext, userId: string): string | null {
  const row = ctx.db.prepare("SELECT email FROM users WHERE id = ?").get(userId) as
    | { email: string | null }
    | undefined;
  return row?.email ?? null;
}

export function setPasswordHash(ctx: ServiceContext, userId: string, passwordHash: string): void {
  ctx.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
}

// How many recently opened projects a user keeps.
const RECENT_PROJECTS = 10;

/** Puts the project first in the user's recently opened projects (start-up selects the first). */
export function noteRecentProject(ctx: ServiceContext, userId: string, projectId: string): void {
  const row = ctx.db.prepare("SELECT recent_projects FROM users WHERE id = ?").get(userId) as
    | { recent_projects: string }
    | undefined;
  const earlier = parseJson<unknown[]>(row?.recent_projects, []).filter(
    (id): id is string => typeof id === "string" && id !== projectId,
  );
  const recent = [projectId, ...earlier].slice(0, RECENT_PROJECTS);
  ctx.db.prepare("UPDATE users SET recent_projects = ? WHERE id = ?").run(JSON.stringify(recent), userId);
}

export function setOnboarded(ctx: ServiceContext, userId: string): void {
  ctx.db.prepare("UPDATE users SET onboarded = 1 WHERE id = ?").run(userId);
}

// Fixed names only: the JSON documents a user keeps.
type UserDocument = "ui_cache" | "onboarding_checklist" | "walkthrough";

export function setUserDocument(ctx: ServiceContext, userId: string, column: UserDocument, value: unknown): void {
  ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(JSON.stringify(value), userId);
}

export function uiCacheOf(ctx: ServiceContext, userId: string): Record<string, unknown> {
  const row = ctx.db.prepare("SELECT ui_cache FROM users WHERE id = ?").get(userId) as { ui_cache: string } | undefined;
  return parseJson<Record<string, unknown>>(row?.ui_cache, {});
}

export function personalOrganizationId(ctx: ServiceContext, userId: string): string {
  const row = ctx.db.prepare("SELECT organization_id FROM users WHERE id = ?").get(userId) as {
    organization_id: string;
  };
  return row.organization_id;
}

/** Up to 20 users who share a project with `userId` and whose address contains `query`. */
export function coMembersMatching(ctx: ServiceContext, userId: string, query: string): Record<string, unknown>[] {
  const pattern = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return ctx.db
    .prepare(
      `SELECT DISTINCT u.id, u.email, u.name FROM users u
       JOIN project_members other ON other.user_id = u.id
       JOIN project_members mine ON mine.project_id = other.project_id AND mine.user_id = ?
       WHERE u.email LIKE ? ESCAPE '\\' ORDER BY u.email LIMIT 20`,
    )
    .all(userId, pattern) as Record<string, unknown>[];
}

/** The account that signed in with this Google subject before. */
export function accountByGoogleSubject(ctx: ServiceContext, subject: string): string | null {
  const row = ctx.db.prepare("SELECT id FROM users WHERE google_subject = ?").get(subject) as
    | { id: string }
    | undefined;
  return row?.id ?? null;
}

/**
 * Links a Google subject to an account: a new one, an existing full account of the same verified
 * address, or the anonymous account of a token, which becomes a full account and loses its token.
 */
export function linkGoogleSubject(
  ctx: ServiceContext,
  userId: string,
  google: { subject: string; email: string | null; emailVerified: boolean; fromShadow: boolean },
): void {
  if (google.fromShadow) {
    ctx.db
      .prepare(
        `UPDATE users SET google_subject = ?, strategy = 'google', is_shadow = 0, shadow_token_hash = NULL,
         email = COALESCE(?, email), name = COALESCE(name, ?), email_verified = ? WHERE id = ?`,
      )
      .run(google.subject, google.email, google.email?.split("@")[0] ?? null, google.emailVerified ? 1 : 0, userId);
    return;
  }
  ctx.db
    .prepare(
      `UPDATE users SET google_subject = ?, strategy = CASE WHEN password_hash IS NULL THEN 'google' ELSE strategy END,
       email_verified = MAX(email_verified, ?) WHERE id = ?`,
    )
    .run(google.subject, google.emailVerified ? 1 : 0, userId);
}
