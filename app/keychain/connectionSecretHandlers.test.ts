/*
 * Runs the connection secret handlers against the system keychain, then through the message hub,
 * and checks how keychain errors are worded. A test saves through a handler and reads back through
 * another handler or through secretToolLookup, which pins down the service and account names.
 * Connections get a fresh random id, so runs do not meet each other's entries, and what is stored
 * under it has to be deleted again, since the keychain outlives the process. An unreachable
 * keychain is tried in a child process.
 */
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { mapKeychainError } from "../common/mapKeychainError";
import { registerHandlerTable } from "../shell/handlerTable";
import { MessageHub } from "../shell/hub";
import { createConnectionSecretHandlers } from "./connectionSecretHandlers";
import { deleteSecret, getSecret, setSecret } from "./secretStore";
import { secretToolLookup } from "./testing/secretToolLookup";

/**
 * The child process test and the mapKeychainError table both expect this text; some handlers put
 * their own prefix before it.
 */
const GNOME_KEYRING_MISSING = "Missing required dependency: gnome-keyring. Please install this package and try again.";

describe("connection secrets in the real keychain", () => {
  const handlers = createConnectionSecretHandlers();

  it("round-trips an offline config, and an empty config deletes it", async () => {
    const integrationId = randomUUID();
    const config = { host: "db.local", port: 5432, user: "me" };
    expect(await handlers.saveIntegrationConfig({ integrationId, config })).toEqual({ data: true });
    // The stored JSON is the config alone: the offline flags seen below are added when it is read.
    // A missing entry parses as null and fails the comparison.
    expect(JSON.parse(secretToolLookup(`Dorvane:${integrationId}`, `${integrationId}:config`) ?? "null")).toEqual(
      config,
    );
    expect(await handlers.getIntegrationConfig({ integrationId })).toEqual({
      data: { ...config, offline: true, offlineResolved: true },
    });
    expect(await handlers.saveIntegrationConfig({ integrationId, config: null })).toEqual({ data: true });
    // With the entry gone the answer is still data, not an error; offlineResolved tells the caller
    // that no config was found.
    expect(await handlers.getIntegrationConfig({ integrationId })).toEqual({
      data: { offline: true, offlineResolved: false },
    });
  });

  it("round-trips SSH and SSL secrets; an SSH save with only a password clears key and passphrase", async () => {
    const integrationId = randomUUID();
    const save = (fields: Record<string, unknown>) => handlers.saveSshCredentials({ integrationId, ...fields });
    expect(await save({ type: "ssh", passphrase: "pp", privateKey: "/k/id", nonKeyPassword: "" })).toEqual({
      success: true,
    });
    // Both SSL saves pass their path in cert; type alone picks the entry, and neither touches the
    // SSH entries saved before.
    expect(await save({ type: "sslCert", cert: "/certs/client.crt" })).toEqual({ success: true });
    expect(await save({ type: "sslCa", cert: "/certs/ca.crt" })).toEqual({ success: true });
    expect(secretToolLookup(`Dorvane:${integrationId}`, `${integrationId}:key`)).toBe("/k/id");
    expect(await handlers.getSshCredentials({ integrationId })).toEqual({
      sshNonKeyPassword: null,
      sshPassphrase: "pp",
      sshPrivateKey: "/k/id",
      sslKey: null,
      sslCert: "/certs/client.crt",
      sslCa: "/certs/ca.crt",
      token: null,
    });

    // An SSH save replaces its whole set of three: an empty field deletes its entry, so an earlier
    // key cannot linger beside the new password.
    expect(await save({ type: "ssh", passphrase: "", privateKey: "", nonKeyPassword: "secret" })).toEqual({
      success: true,
    });
    expect(await handlers.getSshCredentials({ integrationId })).toMatchObject({
      sshNonKeyPassword: "secret",
      sshPassphrase: null,
      sshPrivateKey: null,
    });

    // A type outside the layout must not name an arbitrary account.
    expect(await save({ type: "config", cert: "{}" })).toEqual({
      success: false,
      message: "Unknown credential type: config",
    });

    expect(await handlers.deleteIntegration({ integrationId })).toEqual({ data: true });
    expect(await handlers.getSshCredentials({ integrationId })).toEqual({
      sshNonKeyPassword: null,
      sshPassphrase: null,
      sshPrivateKey: null,
      sslKey: null,
      sslCert: null,
      sslCa: null,
      token: null,
    });
  });

  it("keeps a PlanetScale service token; an empty one deletes it, and so does deleting the connection", async () => {
    const integrationId = randomUUID();
    const save = (token: unknown) => handlers.saveSshCredentials({ integrationId, type: "planetScaleToken", token });
    expect(await save("pscale_tkn_1")).toEqual({ success: true });
    expect(secretToolLookup(`Dorvane:${integrationId}`, `${integrationId}:planetScaleToken`)).toBe("pscale_tkn_1");
    expect(await handlers.getSshCredentials({ integrationId })).toMatchObject({ token: "pscale_tkn_1", sslCa: null });
    expect(await save("")).toEqual({ success: true });
    expect(await handlers.getSshCredentials({ integrationId })).toMatchObject({ token: null });
    await save("pscale_tkn_2");
    // getSshCredentials has no field for this entry, so it is written straight to the store and
    // looked up below without the handlers.
    await setSecret(`Dorvane:${integrationId}`, `${integrationId}:planetScalePasswords`, '{"main":{}}');
    expect(await handlers.deleteIntegration({ integrationId })).toEqual({ data: true });
    expect(secretToolLookup(`Dorvane:${integrationId}`, `${integrationId}:planetScaleToken`)).toBeNull();
    expect(secretToolLookup(`Dorvane:${integrationId}`, `${integrationId}:planetScalePasswords`)).toBeNull();
  });

  it('answers "Could not get database config" for a stored config that is not JSON', async () => {
    const integrationId = randomUUID();
    // The broken text goes in through the store, since the save handler writes JSON. The answer is
    // a fixed message that carries nothing of the parser's error.
    await setSecret(`Dorvane:${integrationId}`, `${integrationId}:config`, "{ not json");
    expect(await handlers.getIntegrationConfig({ integrationId })).toEqual({ error: "Could not get database config" });
    await handlers.deleteIntegration({ integrationId });
  });

  it("an SSH save stops at its first failed write and keeps what it wrote before", async () => {
    const integrationId = randomUUID();
    const touched: string[] = [];
    // The real keychain, refusing the second write of the sequence.
    const refusing = createConnectionSecretHandlers({
      getSecret,
      deleteSecret,
      async setSecret(service, account, value) {
        // The account is noted before the refusal, so the list also holds the write that failed.
        touched.push(account);
        if (account.endsWith(":key")) throw new Error("The keychain is locked");
        await setSecret(service, account, value);
      },
    });
    expect(
      await refusing.saveSshCredentials({
        integrationId,
        type: "ssh",
        passphrase: "pp",
        privateKey: "/k/id",
        nonKeyPassword: "pw",
      }),
    ).toEqual({ success: false, message: "The keychain is locked" });
    // The password's account is missing from the list, so the save stopped at the key; the
    // passphrase read back below shows that nothing was rolled back.
    expect(touched).toEqual([`${integrationId}:pass`, `${integrationId}:key`]);
    expect(await handlers.getSshCredentials({ integrationId })).toMatchObject({
      sshPassphrase: "pp",
      sshPrivateKey: null,
      sshNonKeyPassword: null,
    });
    await handlers.deleteIntegration({ integrationId });
  });

  it("deletes a connection that never stored a secret", async () => {
    // Deleting entries that are not there counts as success, so a caller need not know what a
    // connection stored.
    expect(await handlers.deleteIntegration({ integrationId: randomUUID() })).toEqual({ data: true });
  });

  it("round-trips the shadow token", async () => {
    // The shadow token is not kept per connection, so a random value is what proves that the read
    // returns this write and not a leftover.
    const token = `t-${randomUUID()}`;
    expect(await handlers.setShadowToken({ token })).toEqual({ success: true });
    expect(await handlers.getShadowToken({})).toEqual({ token });
    // A null token removes the entry; the next read finds none.
    expect(await handlers.setShadowToken({ token: null })).toEqual({ success: true });
    expect(await handlers.getShadowToken({})).toEqual({ token: null });
  });

  it("refuses ids and entries outside the layout before touching the keychain", async () => {
    // Four ways to be wrong: a path, a text of the right length (36) that is no UUID, a UUID with
    // a suffix, and a number.
    for (const integrationId of ["../x", "x".repeat(36), `${randomUUID()}:y`, 42]) {
      expect(await handlers.saveIntegrationConfig({ integrationId, config: {} })).toEqual({
        error: "Could not save database config: Invalid connection id",
      });
      expect(await handlers.getSshCredentials({ integrationId })).toEqual({
        error: { message: "Invalid connection id" },
      });
    }
    const id = randomUUID();
    // The store checks names itself, also when no handler is in between: here the service is
    // foreign, next the account carries another connection's id, and last the id matches but the
    // entry name is unknown.
    await expect(getSecret("Other app", "shadowToken")).rejects.toThrow(/outside the application's layout/);
    await expect(setSecret(`Dorvane:${id}`, `${randomUUID()}:key`, "x")).rejects.toThrow(/outside/);
    await expect(setSecret(`Dorvane:${id}`, `${id}:anything`, "x")).rejects.toThrow(/outside/);
  });

  // path.resolve works from the current directory, so this test has to be started from the
  // project's root.
  it("answers the gnome-keyring message when no keychain can be reached", () => {
    // The keychain library keeps its D-Bus connection, so the unreachable bus needs a process
    // of its own.
    const script = `
      import { createConnectionSecretHandlers } from ${JSON.stringify(path.resolve("app/keychain/connectionSecretHandlers.ts"))};
      const handlers = createConnectionSecretHandlers();
      const integrationId = "${randomUUID()}";
      const answers = [
        await handlers.setShadowToken({ token: "t" }),
        await handlers.saveIntegrationConfig({ integrationId, config: { a: 1 } }),
        await handlers.deleteIntegration({ integrationId }),
        await handlers.saveSshCredentials({ integrationId, type: "ssh", privateKey: "/k" }),
        await handlers.getIntegrationConfig({ integrationId }),
      ];
      process.stdout.write(JSON.stringify(answers));`;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-keychain-"));
    const file = path.join(dir, "unreachable.mts");
    fs.writeFileSync(file, script);
    try {
      // Only the bus address differs from this process's environment. execFileSync throws on a
      // non-zero exit, so a crash of the script fails the test.
      const out = execFileSync(process.execPath, ["--import", "tsx", file], {
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "disabled:" },
        encoding: "utf8",
      });
      // Anything printed before the first "[" is cut off. The answers come in the order of the
      // script's calls; the read at the end gives its fixed message instead of the keychain's.
      expect(JSON.parse(out.slice(out.indexOf("[")))).toEqual([
        { error: GNOME_KEYRING_MISSING },
        { error: `Could not save database config: ${GNOME_KEYRING_MISSING}` },
        { error: `Could not delete local database config: ${GNOME_KEYRING_MISSING}` },
        // A failed write is a failure, never a saved connection.
        { success: false, message: GNOME_KEYRING_MISSING },
        { error: "Could not get database config" },
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("registration through the shell's hub", () => {
  it("answers each channel on <channel>:<runId>", async () => {
    const hub = new MessageHub();
    const answers: [string, unknown][] = [];
    hub.setMainWindowDelivery((channel, payload) => answers.push([channel, payload]));
    registerHandlerTable(hub, createConnectionSecretHandlers());
    hub.emit("deleteIntegration", "client", { integrationId: randomUUID(), runId: "r1" });
    hub.emit("getIntegrationConfig", "client", { integrationId: "bad", runId: "r2" });
    // The answers arrive later, so the loop waits in steps of 10 ms, at most 100 of them, about
    // one second; too few answers then fail the comparison below.
    for (let i = 0; i < 100 && answers.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    // Keyed by channel, the comparison does not depend on which answer came first. The refused id
    // of r2 gets an answer too, so its caller is not left waiting.
    expect(Object.fromEntries(answers)).toEqual({
      "deleteIntegration:r1": { data: true },
      "getIntegrationConfig:r2": { error: "Could not get database config" },
    });
  });
});

describe("mapKeychainError", () => {
  // The platform is an argument, so the rows do not depend on the machine that runs them. The same
  // kind of text maps differently per platform: "not provided by any .service files" means a
  // missing package on linux but gives a permission hint on darwin. The last row shows linux
  // passing an unrecognised message on unchanged.
  it.each([
    ["Unknown or unsupported transport 'disabled' for address 'disabled:'", "linux", GNOME_KEYRING_MISSING],
    [
      "secret-tool: The name org.freedesktop.secrets was not provided by any .service files",
      "linux",
      GNOME_KEYRING_MISSING,
    ],
    [
      "The name was not provided by any .service files",
      "darwin",
      "Could not store value in keychain. Please make sure Dorvane has permissions to do so.",
    ],
    [
      "Unknown or unsupported transport 'disabled' for address 'disabled:'",
      "win32",
      "Could not store value in Credential Vault. Please make sure Dorvane has permissions to do so.",
    ],
    ["Couldn't access platform storage: AccessDenied", "linux", "Couldn't access platform storage: AccessDenied"],
  ])("%s on %s", (message, platform, expected) => {
    expect(mapKeychainError(new Error(message), platform).message).toBe(expected);
  });
});
