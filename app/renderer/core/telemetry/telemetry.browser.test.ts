// Usage events and crash reports of a real client window against the real service and a local
// error-report sink: the user's switches decide what leaves the window, and secrets never do.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import {
  type ClientOrigin,
  type EnvelopeSink,
  openClientPage,
  signUpInPage,
  startClientOrigin,
  startEnvelopeSink,
  startTestService,
  type TestService,
} from "../server/testing/harness";

let service: TestService;
let browser: Browser;
let origin: ClientOrigin;
let sink: EnvelopeSink;
/**
 * Kept without the leading "v", the form `appVersion` takes; `runningVersion()` puts it back, so a
 * served "v1.2.3" becomes "1.2.3" here and matches the released list again inside the page.
 */
let releasedVersion = "";

// The order matters: the client origin is built on the running service, and the version list can
// be fetched only once that service answers.
beforeAll(async () => {
  service = await startTestService();
  origin = await startClientOrigin(service);
  sink = await startEnvelopeSink();
  browser = await launchChromium();
  const versions = (await (await fetch(`${service.url}/api/versions`)).json()) as { data: string[] };
  releasedVersion = versions.data[0].replace(/^v/, "");
});

// The optional calls let the clean-up run even when start-up failed halfway and left later
// variables unassigned.
afterAll(async () => {
  await browser?.close();
  await sink?.close();
  await origin?.close();
  await service?.close();
});

/**
 * Registered in the page as a known secret, so it is removed by value wherever it turns up; it
 * must have at least 8 characters or the registration is ignored. The password below is never
 * registered, so only its field name protects it.
 */
const secret = "shadow-7f3a9c1e5b2d4f60";
const password = "hunter2-is-not-a-good-one";

/** Requests this page sends: usage events and error reports, with their bodies. */
function recordOutgoing(page: Page) {
  // Holds only requests made after the recorder is attached, which is why the tests that sign up
  // do so first.
  const sent: { url: string; body: string }[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") sent.push({ url: request.url(), body: request.postData() ?? "" });
  });
  // Both are functions so that each call filters what has been sent up to that moment.
  return {
    logger: () => sent.filter((entry) => entry.url.endsWith("/api/logger")),
    reports: () => sent.filter((entry) => entry.url.startsWith(sink.url)),
  };
}

/** Starts telemetry with the given switches, logs one event and raises two errors. */
async function exercise(page: Page, switches: Record<string, boolean>, appVersion: string) {
  // The callback runs inside the page and cannot see this file's variables, so everything it needs
  // is passed as a serialisable argument.
  await page.evaluate(
    async ({ switches, dsn, appVersion, secret, password }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      // Address and switches must be in place before reporting starts:
      // `initRendererErrorReporting` reads the address once, and a call without one still counts
      // as the only start.
      client.configureTelemetry({ sentryDsn: dsn, appVersion });
      client.applyTelemetrySwitches(switches);
      client.registerTelemetrySecret(secret);
      client.initRendererErrorReporting();
      // Let the released-versions answer arrive first.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Sentry records console output as breadcrumbs, so this puts the secret into the trail
      // attached to later reports.
      console.log(`signed in with ${secret}`);
      // Covers both ways of scrubbing: `password` goes by its key, `note` by the registered value
      // inside its text.
      await client.getAnalytics().logEvent("runQuery", { password, note: `token ${secret}` });
      client.reportFromClient(`boom with ${secret}`);
      // Thrown from a timer so that it reaches the window's global error handler; thrown directly
      // it would reject `page.evaluate` and fail the test.
      setTimeout(() => {
        throw new Error("uncaught boom");
      }, 0);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await client.flushErrorReports(3000);
    },
    { switches, dsn: sink.dsn, appVersion, secret, password },
  );
  // The sink may still be reading the last post.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/**
 * An envelope is a header line followed by pairs of item header and payload, so the item headers
 * sit at 1, 3, 5 and so on. This holds while each payload is one non-empty line.
 */
function eventsOf(
  envelope: string,
): { exception?: { values: { stacktrace?: { frames: { filename?: string }[] } }[] } }[] {
  const lines = envelope.split("\n").filter(Boolean);
  const events = [];
  for (let i = 1; i < lines.length; i += 2) {
    if (JSON.parse(lines[i]).type === "event") events.push(JSON.parse(lines[i + 1]));
  }
  return events;
}

describe("telemetry switches", () => {
  it("with telemetry off no usage event and no error report leaves the window", async () => {
    const { context, page } = await openClientPage(browser, origin);
    await signUpInPage(page, `off-${Date.now()}@example.com`);
    const outgoing = recordOutgoing(page);
    // The sink is shared by all tests, so only growth from this count belongs to this one.
    const before = sink.envelopes.length;
    // A released version is used so that the switches alone can be what holds the reports back.
    await exercise(page, { analyticsEnabled: false, crashReportsEnabled: false }, releasedVersion);
    expect(outgoing.logger()).toEqual([]);
    expect(outgoing.reports()).toEqual([]);
    expect(sink.envelopes.length).toBe(before);
    await context.close();
  });

  it("with telemetry on the event and the reports arrive, without secrets and with app:// frames", async () => {
    const { context, page } = await openClientPage(browser, origin);
    await signUpInPage(page, `on-${Date.now()}@example.com`);
    const outgoing = recordOutgoing(page);
    const before = sink.envelopes.length;
    // No stored choice counts as on, so the empty object opens both gates.
    await exercise(page, {}, releasedVersion);

    const logger = outgoing.logger();
    expect(logger).toHaveLength(1);
    const event = JSON.parse(logger[0].body);
    expect(event).toMatchObject({
      eventType: "runQuery",
      eventProperties: { clientType: "desktop", clientVersion: `v${releasedVersion}`, password: "[redacted]" },
    });

    const envelopes = sink.envelopes.slice(before);
    const events = envelopes.flatMap(eventsOf);
    // One event comes from `reportFromClient`, the other from the uncaught timer error.
    expect(events.length).toBe(2);
    // Searches the raw bodies, so breadcrumbs and extra fields are covered as well as messages.
    for (const text of [...envelopes, logger[0].body]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain(password);
    }
    const filenames = events.flatMap((e) => e.exception?.values.flatMap((v) => v.stacktrace?.frames ?? []) ?? []);
    // Without this the loop below would pass on an empty list.
    expect(filenames.length).toBeGreaterThan(0);
    for (const frame of filenames) expect(frame.filename).toMatch(/^app:\/\//);
    expect(filenames.some((frame) => frame.filename === "app:///__client/client.js")).toBe(true);
    await context.close();
  });

  it("an outdated client sends no error report", async () => {
    const { context, page } = await openClientPage(browser, origin);
    const outgoing = recordOutgoing(page);
    // "v0.0.0-outdated" is not in the released list, so `filterReport` drops both errors. That
    // works only once the list has arrived; until then every version passes.
    await exercise(page, {}, "0.0.0-outdated");
    expect(outgoing.reports()).toEqual([]);
    // Usage events do not depend on the version.
    expect(outgoing.logger()).toHaveLength(1);
    await context.close();
  });
});
