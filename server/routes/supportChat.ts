import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { HttpError, nowIso, parseBody, requireUserId } from "../http";
import { sendMailLater } from "../mail/mailer";
import { emailOf } from "../store/users";
import { supportWidgetScript } from "../support/widgetScript";

// The messenger account's app id is the last part of the widget's address.
const appIdPattern = /^[a-z0-9]{8}$/;

export const supportReply = "Thanks for your message! Our team will answer you by e-mail.";

/**
 * The support chat: the widget script the client loads, and the messages its users send, which
 * are kept and mailed to the support address. The sender is the signed-in account; the address
 * the widget was told is not trusted for it.
 */
export function registerSupportChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { appId: string } }>("/api/support/widget/:appId", async (request, reply) => {
    if (!appIdPattern.test(request.params.appId)) throw new HttpError(404, "Unknown support chat.");
    reply.header("Content-Type", "application/javascript; charset=utf-8");
    reply.header("Cache-Control", "no-cache");
    return supportWidgetScript;
  });

  app.post("/api/support/messages", async (request) => {
    const userId = requireUserId(ctx, request);
    const { text } = parseBody(
      z.object({ text: z.string().trim().min(1, "The message is empty.").max(5000), email: z.string().nullish() }),
      request.body,
    );
    const email = emailOf(ctx, userId);
    ctx.db
      .prepare("INSERT INTO support_messages (user_id, email, text, created_at) VALUES (?, ?, ?, ?)")
      .run(userId, email, text, nowIso());
    const sender = email ?? `the anonymous user ${userId}`;
    sendMailLater(ctx, {
      to: ctx.settings.supportAddress,
      subject: `Support chat: ${email ?? "anonymous user"}`,
      text: `A message from ${sender} in the support chat:\n\n${text}\n`,
    });
    return { data: { reply: supportReply } };
  });
}
