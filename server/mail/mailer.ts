import fs from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";
import type { MailTransportSettings } from "../config";
import type { ServiceContext } from "../context";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

const defaultFrom = "Dorvane <no-reply@localhost>";

/**
 * SMTP for a team service, or an outbox folder of .eml files (mode 0600) for one machine and for
 * tests. Mail bodies carry reset links, so they never go to the log.
 */
export function createMailer(settings: MailTransportSettings, dataDir: string): Mailer {
  const from = settings.from ?? defaultFrom;
  if (settings.kind === "smtp") {
    const transport = nodemailer.createTransport(settings.url);
    return {
      async send(message) {
        await transport.sendMail({ from, ...message });
      },
      close: () => transport.close(),
    };
  }
  const dir = path.resolve(settings.dir ?? path.join(dataDir, "outbox"));
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  let counter = 0;
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const name = `${Date.now()}-${process.pid}-${counter++}.eml`;
      fs.writeFileSync(path.join(dir, name), info.message as Buffer, { mode: 0o600 });
    },
    close: () => transport.close(),
  };
}

/**
 * Sends a mail after the answer has gone: how long a mail takes must not tell a caller anything
 * (whether an address has an account), and a failure is the service's to log, not the caller's.
 */
export function sendMailLater(ctx: ServiceContext, message: MailMessage): void {
  setImmediate(() => {
    ctx.mailer.send(message).catch((error) => {
      ctx.settings.log(`[Mail] could not send "${message.subject}": ${(error as Error).message}`);
    });
  });
}
