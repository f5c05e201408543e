// Crash reporting of the engine. Only production builds report, only with an address set, and
// every event is redacted first: error values can hold connection addresses and passwords.
import { errorMessage } from "../../common/errorMessage";
import { redactSecrets } from "../../common/redactSecrets";

export type CrashReporter = (error: Error) => void | Promise<void>;

// Off until the shell passes on the user's choice.
let allowed = false;

/** The user's switch "Send crash reports". */
export function setCrashReportsAllowed(value: boolean): void {
  allowed = value;
}

// The error-reporting client is loaded only when an address is set: it costs the engine's
// start-up time and is never used without one.
let sentry: Promise<typeof import("@sentry/node")> | null = null;

async function sentryReporter(error: Error): Promise<void> {
  const dsn = process.env.CLIENT_SENTRY_DSN;
  if (!dsn) return;
  if (!sentry) {
    sentry = import("@sentry/node").then((Sentry) => {
      Sentry.init({
        dsn,
        release: process.env.CLIENT_APP_VERSION,
        defaultIntegrations: false,
        sendClientReports: false,
        beforeSend: (event) => (allowed ? (redactSecrets(event) as typeof event) : null),
      });
      return Sentry;
    });
  }
  (await sentry).captureException(error);
}

let reporter: CrashReporter = sentryReporter;

/** Replaces where reports go (tests, or a host without the desktop shell). */
export function setCrashReporter(next: CrashReporter): CrashReporter {
  const former = reporter;
  reporter = next;
  return former;
}

function isError(value: unknown): value is Error {
  return value instanceof Error;
}

export async function reportError(value: unknown): Promise<void> {
  if (process.env.NODE_ENV !== "production" || value === undefined || value === null || !allowed) return;
  const record = value as { originalError?: unknown; error?: unknown };
  const captured = [record.originalError, record.error, value].find(isError);
  try {
    await reporter(captured ?? new Error(String(value)));
  } catch (error) {
    console.error("Crash report could not be handed over:", errorMessage(error));
  }
}
