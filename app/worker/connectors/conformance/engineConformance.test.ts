// Every connection type through the real engine process, against the type's real server.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, it } from "vitest";
import { type EngineHarness, startEngine } from "../../testing/engineHarness";
import { type EngineContext, engineCases } from "./engineCases";
import { conformanceTargets, offers } from "./targets";

let engine: EngineHarness;
beforeAll(async () => {
  engine = await startEngine({ testModules: false });
});
afterAll(async () => {
  await engine?.close();
});

describe.each(conformanceTargets)("$type through the engine", (target) => {
  let context: EngineContext;
  beforeAll(async () => {
    const integration = { id: randomUUID(), type: target.type, name: `test ${target.type}`, config: target.config() };
    context = { target, engine, monitor: await target.openMonitor(), integration };
  });
  afterAll(async () => {
    await context?.monitor.close();
  });

  for (const { name, needs, run } of engineCases) {
    // The cases bound their own waits; a busy machine must not cut them short.
    (offers(target, needs) ? it : it.skip)(name, () => run(context), 90_000);
  }
});
