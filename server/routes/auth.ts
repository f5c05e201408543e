/*
 * Registers the HTTP routes for signing in with a password or a one-time token, signing out, and
 * resetting a forgotten password. A reset runs over three requests: the first stores a token's
 * digest and mails the token itself, the second only checks that the link still holds, and the
 * third uses it up while saving the new password. Sign-in and reset requests are each counted in
 * limits kept on the service context, once for the caller's IP and once for the IP together with
 * the address. Refusals are thrown as HttpError.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { errorMessage } from "../../app/common/errorMessage";
import { normalizeEmail, redeemLoginToken } from "../accounts";
import { hashPassword, newToken, tokenDigest, verifyPassword } from "../auth/secrets";
import { endAllSessions, endSession, startSession } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { HttpError, parseBody } from "../http";
import { deleteUserTokens, insertToken, takeToken, tokenRow } from "../store/signInTokens";
import { inTransaction } from "../store/transaction";
import { accountByEmail, setEmailVerified, setPasswordHash, userRecord } from "../store/users";

/**
 * The order matters: zod returns the first option that matches and strips unknown keys. A body
 * with a token and a password therefore counts as a token sign-in, while one with an empty token
 * falls through to the second option and loses its `token` key.
 */
const loginBody = z.union([
  z.object({ token: z.string().min(1).max(512) }),
  z.object({ email: z.string().max(320).optional(), password: z.string().max(1024).optional() }),
]);

/**
 * 60 × 60,000 ms is one hour. The mail's text states the same hour in words, so change both
 * together.
 */
const resetLifetimeMs = 60 * 60_000;
const resetAnswer = "If an account exists for that address, a link to reset its password is on its way.";
const badResetLink = "This password reset link is invalid or has expired.";

/**
 * Only the token's digest is stored; the token itself leaves in the mail alone. An address without
 * an account ends here silently, since the request has already been answered.
 */
async function mailResetLink(ctx: ServiceContext, email: string): Promise<void> {
  const row = accountByEmail(ctx, email);
  if (!row) return;
  const token = newToken();
  insertToken(ctx, "passwordReset", {
    hash: tokenDigest(token),
    userId: row.id,
    expiresAt: Date.now() + resetLifetimeMs,
  });
  const link = `${ctx.settings.publicUrl}/forgot-password?token=${encodeURIComponent(token)}`;
  await ctx.mailer.send({
    to: row.email,
    subject: "Reset your password",
    text: `Someone asked to reset the password of your account.\n\nChoose a new password here (the link works once, for one hour):\n${link}\n\nIf this was not you, ignore this mail.\n`,
  });
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/auth/login", async (request, reply) => {
    const body = parseBody(loginBody, request.body);
    if ("token" in body) {
      const userId = redeemLoginToken(ctx, body.token);
      if (!userId) throw new HttpError(400, "This sign-in link is invalid or has expired.");
      startSession(ctx, reply, userId);
      const user = userRecord(ctx, userId);
      return { data: user, user };
    }
    // Missing fields become empty strings, so absent and empty input share the 400 below, which is
    // not counted as a failed attempt.
    const email = normalizeEmail(body.email ?? "");
    const password = body.password ?? "";
    if (!email || !password) throw new HttpError(400, "Email or password missing.");
    const { accountFromCaller, caller } = ctx.signInLimits;
    const pair = `${request.ip} ${email}`;
    // Checked before the password is verified, so a blocked caller costs no hashing and adds no
    // further failure.
    if (accountFromCaller.isBlocked(pair) || caller.isBlocked(request.ip)) {
      throw new HttpError(429, "Too many sign-in attempts. Please wait a few minutes and try again.");
    }
    const row = accountByEmail(ctx, email);
    // Runs even without an account, with null as the hash, and both outcomes give the same message
    // and count as the same failure.
    const valid = await verifyPassword(password, row?.password_hash ?? null);
    if (!row || !valid) {
      accountFromCaller.recordFailure(pair);
      caller.recordFailure(request.ip);
      throw new HttpError(400, "Incorrect email or password.");
    }
    // Only the pair is cleared. The caller's own count stays, so signing in to one account does
    // not wipe out failures made against others from the same IP.
    accountFromCaller.reset(pair);
    startSession(ctx, reply, row.id);
    const user = userRecord(ctx, row.id);
    return { data: user, user };
  });

  app.post("/api/logout", async (request, reply) => {
    endSession(ctx, request, reply);
    return { data: true };
  });

  app.post("/api/forgot-password", async (request) => {
    const { email } = parseBody(z.object({ email: z.string().min(1).max(320) }), request.body);
    const address = normalizeEmail(email);
    // Counted per address from one caller, as sign-in is: a stranger's flood stops that stranger,
    // never the owner asking from elsewhere.
    const { accountFromCaller, caller } = ctx.resetLimits;
    const pair = `${request.ip} ${address}`;
    if (accountFromCaller.isBlocked(pair) || caller.isBlocked(request.ip)) {
      throw new HttpError(429, "Too many password reset requests. Please wait a few minutes and try again.");
    }
    // Every request that gets this far is counted, whether or not the address has an account,
    // because that is not known yet.
    accountFromCaller.recordFailure(pair);
    caller.recordFailure(request.ip);
    // The lookup and the mail come after the answer, which is the same for every address: neither
    // its text nor its time tells who has an account.
    setImmediate(() => {
      // Nothing awaits this promise, so its failure has to be caught here; Node ends the process
      // on an unhandled rejection by default.
      mailResetLink(ctx, address).catch((error) =>
        ctx.settings.log(`[Mail] could not send a password reset mail: ${errorMessage(error)}`),
      );
    });
    return { data: resetAnswer };
  });

  // Looks the token up without using it up, so opening the link does not spend it. A token whose
  // expiry equals the current millisecond already counts as expired.
  const resetOwner = (token: string): string => {
    const row = tokenRow(ctx, "passwordReset", tokenDigest(token));
    if (!row || row.expires_at <= Date.now()) throw new HttpError(404, badResetLink);
    return row.user_id;
  };

  app.get<{ Params: { token: string } }>("/api/forgot-password/:token", async (request) => {
    resetOwner(request.params.token);
    return { data: { valid: true } };
  });

  app.put<{ Params: { token: string } }>("/api/forgot-password/:token", async (request) => {
    const { password } = parseBody(z.object({ password: z.string().min(1).max(1024) }), request.body);
    // Turns a dead link away before the costly hash is computed.
    resetOwner(request.params.token);
    const passwordHash = await hashPassword(password);
    // The callback is synchronous, which is why the hash is awaited before it.
    inTransaction(ctx, () => {
      // Taken again here: a second request with the same link may have used it while we hashed.
      const row = takeToken(ctx, "passwordReset", tokenDigest(request.params.token));
      if (!row || row.expires_at <= Date.now()) throw new HttpError(404, badResetLink);
      const userId = row.user_id;
      setPasswordHash(ctx, userId, passwordHash);
      // The link came through the account's mailbox, which proves the address is the user's.
      setEmailVerified(ctx, userId);
      // Other reset links still open for this user stop working too, not just the one used.
      deleteUserTokens(ctx, "passwordReset", userId);
      // Whoever knew the old password is signed out everywhere.
      endAllSessions(ctx, userId);
    });
    return { data: "Your password has been reset." };
  });
}
