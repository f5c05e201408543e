// The Google road. The browser build loads /auth/google as a whole page and comes back to the
// client's /callback with a session cookie; the desktop app opens /auth/desktop in the system
// browser with a nonce of its own and gets the result as a sign-in link carrying that nonce in
// front of a one-time sign-in token. Either road may carry an anonymous account's token, whose
// account then becomes the Google account.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { errorMessage } from "../../app/common/errorMessage";
import { escapeHtml } from "../../app/common/escapeHtml";
import { createAccount, issueLoginToken, isUniqueViolation } from "../accounts";
import { type GoogleIdentity, GoogleSignIn } from "../auth/googleSignIn";
import { newToken, tokenDigest } from "../auth/secrets";
import { startSession } from "../auth/sessions";
import type { ServiceContext } from "../context";
import { HttpError, parseBody } from "../http";
import { inTransaction } from "../store/transaction";
import { accountByEmail, accountByGoogleSubject, linkGoogleSubject, shadowAccountByToken } from "../store/users";

export const GOOGLE_CALLBACK_PATH = "/auth/google/callback";
export const DESKTOP_OPEN_SCRIPT = "/auth/desktop/open.js";

interface SignInRoad {
  kind: "browser" | "desktop";
  /** The desktop app's nonce, handed back in front of the token. */
  appNonce?: string;
  /** The digest of the anonymous account's token, never the token. */
  shadowTokenHash?: string;
  /** A path of the client to go to afterwards (browser build). */
  redirect?: string;
}

const nonceShape = /^[A-Za-z0-9_-]{16,128}$/;

const pageSecurity = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

function page(reply: FastifyReply, status: number, title: string, body: string) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font:14px/1.45 system-ui,sans-serif;background:#1f2023;color:#e6e6e6}main{max-width:380px;margin:12vh auto;padding:24px;background:#2a2b2f;border:1px solid #3a3b40;border-radius:6px}h1{font-size:18px;margin:0 0 8px}a{color:#8ab4f8}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  return reply
    .code(status)
    .headers({ ...pageSecurity, "content-type": "text/html; charset=utf-8" })
    .send(html);
}

const openScript = `"use strict";
const link = document.getElementById("open-app");
if (link) location.href = link.getAttribute("href");
`;

/** Only a path of this site: never another origin ("//host", "/\\host") and no scheme. */
function safeRedirect(value: unknown): string | undefined {
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//") || value.startsWith("/\\")) {
    return undefined;
  }
  return value;
}

/** The account the Google identity signs into, made or linked on first use. */
function accountFor(ctx: ServiceContext, identity: GoogleIdentity, shadowTokenHash?: string): string {
  return inTransaction(ctx, () => {
    const known = accountByGoogleSubject(ctx, identity.subject);
    if (known) return known;
    const email = identity.emailVerified ? identity.email : null;
    if (shadowTokenHash) {
      const shadowId = shadowAccountByToken(ctx, shadowTokenHash);
      if (shadowId) {
        if (email && accountByEmail(ctx, email)) throw new Error("An account with this email already exists.");
        linkGoogleSubject(ctx, shadowId, {
          subject: identity.subject,
          email,
          emailVerified: Boolean(email),
          fromShadow: true,
        });
        return shadowId;
      }
    }
    // A verified address of an existing account proves that the Google user owns that account.
    const existing = email ? accountByEmail(ctx, email) : undefined;
    if (existing) {
      linkGoogleSubject(ctx, existing.id, { subject: identity.subject, email, emailVerified: true, fromShadow: false });
      return existing.id;
    }
    const userId = createAccount(ctx, { email, passwordHash: null, isShadow: false });
    linkGoogleSubject(ctx, userId, {
      subject: identity.subject,
      email,
      emailVerified: Boolean(email),
      fromShadow: true,
    });
    return userId;
  });
}

export interface GoogleRoad {
  /** Starts the desktop road of /auth/desktop; false when no provider is configured. */
  startDesktop(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

export function registerGoogleAuthRoutes(app: FastifyInstance, ctx: ServiceContext): GoogleRoad {
  const settings = ctx.settings.google;
  const google = settings
    ? new GoogleSignIn<SignInRoad>(
        settings,
        () => settings.redirectUrl ?? `${ctx.settings.serviceUrl ?? ""}${GOOGLE_CALLBACK_PATH}`,
      )
    : null;

  app.get("/api/auth/providers", async () => ({ data: { google: google !== null } }));

  const notConfigured = (reply: FastifyReply) =>
    page(reply, 404, "Google sign-in is not configured", "<p>Google sign-in is not configured on this server.</p>");

  const leave = async (reply: FastifyReply, road: SignInRoad) => {
    if (!google) return notConfigured(reply);
    try {
      return reply.redirect(await google.begin(road), 302);
    } catch (error) {
      ctx.settings.log(`[Service] the Google sign-in provider could not be reached: ${errorMessage(error)}`);
      return page(
        reply,
        502,
        "Google sign-in is unavailable",
        "<p>The sign-in provider could not be reached. Please try again later.</p>",
      );
    }
  };

  // The sign-in pages are opened by address, which browsers keep in their history: the app puts a
  // one-time code there in place of the anonymous account's token, got by POST beforehand.
  const shadowCodes = new Map<string, { tokenHash: string; expiresAt: number }>();
  app.post("/api/auth/shadow-code", async (request) => {
    const { token } = parseBody(z.object({ token: z.string().min(1).max(512) }), request.body);
    const tokenHash = tokenDigest(token);
    if (!shadowAccountByToken(ctx, tokenHash))
      throw new HttpError(400, "This anonymous account cannot be linked any more.");
    const now = Date.now();
    for (const [code, entry] of shadowCodes) if (entry.expiresAt <= now) shadowCodes.delete(code);
    const code = newToken();
    shadowCodes.set(code, { tokenHash, expiresAt: now + 2 * 60_000 });
    return { data: { code } };
  });

  const shadowHash = (query: Record<string, unknown>) => {
    const given = query.shadowToken;
    if (typeof given !== "string" || !given) return undefined;
    const code = shadowCodes.get(given);
    if (code) {
      shadowCodes.delete(given);
      return code.expiresAt > Date.now() ? code.tokenHash : undefined;
    }
    return tokenDigest(given);
  };

  app.get<{ Querystring: Record<string, unknown> }>("/auth/google", async (request, reply) => {
    const shadowTokenHash = shadowHash(request.query);
    return leave(reply, { kind: "browser", shadowTokenHash, redirect: safeRedirect(request.query.redirect) });
  });

  app.get(DESKTOP_OPEN_SCRIPT, (_request, reply) =>
    reply.headers({ ...pageSecurity, "content-type": "text/javascript; charset=utf-8" }).send(openScript),
  );

  app.get(GOOGLE_CALLBACK_PATH, async (request, reply) => {
    if (!google) return notConfigured(reply);
    const callbackUrl = new URL(request.url, settings?.redirectUrl ?? ctx.settings.serviceUrl ?? "http://127.0.0.1");
    let result: Awaited<ReturnType<typeof google.complete>>;
    let userId: string;
    try {
      result = await google.complete(callbackUrl);
      userId = accountFor(ctx, result.identity, result.extra.shadowTokenHash);
    } catch (error) {
      const message = isUniqueViolation(error) ? "An account with this email already exists." : errorMessage(error);
      return page(reply, 400, "Could not sign in with Google", `<p>${escapeHtml(message)}</p>`);
    }
    const road = result.extra;
    if (road.kind === "browser") {
      startSession(ctx, reply, userId);
      const target = new URL("/callback", ctx.settings.publicUrl ?? ctx.settings.serviceUrl);
      if (road.redirect) target.searchParams.set("redirect", road.redirect);
      return reply.redirect(target.toString(), 302);
    }
    // The token goes into this page only, never into an address the browser keeps.
    const token = issueLoginToken(ctx, userId);
    const answer = `${road.appNonce ?? ""}.${token}`;
    const address = `${ctx.settings.desktopScheme}://browser-login/${encodeURIComponent(answer)}${road.shadowTokenHash ? "/shadow" : ""}`;
    return page(
      reply,
      200,
      "You are signed in",
      `<p>Return to the Dorvane app. If it did not open, <a id="open-app" href="${escapeHtml(address)}">open Dorvane</a>.</p><script src="${DESKTOP_OPEN_SCRIPT}"></script>`,
    );
  });

  return {
    async startDesktop(request, reply) {
      if (!google) return false;
      const query = (request.query ?? {}) as Record<string, unknown>;
      const appNonce = typeof query.nonce === "string" && nonceShape.test(query.nonce) ? query.nonce : undefined;
      if (!appNonce) {
        await page(reply, 400, "Could not sign in", "<p>Please start the sign-in from the Dorvane app.</p>");
        return true;
      }
      await leave(reply, { kind: "desktop", appNonce, shadowTokenHash: shadowHash(query) });
      return true;
    },
  };
}
