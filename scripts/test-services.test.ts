import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Entry } from "@napi-rs/keyring";
import { build } from "esbuild";
import mysql from "mysql2/promise";
import pg from "pg";
import { Client as SshClient } from "ssh2";
import { describe, expect, it } from "vitest";
import { testServices } from "./testing/services";

describe("test services", () => {
  it("PostgreSQL answers SELECT 1", async () => {
    const client = new pg.Client({ connectionString: testServices.pgUrl() });
    await client.connect();
    try {
      const { rows } = await client.query("SELECT 1 AS one");
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await client.end();
    }
  });

  it("MariaDB answers SELECT 1", async () => {
    const connection = await mysql.createConnection(testServices.mysqlUrl());
    try {
      const [rows] = await connection.query("SELECT 1 AS one");
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await connection.end();
    }
  });

  it("ClickHouse answers SELECT 1 over HTTP in its test database", async () => {
    const url = new URL(testServices.clickhouseUrl());
    const response = await fetch(`http://${url.host}/?database=${url.pathname.slice(1)}`, {
      method: "POST",
      headers: { "X-ClickHouse-User": url.username, "X-ClickHouse-Key": url.password },
      body: "SELECT 1, currentDatabase()",
    });
    expect(await response.text()).toBe(`1\t${url.pathname.slice(1)}\n`);
  });

  it("the keychain stores and reads back a secret in the test D-Bus session", () => {
    testServices.dbusAddress();
    const entry = new Entry("Dorvane-smoke", "probe");
    entry.setPassword("s3cret");
    expect(new Entry("Dorvane-smoke", "probe").getPassword()).toBe("s3cret");
    expect(entry.deletePassword()).toBe(true);
  });

  it.each([
    [
      "key user",
      () => ({ username: testServices.ssh().keyUser, privateKey: fs.readFileSync(testServices.ssh().keyPath) }),
    ],
    [
      "key with passphrase",
      () => ({
        username: testServices.ssh().keyUser,
        privateKey: fs.readFileSync(testServices.ssh().passphraseKeyPath),
        passphrase: testServices.ssh().keyPassphrase,
      }),
    ],
    ["password user", () => ({ username: testServices.ssh().passwordUser, password: testServices.ssh().password })],
  ])("sshd accepts the %s", async (_name, auth) => {
    const { host, port } = testServices.ssh();
    const client = new SshClient();
    await new Promise<void>((resolve, reject) => {
      client.once("ready", () => resolve());
      client.once("error", reject);
      client.connect({ host, port, readyTimeout: 10_000, ...auth() });
    });
    client.end();
  });

  it("a missing package is named with its install command when the tests cannot install it", async () => {
    // As an ordinary user nothing is installed: the run stops and says what is missing. That user
    // may not read the checkout (a home folder, a private temporary folder), so the check runs
    // as one bundled file from a folder of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-packages-"));
    try {
      fs.chmodSync(dir, 0o755);
      const entry = path.join(dir, "check.mjs");
      await build({
        stdin: {
          contents: "import { ensurePackages } from './scripts/test-services/packages.ts'; ensurePackages();",
          resolveDir: process.cwd(),
          loader: "ts",
        },
        bundle: true,
        platform: "node",
        format: "esm",
        outfile: entry,
        logLevel: "silent",
      });
      fs.chmodSync(entry, 0o644);
      const result = spawnSync(
        "runuser",
        ["-u", "nobody", "--", "env", "CHROMIUM_PATH=/nonexistent/chromium", process.execPath, entry],
        { encoding: "utf8", cwd: dir },
      );
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain("which are not installed: chromium");
      expect(result.stderr).toContain("apt-get install -y chromium");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("a test run without the services names the missing value", () => {
    const result = spawnSync(
      process.execPath,
      ["--import", "tsx", "-e", "import('./scripts/testing/services.ts').then(m => m.requireEnv('TEST_NOPE'))"],
      { encoding: "utf8", env: { ...process.env, TEST_NOPE: "" } },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain("TEST_NOPE is not set");
  });
});
