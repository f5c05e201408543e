import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { Entry } from "@napi-rs/keyring";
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

  it("a missing package is named with its install command when the tests cannot install it", () => {
    // As an ordinary user nothing is installed: the run stops and says what is missing.
    const result = spawnSync(
      "runuser",
      [
        "-u",
        "nobody",
        "--",
        "env",
        "CHROMIUM_PATH=/nonexistent/chromium",
        process.execPath,
        "--import",
        "tsx",
        "-e",
        "import('./scripts/test-services/packages.ts').then((m) => m.ensurePackages())",
      ],
      { encoding: "utf8" },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain("which are not installed: chromium");
    expect(result.stderr).toContain("apt-get install -y chromium");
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
