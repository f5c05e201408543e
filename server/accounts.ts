import { z } from "zod";
import { newId, newToken, tokenDigest } from "./auth/secrets";
import type { ServiceContext } from "./context";
import { HttpError, nowIso } from "./http";
import { sendMailLater } from "./mail/mailer";
import { acceptVerifiedInvitations } from "./memberships";
import { putEmailVerification, takeEmailVerification } from "./store/emailVerifications";
import { addMember } from "./store/memberships";
import { insertOrganization } from "./store/organizations";
import { insertToken, takeToken } from "./store/signInTokens";
import { inTransaction } from "./store/transaction";
import { emailHolder, insertUser, setVerifiedEmail } from "./store/users";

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

/** A user with a personal organisation. Its address counts as its own only once verified. */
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
  });
  return userId;
}

const verificationLifetimeMs = 3 * 24 * 60 * 60_000;

/**
 * Mails a link that proves the user owns `email`: for a new account its own address, for a
 * change of address the new one, which takes effect only when the link is opened.
 */
export function startEmailVerification(ctx: ServiceContext, userId: string, email: string): void {
  const token = newToken();
  inTransaction(ctx, () =>
    putEmailVerification(ctx, {
      hash: tokenDigest(token),
      userId,
      email,
      expiresAt: Date.now() + verificationLifetimeMs,
    }),
  );
  const link = `${ctx.settings.publicUrl}/verify?user=${encodeURIComponent(userId)}&token=${encodeURIComponent(token)}`;
  sendMailLater(ctx, {
    to: email,
    subject: "Confirm your email address",
    text: `Please confirm that this address belongs to your Dorvane account (the link works once, for three days):\n${link}\n\nIf you did not ask for this, ignore this mail.\n`,
  });
}

/** Opens a verification link: the address becomes the user's, and invitations to it are accepted. */
export function completeEmailVerification(ctx: ServiceContext, userId: string, token: string): string {
  const email = inTransaction(ctx, () => {
    const row = takeEmailVerification(ctx, userId, tokenDigest(token));
    if (!row || row.expires_at <= Date.now()) {
      throw new HttpError(404, "This confirmation link is invalid or has expired.");
    }
    const holder = emailHolder(ctx, row.email);
    if (holder !== null && holder !== userId) throw new HttpError(400, "An account with this email already exists.");
    setVerifiedEmail(ctx, userId, row.email);
    return row.email;
  });
  acceptVerifiedInvitations(ctx, userId);
  return email;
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
