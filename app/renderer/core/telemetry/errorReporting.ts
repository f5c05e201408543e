// Crash reports of the client window: started once, only with an error-reporting address, and
// nothing leaves while the user's crash-report switch is off (sessions and client reports
// included, since the transport itself checks the gate).
import * as Sentry from "@sentry/browser";
import { errorMessage } from "../../../common/errorMessage";
import { requestBody } from "../server/request";
import { scrubValue } from "./scrub";
import { isCrashReportingAllowed } from "./switches";
import { runningVersion, telemetrySettings } from "./telemetrySettings";

export const ignoredErrors: (string | RegExp)[] = [
  "ChunkLoadError",
  "ResizeObserver loop limit exceeded",
  "ResizeObserver loop completed with undelivered notifications",
  "top.GLOBALS",
  "originalCreateNotification",
  "canvas.contentDocument",
  "MyApp_RemoveAllHighlights",
  "Can't find variable: ZiteReader",
  "jigsaw is not defined",
  "ComboSearch is not defined",
  "atomicFindClose",
  "fb_xd_fragment",
  "bmi_SafeAddOnload",
  "EBCallBackMessageReceived",
  "conduitPage",
  "unauthorized",
  "Socket authentication error",
  "http://tt.epicplay.com",
  "http://loading.retry.widdit.com/",
];

export const ignoredScriptUrls: RegExp[] = [
  /extensions\//i,
  /^chrome:\/\//i,
  /^chrome-extension:\/\//i,
  /^moz-extension:\/\//i,
  /^safari(-web)?-extension:\/\//i,
  /127\.0\.0\.1:4001\/isrunning/i,
  /graph\.facebook\.com/i,
  /connect\.facebook\.net\/en_US\/all\.js/i,
  /eatdifferent\.com\.woopra-ns\.com/i,
  /static\.woopra\.com\/js\/woopra\.js/i,
  /webappstoolbarba\.texthelp\.com\//i,
];

/** Origins the client's scripts may be served from, removed from frame file names. */
export const frameAddressPrefixes = [
  "http://localhost:3000",
  "http://localhost:3001",
  "https://app.dorvane.com",
  "https://staging.dorvane.com",
  "https://dev.dorvane.com",
  "file://",
];
export const packedArchiveName = "app.asar";

/** A frame's file name as reports carry it: "app://" and the path inside the application. */
export function rewriteFrameFilename(filename: string | undefined, pageOrigin?: string): string {
  if (!filename) return "app://";
  let path = filename;
  // Here the client is served by the shell on a loopback origin; that origin says nothing either.
  const prefixes = pageOrigin && pageOrigin !== "null" ? [pageOrigin, ...frameAddressPrefixes] : frameAddressPrefixes;
  for (const prefix of prefixes) path = path.replace(prefix, "");
  path = path.replace(/[A-Z]:\//, "");
  const archive = path.indexOf(packedArchiveName);
  if (archive !== -1) path = path.slice(archive + packedArchiveName.length);
  return `app://${path}`;
}

/** Errors raised by code injected into the page (browser add-ons) are not ours to report. */
export function stackIsReportable(stack: string | undefined): boolean {
  if (!stack) return true;
  return !/(chrome|moz|safari(-web)?)-extension:\/\//i.test(stack);
}

let started = false;
let releasedVersions: string[] | null = null;

function thrownMessage(thrown: unknown): string | undefined {
  if (typeof thrown === "string") return thrown;
  if (thrown instanceof Error) return thrown.message;
  return undefined;
}

/** The filter every report passes; null drops it. */
export function filterReport(event: Sentry.ErrorEvent, hint: Sentry.EventHint = {}): Sentry.ErrorEvent | null {
  if (!isCrashReportingAllowed()) return null;
  const thrown = hint.originalException;
  if (thrown instanceof Error && !stackIsReportable(thrown.stack)) return null;
  // An outdated client reports nothing: its faults are likely fixed already.
  if (releasedVersions && !releasedVersions.includes(runningVersion())) return null;
  const message = thrownMessage(thrown);
  if (message && message.length > 254) console.error("Error from renderer:", message);
  const origin = globalThis.location?.origin;
  for (const exception of event.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? [])
      frame.filename = rewriteFrameFilename(frame.filename, origin);
  }
  return scrubValue(event);
}

/** Starts the window's error reporting; later calls, and calls without an address, do nothing. */
export function initRendererErrorReporting(): void {
  if (started) return;
  started = true;
  const { sentryDsn } = telemetrySettings();
  if (!sentryDsn) return;
  // Not waited for; a 401 here must not sign anybody out.
  requestBody<{ data?: unknown }>("GET", "/api/versions", undefined, { redirectOn401: false })
    .then((answer) => {
      if (Array.isArray(answer?.data)) releasedVersions = answer.data.map(String);
    })
    .catch((error) => console.error("Could not fetch the released versions", errorMessage(error)));
  Sentry.init({
    dsn: sentryDsn,
    maxBreadcrumbs: 100,
    environment: "production",
    release: runningVersion(),
    debug: false,
    sendClientReports: false,
    ignoreErrors: ignoredErrors,
    denyUrls: ignoredScriptUrls,
    // Release-health sessions are not something the user was asked about.
    integrations: (defaults) => defaults.filter((integration) => integration.name !== "BrowserSession"),
    transport: (options) => {
      const transport = Sentry.makeFetchTransport(options);
      return {
        send: (envelope) => (isCrashReportingAllowed() ? transport.send(envelope) : Promise.resolve({})),
        flush: (timeout) => transport.flush(timeout),
      };
    },
    beforeBreadcrumb: (breadcrumb) => scrubValue(breadcrumb),
    beforeSend: (event, hint) => filterReport(event, hint),
  });
}

/** Hands an error to crash reporting, with optional extra fields. */
export function captureError(error: unknown, extra?: Record<string, unknown>): void {
  if (!Sentry.isInitialized()) return;
  Sentry.captureException(error, extra ? { extra } : undefined);
}

export function addBreadcrumb(breadcrumb: Sentry.Breadcrumb): void {
  if (Sentry.isInitialized()) Sentry.addBreadcrumb(breadcrumb);
}

/** Waits until queued reports have been handed to the transport (before a window closes). */
export function flushErrorReports(timeoutMs = 2000): Promise<boolean> {
  return Sentry.isInitialized() ? Sentry.flush(timeoutMs) : Promise.resolve(true);
}
