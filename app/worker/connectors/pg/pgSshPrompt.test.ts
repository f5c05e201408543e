// A PostgreSQL connection through an SSH tunnel, in the real engine process: the engine asks the
// client window for the missing key over IPC, keeps the answer and runs through the tunnel.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { type EngineHarness, keychainKey, startEngine } from "../../testing/engineHarness";

let engine: EngineHarness;
beforeAll(async () => {
  engine = await startEngine({ testModules: false });
});
afterAll(async () => {
  await engine?.close();
});

it("asks for the SSH key over IPC when none is stored, keeps the answer and runs through the tunnel", {
  timeout: 30_000,
}, async () => {
  const url = new URL(testServices.pgUrl());
  const ssh = testServices.ssh();
  // `URL` leaves credentials percent-encoded, hence the decoding, and its pathname starts with a
  // slash, which `slice(1)` removes. The config names the key method but holds no key, which is
  // what makes the engine ask.
  const tunnelled = {
    id: randomUUID(),
    type: "pg",
    name: "tunnelled pg",
    config: {
      host: url.hostname,
      port: Number(url.port),
      user: decodeURIComponent(url.username),
      password: decodeURIComponent(url.password),
      database: url.pathname.slice(1),
      connectWithSsh: true,
      sshHost: ssh.host,
      sshPort: ssh.port,
      sshUser: ssh.keyUser,
      sshAuthenticationMethod: "key",
    },
  };
  // The waiter and the stream collector are set up before the request goes out, so neither the
  // prompt nor an early stream event can be missed.
  const prompt = engine.waitForMessageToUI("sshCredentialsRequired");
  const runId = randomUUID();
  const stream = engine.collectStream(runId);
  engine.autoAck(stream);
  // Deliberately not awaited yet: the query needs the key, which this test only sends further
  // down, so waiting here would block.
  const answer = engine.request("queryResource", {
    integration: tunnelled,
    integrationId: tunnelled.id,
    queryArgs: { query: "SELECT 'through the tunnel' AS way", queryVariables: {}, runId, resourceGroup: null },
  });
  const asked = (await prompt) as { id: string; name: string; runId: string; type: string; errorMessage: string };
  expect(asked).toMatchObject({ id: tunnelled.id, name: "tunnelled pg", type: "sshKey" });
  expect(asked.errorMessage).toBeTruthy();
  // The reply channel is built from the run id that the prompt carried, so the answer reaches the
  // request that asked.
  expect(
    engine.fromClient(`sshCredentialsRequired:${asked.runId}`, {
      privateKey: ssh.keyPath,
      passphrase: "",
      nonKeyPassword: "",
      cert: "",
    }),
  ).toBe(true);
  expect(await answer).toBe(true);
  // Stopping on `error` as well as `end` lets a failed query show up in the data assertion below
  // instead of as a timeout.
  await stream.waitFor((events) => events.some((e) => e.kind === "end" || e.kind === "error"), 10_000);
  expect(stream.events.find((e) => e.kind === "data")?.event.data).toEqual([{ way: "through the tunnel" }]);
  // What is kept is the answer as given, here the key's path, stored under the integration's id.
  expect(engine.passwords.get(keychainKey(`Dorvane:${tunnelled.id}`, `${tunnelled.id}:key`))).toBe(ssh.keyPath);
});
