/*
 * Handles sign-up, anonymous accounts, e-mail verification and the signed-in user's own record.
 * Both ways of creating an account end by starting a session on the reply, so the client is signed
 * in at once. A new address is never taken as proven: sign-up and address changes both start a
 * verification, which the mailed link completes. Tokens of anonymous accounts are looked up by
 * digest. Handlers for the user's own data take the user id from the session, not from the
 * request's body or path.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { newPasswordProblem } from "../../app/common/accounts/passwordRule";
import {
  completeEmailVerification,
  createAccount,
  emailAddress as email,
  isUniqueViolation,
  normalizeEmail,
  startEmailVerification,
} from "../accounts";
import { hashPassword, newToken, tokenDigest } from "../auth/secrets";
import { startSession } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import { inTransaction } from "../store/transaction";
import {
  coMembersMatching,
  convertShadowAccount,
  emailHolder,
  setOnboarded,
  setUserDocument,
  setUserName,
  shadowAccountByToken,
  userRecord,
} from "../store/users";

/**
 * Bounds only the length, 1 to 1024, before the value reaches the hash. The rule for a good new
 * password is applied separately at sign-up.
 */
const password = z.string().min(1, "Password cannot be empty").max(1024);
const record = z.record(z.string(), z.unknown());

/**
 * With `exceptUserId` an address held by that same user counts as free, so holder u1 with
 * exception u1 gives false. Without it, any holder makes the address taken.
 */
function emailTaken(ctx: ServiceContext, address: string, exceptUserId?: string): boolean {
  const holder = emailHolder(ctx, address);
  return holder !== null && holder !== exceptUserId;
}

const takenMessage = "An account with this email already exists.";

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Sign-up; with `shadow` it turns that anonymous account into a full one.
  app.post("/api/users", async (request, reply) => {
    const body = parseBody(z.object({ email, password, shadow: z.string().max(512).optional() }), request.body);
    const weak = newPasswordProblem(body.password);
    if (weak) throw new HttpError(400, weak);
    // Spares the costly hash for an address already in use, but reserves nothing: the unique
    // constraint hit while storing has the final word, and both cases answer with the same
    // message.
    if (emailTaken(ctx, body.email)) throw new HttpError(400, takenMessage);
    const passwordHash = await hashPassword(body.password);
    const shadowToken = body.shadow;
    // Runs without any await once the hash is ready, so the conversion can sit in one transaction.
    const store = (): string => {
      if (!shadowToken) return createAccount(ctx, { email: body.email, passwordHash, isShadow: false });
      return inTransaction(ctx, () => {
        // The machine's token must not open the full account afterwards; a second conversion with
        // the same token finds no anonymous account left.
        const shadowId = convertShadowAccount(ctx, {
          tokenHash: tokenDigest(shadowToken),
          email: body.email,
          passwordHash,
        });
        if (!shadowId) throw new HttpError(400, "This anonymous account cannot be linked any more.");
        return shadowId;
      });
    };
    let userId: string;
    try {
      userId = store();
    } catch (error) {
      // Another sign-up took the address while the password was being hashed.
      if (isUniqueViolation(error)) throw new HttpError(400, takenMessage);
      // The 400 for a used anonymous token also passes through here unchanged, since it is no
      // unique violation.
      throw error;
    }
    // Invitations to the address wait until its owner has proven it is theirs.
    startEmailVerification(ctx, userId, body.email);
    // The session does not wait for the verification, so a new user can work before opening the
    // mail.
    startSession(ctx, reply, userId);
    const user = userRecord(ctx, userId);
    return { data: user, user };
  });

  // The link of a verification mail; it needs no session, only the user's own token.
  app.put<{ Params: { user: string; token: string } }>("/api/users/:user/verify/:token", async (request) => {
    const verified = completeEmailVerification(ctx, request.params.user, request.params.token);
    return { data: { email: verified } };
  });

  // "Continue without Account": the anonymous account of this machine, made on first use.
  app.post("/api/users/shadow", async (request, reply) => {
    const body = parseBody(z.object({ token: z.string().max(512).nullish() }), request.body);
    // A token that still belongs to an anonymous account resumes it with a new session. The answer
    // holds no `token`, as the caller already has it.
    if (body.token) {
      const shadowId = shadowAccountByToken(ctx, tokenDigest(body.token));
      if (shadowId) {
        startSession(ctx, reply, shadowId);
        const user = userRecord(ctx, shadowId);
        return { data: user, user };
      }
    }
    // Unknown or converted tokens get a fresh anonymous account, never the old one.
    const token = newToken();
    const userId = createAccount(ctx, {
      email: null,
      passwordHash: null,
      isShadow: true,
      shadowTokenHash: tokenDigest(token),
    });
    startSession(ctx, reply, userId);
    const user = userRecord(ctx, userId);
    // The only moment the plain token is available: the account keeps just its digest, so a client
    // that loses it cannot get it again.
    return { data: user, user, token };
  });

  app.get("/me", async (request) => {
    const userId = requireUserId(ctx, request);
    const user = userRecord(ctx, userId);
    // A valid session whose user record is gone is treated like no session, which sends the client
    // to sign in.
    if (!user) throw new HttpError(401, "No user session found. Please login and try again.");
    return { data: user };
  });

  app.put("/me", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({ name: z.string().max(200).optional(), email: z.string().max(320).optional() }),
      request.body,
    );
    const current = userRecord(ctx, userId);
    if (!current) throw new HttpError(401, "No user session found. Please login and try again.");
    // An omitted name is left alone, while one of only spaces is stored as an empty string.
    if (body.name !== undefined) setUserName(ctx, userId, body.name.trim());
    // Compares the normalized form, so sending back the current address with the rest of a form
    // starts no verification. The strict address check comes only after this, which is why the
    // body schema accepts any string up to 320 characters.
    if (body.email !== undefined && normalizeEmail(body.email) !== current.email) {
      const address = email.safeParse(body.email);
      // Attaches the field name to the error so that the answer's error body can point at the
      // e-mail input.
      const fail = (message: string) => Object.assign(new HttpError(400, message), { field: "email" });
      if (!address.success) throw fail("Please enter a valid email address");
      // Only full accounts with a local sign-in may change the address here; anonymous ones get
      // theirs through sign-up with `shadow`.
      if (current.strategy !== "local" || current.isShadow) throw fail("This account's email cannot be changed here.");
      if (emailTaken(ctx, address.data, userId)) throw fail(takenMessage);
      // The new address becomes the account's only once its owner has opened the mailed link.
      startEmailVerification(ctx, userId, address.data);
    }
    return { data: userRecord(ctx, userId) };
  });

  // Suggestions for invitations: only people who already share a workspace with the caller.
  app.get<{ Querystring: { email?: string } }>("/api/users", async (request) => {
    const userId = requireUserId(ctx, request);
    // `String` also covers a repeated parameter, which arrives as an array: `?email=a&email=b`
    // becomes "a,b" instead of failing.
    const query = normalizeEmail(String(request.query.email ?? ""));
    // An empty search answers an empty list, so it cannot be used to list every co-member.
    if (!query) return { data: [] };
    return { data: coMembersMatching(ctx, userId, query) };
  });

  app.post("/api/users/ui", async (request) => {
    const userId = requireUserId(ctx, request);
    const { uiCache } = parseBody(z.object({ uiCache: record }), request.body);
    // The record is free-form to the schema, yet the event logger reads `analyticsEnabled` from
    // the user's UI cache, so renaming that key would undo the opt-out.
    setUserDocument(ctx, userId, "ui_cache", uiCache);
    return { data: uiCache };
  });

  app.post("/api/users/onboard", async (request) => {
    const userId = requireUserId(ctx, request);
    setOnboarded(ctx, userId);
    return { data: userRecord(ctx, userId) };
  });

  app.put("/api/users/onboarding-checklist", async (request) => {
    const userId = requireUserId(ctx, request);
    const { checklist } = parseBody(z.object({ checklist: record }), request.body);
    setUserDocument(ctx, userId, "onboarding_checklist", checklist);
    // Answers the parsed checklist itself rather than the whole user record, unlike the onboard
    // route.
    return { data: checklist };
  });

  app.put("/api/users/walkthrough", async (request) => {
    const userId = requireUserId(ctx, request);
    const { walkthrough } = parseBody(z.object({ walkthrough: record }), request.body);
    setUserDocument(ctx, userId, "walkthrough", walkthrough);
    return { data: walkthrough };
  });
}
