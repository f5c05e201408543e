import cookie from "@fastify/cookie";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { AttemptLimiter } from "./auth/rateLimit";
import { loadDataKey } from "./auth/secrets";
import type { ServiceSettings } from "./config";
import type { ServiceContext } from "./context";
import { openDatabase } from "./db/database";
import { HttpError } from "./http";
import { createMailer } from "./mail/mailer";
import { ProjectChannel } from "./realtime/projectChannel";
import { registerActionRoutes } from "./routes/actions";
import { registerAuthRoutes } from "./routes/auth";
import { registerConnectionOperationRoutes } from "./routes/connectionOperations";
import { registerDashboardRoutes } from "./routes/dashboards";
import { registerDesktopSignInRoutes } from "./routes/desktopSignIn";
import { registerFeedbackRoutes } from "./routes/feedback";
import { registerGoogleAuthRoutes } from "./routes/googleAuth";
import { registerIntegrationRoutes } from "./routes/integrations";
import { registerMessagingRoutes } from "./routes/messaging";
import { registerNoteImageRoutes } from "./routes/noteImages";
import { registerOrganizationRoutes } from "./routes/organizations";
import { registerProjectRoutes } from "./routes/projects";
import { registerStepRoutes } from "./routes/steps";
import { registerSupportChatRoutes } from "./routes/supportChat";
import { registerTelemetryRoutes } from "./routes/telemetry";
import { registerTemplateRoutes } from "./routes/templates";
import { registerUserRoutes } from "./routes/users";
import { QueryRuns } from "./runs/queryRuns";
import { sealStoredConfigs } from "./store/integrations";
import { registerWebClient } from "./webClient";

export interface ServiceApp {
  app: FastifyInstance;
  ctx: ServiceContext;
}

export function buildService(settings: ServiceSettings): ServiceApp {
  const dataKey = loadDataKey(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  let ctx: ServiceContext | null = null;
  const realtime = new ProjectChannel(() => ctx as ServiceContext);
  ctx = {
    db,
    dataKey,
    settings,
    mailer: createMailer(settings.mail, settings.dataDir),
    // Five wrong passwords per address from one caller, or fifty per caller, within fifteen minutes.
    signInLimits: {
      accountFromCaller: new AttemptLimiter(5, 15 * 60_000),
      caller: new AttemptLimiter(50, 15 * 60_000),
    },
    // Three reset mails per address from one caller, or twenty requests per caller, within fifteen minutes.
    resetLimits: {
      accountFromCaller: new AttemptLimiter(3, 15 * 60_000),
      caller: new AttemptLimiter(20, 15 * 60_000),
    },
    // Two hundred new addresses invited per sender, and three invitation mails per address, within an hour.
    invitationLimits: {
      sender: new AttemptLimiter(200, 60 * 60_000),
      senderAddress: new AttemptLimiter(1, 60 * 60_000),
      address: new AttemptLimiter(3, 60 * 60_000),
    },
    realtime,
    runs: new QueryRuns(
      settings.log,
      (userId, event, payload) => realtime.tellUser(userId, event, payload),
      settings.engineEntry,
    ),
  };
  const context = ctx;
  sealStoredConfigs(context);

  // Fastify's own logger is off: it would log request lines with query texts. Ours logs the
  // method, the path without its query, the status and the time, never a body.
  // Behind a reverse proxy the caller's address (which the limits count by) is the one the named
  // proxies forward; a forwarded header from anyone else is ignored.
  const trustProxy = settings.trustProxy.length > 0 ? settings.trustProxy : false;
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, trustProxy });
  app.register(cookie);

  // Bodiless POSTs (sign-out, onboarding) may still carry the JSON content type.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "The request body is not valid JSON."), undefined);
    }
  });

  app.addHook("onRequest", async (request, reply) => {
    const { allowedHosts } = settings;
    if (allowedHosts.length > 0 && !allowedHosts.includes(request.headers.host ?? "")) {
      return reply.code(403).send({ error: { message: "Forbidden", code: 403 } });
    }
  });

  // Answers carry connection records and tokens: no browser or proxy may keep a copy on disk.
  app.addHook("onSend", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });

  app.addHook("onResponse", async (request, reply) => {
    // The route's pattern, never the path: paths such as /api/forgot-password/<token> carry secrets,
    // and so may a path that matched no route.
    const route = request.routeOptions.url ?? "(no route)";
    settings.log(`[Service] ${request.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      const extra = Object.fromEntries(Object.entries(error).filter(([key]) => key !== "status"));
      return reply.code(error.status).send({ error: { ...extra, message: error.message, code: error.status } });
    }
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) settings.log(`[Service] error: ${error.stack ?? error.message}`);
    const message = status >= 500 ? "Something went wrong on our side. Please try again." : error.message;
    return reply.code(status).send({ error: { message, code: status } });
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send({ error: { message: `Not found: ${request.method} ${request.url.split("?")[0]}`, code: 404 } });
  });

  registerAuthRoutes(app, context);
  registerDesktopSignInRoutes(app, context, registerGoogleAuthRoutes(app, context));
  registerUserRoutes(app, context);
  registerOrganizationRoutes(app, context);
  registerProjectRoutes(app, context);
  registerIntegrationRoutes(app, context);
  registerConnectionOperationRoutes(app, context);
  registerMessagingRoutes(app, context);
  registerActionRoutes(app, context);
  registerDashboardRoutes(app, context);
  registerNoteImageRoutes(app, context);
  registerStepRoutes(app, context);
  registerSupportChatRoutes(app, context);
  registerFeedbackRoutes(app, context);
  registerTemplateRoutes(app, context);
  registerTelemetryRoutes(app, context);
  if (settings.webClientDir) registerWebClient(app, settings.webClientDir, () => settings.publicPagesUrl);

  return { app, ctx: context };
}
