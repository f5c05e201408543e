import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REDACTED, redactSecrets as redact } from "../common/redactSecrets";
import { BrowserNotFoundError, chromiumArgs, findChromium } from "./chromium";
import { injectBridge } from "./loopbackServer";
import { openExternal } from "./pageConnection";

describe("Chromium", () => {
  const savedPath = process.env.PATH;
  const savedChromium = process.env.CHROMIUM_PATH;
  afterEach(() => {
    process.env.PATH = savedPath;
    if (savedChromium === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = savedChromium;
  });

  it("says clearly when no browser is found, and where to name one", () => {
    process.env.PATH = fs.mkdtempSync(path.join(os.tmpdir(), "dv-empty-"));
    delete process.env.CHROMIUM_PATH;
    expect(() => findChromium(undefined, "/cfg/config.json")).toThrow(BrowserNotFoundError);
    expect(() => findChromium(undefined, "/cfg/config.json")).toThrow(
      /No Chromium-family browser.*"chromiumPath" in \/cfg\/config.json/,
    );
    expect(() => findChromium("/nope/chromium", "/cfg/config.json")).toThrow(/not an executable/);
  });

  it("finds a browser on PATH or named by the setting", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-bin-"));
    const fake = path.join(dir, "chromium");
    fs.writeFileSync(fake, "#!/bin/sh\n", { mode: 0o755 });
    process.env.PATH = dir;
    delete process.env.CHROMIUM_PATH;
    expect(findChromium(undefined, "x")).toBe(fake);
    expect(findChromium(fake, "x")).toBe(fake);
  });

  it("is driven over the pipe only, never a debugging port, and gets no address or token in argv", () => {
    const args = chromiumArgs({
      executable: "chromium",
      userDataDir: "/cfg/Chromium",
      headless: false,
      bounds: { x: 3, y: 4, width: 1200, height: 850 },
    });
    expect(args).toContain("--remote-debugging-pipe");
    expect(args.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(args).toEqual(expect.arrayContaining(["--window-size=1200,850", "--window-position=3,4"]));
    // The window opens on a page of its own background colour, not on the loopback origin.
    const app = args.find((a) => a.startsWith("--app=")) ?? "";
    expect(decodeURIComponent(app)).toBe('--app=data:text/html,<html style="background:#1F2023"></html>');
    expect(args).toEqual(
      expect.arrayContaining([
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ]),
    );
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0);
    expect(args.includes("--headless")).toBe(false);
  });
});

describe("the platform pieces of the bridge", () => {
  it.each(["file:///etc/passwd", "javascript:alert(1)", "dorvane://project/x", "not a url", "smb://host/share"])(
    "openExternal refuses %s",
    async (url) => {
      await expect(openExternal(url)).rejects.toThrow();
    },
  );

  it("a failed open never puts the address, and so a sign-in token, in its error", async () => {
    const savedPath = process.env.PATH;
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "dv-open-"));
    fs.writeFileSync(path.join(bin, "xdg-open"), "#!/bin/sh\nexit 3\n", { mode: 0o755 });
    try {
      for (const dir of [bin, path.join(bin, "none")]) {
        process.env.PATH = dir;
        const failure = await openExternal("https://service.example/auth/desktop?shadowToken=TOPSECRET").catch(
          (error: Error) => error,
        );
        expect(failure).toBeInstanceOf(Error);
        expect(`${(failure as Error).message} ${(failure as Error).stack}`).not.toContain("TOPSECRET");
      }
    } finally {
      process.env.PATH = savedPath;
    }
  });

  it("the bridge script comes first in the page's head", () => {
    expect(injectBridge('<html><head lang="x"><script type="module" src="a.js"></script></head></html>')).toBe(
      '<html><head lang="x"><script defer src="/__dorvane/bridge.js"></script><script type="module" src="a.js"></script></head></html>',
    );
  });
});

describe("redaction before logging", () => {
  it("replaces secret fields at any depth, passwords inside connection addresses and secret query parameters", () => {
    const out = redact({
      runId: "r",
      token: "tok",
      integration: { config: { host: "db", user: "u" }, extraConfig: { pass: "p" } },
      list: [{ password: "p2", nonKeyPassword: "p3" }],
      url: "postgres://admin:s3cret@db:5432/app",
      signIn: "opening https://svc/auth/desktop?shadowToken=t0k&next=/ and dorvane://x?token=t1",
      empty: { password: "" },
    });
    expect(out).toEqual({
      runId: "r",
      token: REDACTED,
      integration: { config: { host: "db", user: "u" }, extraConfig: REDACTED },
      list: [{ password: REDACTED, nonKeyPassword: REDACTED }],
      url: `postgres://admin:${REDACTED}@db:5432/app`,
      signIn: `opening https://svc/auth/desktop?shadowToken=${REDACTED}&next=/ and dorvane://x?token=${REDACTED}`,
      empty: { password: "" },
    });
  });
});
