import { z } from "zod";
import { newId, newToken, tokenDigest } from "./auth/secrets";
import type { ServiceContext } from "./context";
import { nowIso } from "./http";
import { acceptInvitations, addMember } from "./store/memberships";
import { insertOrganization } from "./store/organizations";
import { insertToken, takeToken } from "./store/signInTokens";
import { inTransaction } from "./store/transaction";
import { insertUser } from "./store/users";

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
  inTransaction(ctx, () => {
    insertUser(ctx, {
      id: userId,
      email: account.email,
      passwordHash: account.passwordHash,
      isShadow: account.isShadow,
      shadowTokenHash: account.shadowTokenHash ?? null,
      organizationId,
      created,
    });
    insertOrganization(ctx, { id: organizationId, name: "Personal", personal: true, ownerId: userId, created });
    addMember(ctx, "organization", organizationId, userId, "owner", created);
    if (account.email) acceptInvitations(ctx, userId, account.email);
  });
  return userId;
}

const loginTokenLifetimeMs = 2 * 60_000;

/** A single-use sign-in token for POST /api/auth/login {token}, valid for two minutes. */
export function issueLoginToken(ctx: ServiceContext, userId: string): string {
  const token = newToken();
  insertToken(ctx, "signIn", { hash: tokenDigest(token), userId, expiresAt: Date.now() + loginTokenLifetimeMs });
  return token;
}

/** The user of a sign-in token, consuming it; null when it is unknown, used or expired. */
export function redeemLoginToken(ctx: ServiceContext, token: string): string | null {
  const row = takeToken(ctx, "signIn", tokenDigest(token));
  if (!row || row.expires_at <= Date.now()) return null;
  return row.user_id;
}
