import type * as SentryNode from "@sentry/node";
import { errorMessage } from "../common/errorMessage";
import { redactSecrets as redact } from "../common/redactSecrets";
import { log } from "../shell/log";
import { appVersion } from "./clientKind";
import { createEventLogger } from "./eventLoggers";
import { serverLink } from "./serverLink";
import { isCrashReportingEnabled } from "./telemetrySwitches";

/** Failures that say nothing about a fault of ours and are never reported. */
export const ignoredErrorMessages = [
  "net::ERR_INTERNET_DISCONNECTED",
  "net::ERR_NETWORK_CHANGED",
  "Could not connect to our servers",
  "ResizeObserver loop limit exceeded",
];

type SentryEvent = SentryNode.ErrorEvent;

function messageOf(event: SentryEvent, hint: SentryNode.EventHint | undefined): string {
  if (hint?.originalException !== undefined) return errorMessage(hint.originalException);
  const exception = event.exception?.values?.[0];
  return exception?.value ?? event.message ?? "";
}

/** The filter every shell report passes before it is sent; null drops it. */
export function filterCrashReport(event: SentryEvent, hint?: SentryNode.EventHint): SentryEvent | null {
  if (!isCrashReportingEnabled()) return null;
  // Reports carry exception values that can hold connection strings or passwords.
  const scrubbed = redact(event) as SentryEvent;
  log.info(JSON.stringify(scrubbed, null, 2));
  const message = redact(messageOf(event, hint)) as string;
  if (message.length > 254) log.error("Error from main:", message);
  let link: ReturnType<typeof serverLink> | null = null;
  try {
    link = serverLink();
  } catch {
    link = null;
  }
  if (link?.mainWindowAlive()) void createEventLogger().logEvent("clientError", { message });
  if (message.startsWith("ENOSPC: no space left on device")) {
    link?.sendMainWindowEvent("sendError", { message, sendToSentryIfNotHandled: false });
    return null;
  }
  return scrubbed;
}

// The error-reporting client is loaded only when reports can be sent: it costs the start-up
// a quarter of a second, and without CLIENT_SENTRY_DSN it is never needed.
let sentry: typeof SentryNode | null = null;
let initialising: Promise<void> | null = null;

/** Sets the error-reporting client up once; without CLIENT_SENTRY_DSN nothing is ever sent. */
export function initCrashReporting(): Promise<void> {
  initialising ??= (async () => {
    const dsn = process.env.CLIENT_SENTRY_DSN;
    if (!dsn) return;
    const client = await import("@sentry/node");
    client.init({
      dsn,
      environment: process.env.APP_ENV,
      release: appVersion(),
      maxValueLength: 1024,
      ignoreErrors: ignoredErrorMessages,
      defaultIntegrations: false,
      // Not even a count of dropped reports leaves the machine while reports are off.
      sendClientReports: false,
      beforeSend: (event, hint) => filterCrashReport(event, hint),
    });
    sentry = client;
  })();
  return initialising;
}

/** The user that later crash reports name (nothing while reporting is not set up). */
export function setCrashReportUser(user: SentryNode.User | null): void {
  sentry?.setUser(user);
}

/** A crash report of a shell failure (logged in any case). */
export function reportMainError(error: unknown): void {
  log.error("Main process error", errorMessage(error));
  sentry?.captureException(error);
}

export async function flushCrashReports(timeoutMs = 2000): Promise<void> {
  await sentry?.flush(timeoutMs);
}
