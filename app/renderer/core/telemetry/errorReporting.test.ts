/*
 * Checks what crash reports and other telemetry may carry out of the renderer: rewritten frame
 * paths, which reports are dropped, and which texts and fields are redacted. The report filter
 * reads switches held as module state, so its tests set them through `setCrashReportsAllowed` and
 * reset them after each test. Redaction works by pattern, by field name and by registered value,
 * and the cases cover each way.
 */
import type { ErrorEvent } from "@sentry/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import { filterReport, rewriteFrameFilename } from "./errorReporting";
import { redacted, redactText, registerTelemetrySecret, scrubValue } from "./scrub";
import { resetTelemetrySwitches, setCrashReportsAllowed } from "./switches";

describe("frame file names", () => {
  it.each([
    ["C:/Program Files/Dorvane/resources/app.asar/renderer/x.js", undefined, "app:///renderer/x.js"],
    ["file:///C:/Users/me/app.asar/static/js/main.js", undefined, "app:///static/js/main.js"],
    ["http://localhost:3000/static/js/main.js", undefined, "app:///static/js/main.js"],
    ["https://app.dorvane.com/assets/index.js", undefined, "app:///assets/index.js"],
    ["http://127.0.0.1:47615/assets/index.js", "http://127.0.0.1:47615", "app:///assets/index.js"],
    ["/opt/dorvane/renderer/a.js", undefined, "app:///opt/dorvane/renderer/a.js"],
    [undefined, undefined, "app://"],
    ["", undefined, "app://"],
  ])("%s becomes the in-app path", (filename, origin, expected) => {
    expect(rewriteFrameFilename(filename, origin)).toBe(expected);
  });
});

describe("report filter", () => {
  // Without the reset, the first test's "not yet known" state would depend on which test ran
  // before it.
  afterEach(() => {
    resetTelemetrySwitches();
    vi.restoreAllMocks();
  });

  const event = (filename: string): ErrorEvent =>
    ({
      type: undefined,
      exception: { values: [{ type: "Error", value: "boom", stacktrace: { frames: [{ filename }] } }] },
    }) as ErrorEvent;

  it("drops every report while crash reports are off, and before the user's switch is known", () => {
    // No switch has been set yet, and unknown must count as off.
    expect(filterReport(event("file:///x.js"), { originalException: new Error("boom") })).toBeNull();
    setCrashReportsAllowed(false);
    expect(filterReport(event("file:///x.js"), { originalException: new Error("boom") })).toBeNull();
    setCrashReportsAllowed(true);
    const sent = filterReport(event("file:///x.js"), { originalException: new Error("boom") });
    expect(sent?.exception?.values?.[0].stacktrace?.frames?.[0].filename).toBe("app:///x.js");
  });

  it("drops errors raised by browser add-ons and logs long messages", () => {
    setCrashReportsAllowed(true);
    const injected = new Error("from an add-on");
    // The stack is overwritten because a real one would point at this test. The event's own frame
    // is the harmless `x.js`, so the drop can only come from the original exception's stack.
    injected.stack = "Error: from an add-on\n    at chrome-extension://abcdef/content.js:1:2";
    expect(filterReport(event("x.js"), { originalException: injected })).toBeNull();
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const long = "x".repeat(255);
    // The thrown value is a plain string here, not an `Error`. Logging it does not stop the report
    // from being sent.
    expect(filterReport(event("x.js"), { originalException: long })).not.toBeNull();
    expect(log).toHaveBeenCalledWith("Error from renderer:", long);
  });
});

describe("secrets in telemetry", () => {
  // Only the secret part goes: the query `?x=1`, the cookie `theme=dark` and the database user
  // `admin` survive. No value is registered before these cases run, so they rest on the patterns
  // alone.
  it.each([
    ["PUT /api/users/u1/verify/abc123def", `PUT /api/users/u1/verify/${redacted}`],
    ["/api/forgot-password/tok-1234567?x=1", `/api/forgot-password/${redacted}?x=1`],
    ["GET /auth?shadowToken=s3cr3t&x=1", `GET /auth?shadowToken=${redacted}&x=1`],
    ["cookie: sid=abcdef; theme=dark", `cookie: sid=${redacted}; theme=dark`],
    ["Authorization: Bearer eyJhbGciOi.x.y", `Authorization: Bearer ${redacted}`],
    ["postgres://admin:pa55word@db:5432/app", `postgres://admin:${redacted}@db:5432/app`],
    ["nothing secret here", "nothing secret here"],
  ])("%s is redacted", (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it("replaces secret fields and registered values anywhere in a record", () => {
    registerTelemetrySecret("shadow-0123456789");
    const scrubbed = scrubValue({
      password: "pw",
      config: { sshPassphrase: "p", host: "h", note: "has shadow-0123456789 inside" },
      list: [{ shadowToken: "t" }],
      empty: "",
    });
    // `sshPassphrase` and `shadowToken` go because of their names, at any depth, while the note
    // loses only the registered value inside it. An empty string stays empty.
    expect(scrubbed).toEqual({
      password: redacted,
      config: { sshPassphrase: redacted, host: "h", note: `has ${redacted} inside` },
      list: [{ shadowToken: redacted }],
      empty: "",
    });
  });
});
