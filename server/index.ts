import { buildService } from "./app";
import { resolveSettings, type ServiceOptions } from "./config";

export type { ServiceOptions } from "./config";

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the service on `host:port` (127.0.0.1 and a free port by default) with its database and
 * outbox in `dataDir`. The shell embeds it; `npm run server` runs it on its own.
 */
export async function startService(options: ServiceOptions & { loopbackOnly?: boolean }): Promise<RunningService> {
  const settings = resolveSettings(options);
  const { app, ctx } = buildService(settings);
  await app.ready();
  ctx.realtime.attach(app.server);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await ctx.realtime.close();
    ctx.db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const url = `http://${host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host}:${port}`;
  // Embedded, the service answers only to its own loopback address, as the shell's origin does.
  if (options.loopbackOnly) settings.allowedHosts = [`${host}:${port}`];
  settings.serviceUrl ??= url;
  // Mails link to the client's pages; without a setting they point back at this service.
  if (!settings.publicUrl) settings.publicUrl = url;
  settings.publicPagesUrl ??= url;
  settings.log(`[Service] listening on ${url}`);
  let closed: Promise<void> | null = null;
  return {
    url,
    close() {
      closed ??= (async () => {
        await ctx.realtime.close();
        await ctx.runs.close();
        await app.close();
        ctx.mailer.close();
        ctx.db.close();
      })();
      return closed;
    },
  };
}
