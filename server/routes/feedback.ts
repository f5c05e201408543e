import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { nowIso, parseBody, requireUserId } from "../http";
import { sendMailLater } from "../mail/mailer";
import { emailOf } from "../store/users";

/**
 * Feedback sent from the left menu: kept and mailed to the support address. The text is kept as
 * typed; the sender's address is the signed-in account's, whatever the request claims.
 */
export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/feedback", async (request) => {
    const userId = requireUserId(ctx, request);
    const { text, sender } = parseBody(
      z.object({
        text: z
          .string()
          .max(10_000)
          .refine((value) => value.trim().length > 0, "The feedback is empty."),
        sender: z.object({ userName: z.string().max(200).nullish(), email: z.string().nullish() }).nullish(),
      }),
      request.body,
    );
    const email = emailOf(ctx, userId);
    const userName = sender?.userName ?? null;
    ctx.db
      .prepare("INSERT INTO feedback (user_id, user_name, email, text, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(userId, userName, email, text, nowIso());
    sendMailLater(ctx, {
      to: ctx.settings.supportAddress,
      subject: `Feedback: ${email ?? userName ?? "anonymous user"}`,
      text: `Feedback from ${email ?? `the anonymous user ${userName ?? userId}`}:\n\n${text}\n`,
    });
    return { data: { received: true } };
  });
}
