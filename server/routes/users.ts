import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  acceptInvitations,
  createAccount,
  emailAddress as email,
  isUniqueViolation,
  normalizeEmail,
} from "../accounts";
import { hashPassword, newToken, tokenDigest } from "../auth/secrets";
import { startSession } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import { userRecord } from "../records";

const password = z.string().min(1, "Password cannot be empty").max(1024);
const record = z.record(z.string(), z.unknown());

function emailTaken(ctx: ServiceContext, address: string, exceptUserId?: string): boolean {
  const row = ctx.db.prepare("SELECT id FROM users WHERE email = ?").get(address) as { id: string } | undefined;
  return row !== undefined && row.id !== exceptUserId;
}

const takenMessage = "An account with this email already exists.";

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Sign-up; with `shadow` it turns that anonymous account into a full one.
  app.post("/api/users", async (request, reply) => {
    const body = parseBody(z.object({ email, password, shadow: z.string().max(512).optional() }), request.body);
    if (emailTaken(ctx, body.email)) throw new HttpError(400, takenMessage);
    const passwordHash = await hashPassword(body.password);
    const shadowToken = body.shadow;
    const store = (): string => {
      if (!shadowToken) return createAccount(ctx, { email: body.email, passwordHash, isShadow: false });
      return ctx.db.transaction(() => {
        // The machine's token must not open the full account afterwards; a second conversion with
        // the same token finds no anonymous account left.
        const shadow = ctx.db
          .prepare(
            `UPDATE users SET email = ?, name = COALESCE(name, ?), password_hash = ?, is_shadow = 0,
             shadow_token_hash = NULL WHERE shadow_token_hash = ? AND is_shadow = 1 RETURNING id`,
          )
          .get(body.email, body.email.split("@")[0], passwordHash, tokenDigest(shadowToken)) as
          | { id: string }
          | undefined;
        if (!shadow) throw new HttpError(400, "This anonymous account cannot be linked any more.");
        acceptInvitations(ctx, shadow.id, body.email);
        return shadow.id;
      })();
    };
    let userId: string;
    try {
      userId = store();
    } catch (error) {
      // Another sign-up took the address while the password was being hashed.
      if (isUniqueViolation(error)) throw new HttpError(400, takenMessage);
      throw error;
    }
    startSession(ctx, reply, userId);
    const user = userRecord(ctx, userId);
    return { data: user, user };
  });

  // "Continue without Account": the anonymous account of this machine, made on first use.
  app.post("/api/users/shadow", async (request, reply) => {
    const body = parseBody(z.object({ token: z.string().max(512).nullish() }), request.body);
    if (body.token) {
      const row = ctx.db
        .prepare("SELECT id FROM users WHERE shadow_token_hash = ? AND is_shadow = 1")
        .get(tokenDigest(body.token)) as { id: string } | undefined;
      if (row) {
        startSession(ctx, reply, row.id);
        const user = userRecord(ctx, row.id);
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
    return { data: user, user, token };
  });

  app.get("/me", async (request) => {
    const userId = requireUserId(ctx, request);
    const user = userRecord(ctx, userId);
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
    if (body.name !== undefined) ctx.db.prepare("UPDATE users SET name = ? WHERE id = ?").run(body.name.trim(), userId);
    if (body.email !== undefined && normalizeEmail(body.email) !== current.email) {
      const address = email.safeParse(body.email);
      const fail = (message: string) => Object.assign(new HttpError(400, message), { field: "email" });
      if (!address.success) throw fail("Please enter a valid email address");
      if (current.strategy !== "local" || current.isShadow) throw fail("This account's email cannot be changed here.");
      if (emailTaken(ctx, address.data, userId)) throw fail(takenMessage);
      ctx.db.prepare("UPDATE users SET email = ? WHERE id = ?").run(address.data, userId);
    }
    return { data: userRecord(ctx, userId) };
  });

  // Suggestions for invitations: only people who already share a workspace with the caller.
  app.get<{ Querystring: { email?: string } }>("/api/users", async (request) => {
    const userId = requireUserId(ctx, request);
    const query = normalizeEmail(String(request.query.email ?? ""));
    if (!query) return { data: [] };
    const pattern = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const users = ctx.db
      .prepare(
        `SELECT DISTINCT u.id, u.email, u.name FROM users u
         JOIN project_members other ON other.user_id = u.id
         JOIN project_members mine ON mine.project_id = other.project_id AND mine.user_id = ?
         WHERE u.email LIKE ? ESCAPE '\\' ORDER BY u.email LIMIT 20`,
      )
      .all(userId, pattern);
    return { data: users };
  });

  app.post("/api/users/ui", async (request) => {
    const userId = requireUserId(ctx, request);
    const { uiCache } = parseBody(z.object({ uiCache: record }), request.body);
    ctx.db.prepare("UPDATE users SET ui_cache = ? WHERE id = ?").run(JSON.stringify(uiCache), userId);
    return { data: uiCache };
  });

  app.post("/api/users/onboard", async (request) => {
    const userId = requireUserId(ctx, request);
    ctx.db.prepare("UPDATE users SET onboarded = 1 WHERE id = ?").run(userId);
    return { data: userRecord(ctx, userId) };
  });

  app.put("/api/users/onboarding-checklist", async (request) => {
    const userId = requireUserId(ctx, request);
    const { checklist } = parseBody(z.object({ checklist: record }), request.body);
    ctx.db.prepare("UPDATE users SET onboarding_checklist = ? WHERE id = ?").run(JSON.stringify(checklist), userId);
    return { data: checklist };
  });

  app.put("/api/users/walkthrough", async (request) => {
    const userId = requireUserId(ctx, request);
    const { walkthrough } = parseBody(z.object({ walkthrough: record }), request.body);
    ctx.db.prepare("UPDATE users SET walkthrough = ? WHERE id = ?").run(JSON.stringify(walkthrough), userId);
    return { data: walkthrough };
  });
}
