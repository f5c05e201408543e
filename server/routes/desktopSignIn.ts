// The browser sign-in page for desktop clients: the desktop app opens it in the system browser;
// the user signs in there (POST /api/auth/login sets the browser's own session), the page then
// asks for a one-time sign-in token and hands it to the app as a sign-in deep link, which the
// app redeems with POST /api/auth/login {token}. The app opens the page with a nonce of its own
// ("?nonce="); the link carries it back in front of the token, so the app takes only the answer
// to the sign-in it started.
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import { DESKTOP_SIGN_IN_PATH } from "../../app/common/serviceData";
import { issueLoginToken } from "../accounts";
import type { ServiceContext } from "../context";
import { parseBody, requireUserId } from "../http";
import type { GoogleRoad } from "./googleAuth";

const nonceShape = /^[A-Za-z0-9_-]{16,128}$/;

// The page runs only its own script and style: nothing of the address reaches the document.
const pageSecurity = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to Dorvane</title>
<link rel="stylesheet" href="${DESKTOP_SIGN_IN_PATH}.css">
<script src="${DESKTOP_SIGN_IN_PATH}.js" defer></script>
</head>
<body>
<main>
<h1>Sign in to Dorvane</h1>
<p class="lead">Sign in here to continue in the desktop app.</p>
<form id="sign-in">
<label>Email <input name="email" type="email" autocomplete="username" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
<p id="status" role="status"></p>
</form>
<p id="done" hidden>You are signed in. If the app did not open, <a id="open-app">open Dorvane</a>.</p>
</main>
</body>
</html>
`;

const style = `body{margin:0;font:14px/1.45 system-ui,sans-serif;background:#1f2023;color:#e6e6e6}
main{max-width:340px;margin:12vh auto;padding:24px;background:#2a2b2f;border:1px solid #3a3b40;border-radius:6px}
h1{font-size:18px;margin:0 0 4px}.lead{margin:0 0 16px;color:#a9abb3}
label{display:block;margin:0 0 12px;color:#c9cbd1}
input{display:block;box-sizing:border-box;width:100%;margin-top:4px;padding:6px 8px;border:1px solid #4a4b52;border-radius:4px;background:#1f2023;color:inherit;font:inherit}
button{width:100%;padding:7px;border:0;border-radius:4px;background:#3b82f6;color:#fff;font:inherit;cursor:pointer}
button:disabled{opacity:.6;cursor:default}#status{min-height:1.4em;margin:10px 0 0;color:#f28b82}a{color:#8ab4f8}
`;

const script = `"use strict";
const form = document.getElementById("sign-in");
const status = document.getElementById("status");
const nonce = new URLSearchParams(location.search).get("nonce") || "";
async function post(path, body) {
  const response = await fetch(path, {
    method: "POST",
    credentials: "same-origin",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok || answer.error) throw new Error((answer.error && answer.error.message) || "Sign-in failed.");
  return answer.data;
}
form.addEventListener("submit", async (event) => {
  event.preventDefault();
  const button = form.querySelector("button");
  button.disabled = true;
  status.textContent = "";
  try {
    await post("/api/auth/login", { email: form.email.value, password: form.password.value });
    const { address } = await post("/api/auth/desktop-token", { nonce });
    form.hidden = true;
    const done = document.getElementById("done");
    document.getElementById("open-app").href = address;
    done.hidden = false;
    location.href = address;
  } catch (error) {
    status.textContent = error.message;
  } finally {
    button.disabled = false;
  }
});
`;

function send(reply: FastifyReply, type: string, body: string) {
  return reply.headers({ ...pageSecurity, "content-type": `${type}; charset=utf-8` }).send(body);
}

export function registerDesktopSignInRoutes(app: FastifyInstance, ctx: ServiceContext, google: GoogleRoad): void {
  // With a Google provider configured the page is the Google road; without one, the service's own
  // password form.
  app.get(DESKTOP_SIGN_IN_PATH, async (request, reply) => {
    if (await google.startDesktop(request, reply)) return reply;
    return send(reply, "text/html", page);
  });
  app.get(`${DESKTOP_SIGN_IN_PATH}.js`, (_request, reply) => send(reply, "text/javascript", script));
  app.get(`${DESKTOP_SIGN_IN_PATH}.css`, (_request, reply) => send(reply, "text/css", style));

  // A signed-in browser session gets a token that signs the desktop app in, once, behind the
  // nonce of the app's sign-in.
  app.post("/api/auth/desktop-token", async (request) => {
    const userId = requireUserId(ctx, request);
    const { nonce } = parseBody(
      z.object({ nonce: z.string().regex(nonceShape, "The app's sign-in is missing; start it again from the app.") }),
      request.body,
    );
    const token = issueLoginToken(ctx, userId);
    const answer = `${nonce}.${encodeURIComponent(token)}`;
    return { data: { address: `${ctx.settings.desktopScheme}://browser-login/${answer}` } };
  });
}
