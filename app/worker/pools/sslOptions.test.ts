/*
 * Checks how TLS file paths and missing credentials are resolved: from the settings, from the
 * keychain or by asking through a channel. The TLS cases write small files to a temporary folder,
 * pass in their paths and compare the contents `buildSslOptions` returns. `ChannelStandIn` answers
 * prompts from a callback and records them, while its keychain calls reach the same store that
 * `storedPath` reads, so a test sees both what was asked and what was kept. Fresh connection ids
 * keep paths stored by one TLS test out of another's lookups.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { KeychainLayout } from "../../common/keychainLayout";
import { getSecret } from "../../keychain/secretStore";
import { promptForSqliteFile, resolveOfflineIntegration } from "./credentialPrompts";
import { buildSslOptions, fetchSecret } from "./sslOptions";
import { ChannelStandIn, type SentEvent } from "./testing/channelStandIn";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-ssl-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const file = (name: string, text: string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return p;
};
/**
 * The three contents differ so that a result shows which file was read into which option.
 */
const keyFile = file("client.key", "KEY");
const certFile = file("client.crt", "CERT");
const caFile = file("ca.crt", "CA");
/**
 * Looks the entry up by the same `KeychainLayout.entry` call as `fetchSecret`, so it finds exactly
 * what that function stored.
 */
const storedPath = (id: string, type: "sslKey" | "sslCert" | "sslCa") => {
  const { service, account } = KeychainLayout.entry(id, type);
  return getSecret(service, account);
};

describe("TLS options", () => {
  // Only "verify-ca" replaces `checkServerIdentity`: its function returns undefined, which Node
  // takes as a matching host name, while the certificate itself is still checked.
  it.each([
    ["verify-full", true, false],
    ["verify-ca", true, true],
    ["require", false, false],
    ["no-verify", false, false],
  ])("mode %s: rejectUnauthorized %s, host name unchecked %s", async (sslMode, reject, anyHost) => {
    // No channel is needed, as the credentials name no key, certificate or CA and `fetchSecret` is
    // never reached.
    const options = await buildSslOptions({ id: randomUUID(), sslMode }, undefined, true);
    expect(options.rejectUnauthorized).toBe(reject);
    expect(options.checkServerIdentity !== undefined).toBe(anyHost);
    expect(options.sslmode).toBe(sslMode);
  });

  it("reads the files, moving paths kept in the settings into the keychain without asking", async () => {
    const id = randomUUID();
    // This channel cancels whatever it is asked, so a prompt would make the build reject instead
    // of passing quietly.
    const channel = new ChannelStandIn(() => ({ cancel: true }));
    const credentials = { id, name: "tls", sslMode: "verify-full", sslKey: keyFile, sslCert: certFile, sslCa: caFile };
    expect(await buildSslOptions(credentials, channel, false)).toMatchObject({ key: "KEY", cert: "CERT", ca: "CA" });
    expect(await storedPath(id, "sslCert")).toBe(certFile);
    expect(channel.prompts("sshCredentialsRequired")).toEqual([]);
    // The mysql2 form carries no mode field.
    expect(await buildSslOptions(credentials, channel, false, {}, "mysql")).not.toHaveProperty("sslmode");
  });

  it("asks for a file the connection only flags, stores the answer, and asks again on an answer without a file", async () => {
    const id = randomUUID();
    // Taken in order: `{}` has no `cert`, so the loop in `fetchSecret` asks again, and the second
    // answer ends it.
    const answers: unknown[] = [{}, { cert: keyFile }];
    const channel = new ChannelStandIn((_e: SentEvent) => answers.shift());
    // `true` only says that a key exists. Not being a text, it is no path, so the keychain is
    // tried and then the user.
    const options = await buildSslOptions({ id, name: "tls", sslKey: true as unknown as string }, channel, false);
    expect(options.key).toBe("KEY");
    expect(channel.prompts("sshCredentialsRequired").map((p) => p.type)).toEqual(["sslKey", "sslKey"]);
    expect(await storedPath(id, "sslKey")).toBe(keyFile);
    // Now it comes from the keychain.
    const again = new ChannelStandIn(() => ({ cancel: true }));
    // The new channel would cancel a prompt, so "KEY" can only come through the path stored above.
    expect((await buildSslOptions({ id, sslKey: true as unknown as string }, again, false)).key).toBe("KEY");
  });

  // The last row has an answer ready, yet must fail: with `newConnection` set, `fetchSecret`
  // throws before it asks. The random id below makes sure the keychain holds no path that would
  // end the search early.
  it.each([
    ["a cancelled prompt", () => new ChannelStandIn(() => ({ cancel: true })), false],
    ["no channel", () => undefined, false],
    ["a tested connection", () => new ChannelStandIn(() => ({ cert: caFile })), true],
  ])("fails with the file's message on %s", async (_case, channel, newConnection) => {
    await expect(
      fetchSecret({
        certType: "sslCa",
        configCert: true,
        errorMessage: "No SSL CA certificate provided",
        integrationId: randomUUID(),
        channel: channel(),
        newConnection,
      }),
    ).rejects.toThrow("No SSL CA certificate provided");
  });

  it("uses an empty answered file without storing it, so reading it fails", async () => {
    const id = randomUUID();
    const channel = new ChannelStandIn(() => ({ cert: "" }));
    // Only null and undefined keep the loop going, so the empty answer is returned as the path and
    // the error comes from `readFile`.
    await expect(buildSslOptions({ id, sslCert: true as unknown as string }, channel, false)).rejects.toThrow(/ENOENT/);
    expect(await storedPath(id, "sslCert")).toBeNull();
  });
});

describe("credential prompts for offline and SQLite connections", () => {
  const offline = { id: randomUUID(), name: "off", type: "pg", config: { offline: true } };

  it("asks for an unresolved offline connection and uses the answer; a resolved one is used as it is", async () => {
    const resolved = { ...offline, config: { offline: true, offlineResolved: true, host: "h" } };
    const channel = new ChannelStandIn(() => ({ integration: resolved }));
    // `toBe` compares identity: the object from the answer is returned itself, not merged into the
    // one passed in.
    expect(await resolveOfflineIntegration({ integration: offline, channel })).toBe(resolved);
    expect(channel.prompts("integrationCredentialsRequired")).toEqual([
      { id: offline.id, name: "off", type: "pg", runId: expect.any(String) },
    ]);
    // Cancelling here separates the two cases: the resolved connection comes back because it is
    // not asked about, the unresolved one rejects.
    const quiet = new ChannelStandIn(() => ({ cancel: true }));
    expect(await resolveOfflineIntegration({ integration: resolved, channel: quiet })).toBe(resolved);
    await expect(resolveOfflineIntegration({ integration: offline, channel: quiet })).rejects.toThrow(
      "Missing offline database credentials",
    );
  });

  it("uses a SQLite file whose folder exists even when the file does not, and asks otherwise", async () => {
    const channel = new ChannelStandIn(() => ({ cancel: true }));
    // `missing.db` is never written, but its folder is the temporary one, which exists.
    const inFolder = { id: randomUUID(), type: "sqlite", config: { dbFile: path.join(dir, "missing.db") } };
    expect(await promptForSqliteFile(inFolder, channel)).toBe(inFolder);
    const nowhere = { ...inFolder, config: { dbFile: "/no/such/folder/x.db" } };
    // Goes through `resolveOfflineIntegration` to show that it covers SQLite files too, with a
    // cancelled prompt ending in the same error.
    await expect(resolveOfflineIntegration({ integration: nowhere, channel })).rejects.toThrow(
      "Missing offline database credentials",
    );
    expect(channel.prompts("integrationCredentialsRequired")[0]).toMatchObject({
      errorMessage: "Please select the SQLite db file",
    });
  });
});
