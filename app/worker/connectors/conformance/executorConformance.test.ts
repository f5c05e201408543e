// Every connection type's executor, as its operations get it, against the type's real server.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopClientKind } from "../../../common/clientKind";
import { createExecutor, type DispatchDependencies } from "../../dispatch/interfaceBuilder";
import { ClientCache } from "../../pools/clientCache";
import { collectStreamEvents } from "../../testing/streamEvents";
import { integrationModules } from "../index";
import { type ExecutorContext, executorCases } from "./executorCases";
import { conformanceTargets, offers } from "./targets";

// PlanetScale runs the MySQL executor on each branch behind a service of its own; its tests run
// it against a stand-in of that service.
const typesWithOwnSuite = ["planetScale"];

it("every connection type of the registry runs the suite", () => {
  expect(conformanceTargets.map((target) => target.type).sort()).toEqual(
    Object.keys(integrationModules)
      .filter((type) => !typesWithOwnSuite.includes(type))
      .sort(),
  );
});

describe.each(conformanceTargets)("$type executor", (target) => {
  const deps: DispatchDependencies = {
    modules: integrationModules,
    clientCache: new ClientCache({ sweepIntervalMs: 0 }),
  };
  const id = `conformance-${target.type}-${randomUUID()}`;
  let context: ExecutorContext;

  beforeAll(async () => {
    const integration = { id, type: target.type, name: `conformance ${target.type}`, config: target.config() };
    const executor = createExecutor(deps, integration, { executionSource: desktopClientKind });
    context = {
      target,
      executor,
      monitor: await target.openMonitor(),
      runs: () => (target.runs ? target.runs(id) : deps.clientCache.records.get(id)?.queryRunning),
      freeConnections: () => deps.clientCache.records.get(id)?.getClientInfo?.().connections.free ?? 0,
      own: (base) => `${base}_${target.type}`,
      stream: collectStreamEvents(executor.executeQueryStream),
    };
  });
  afterAll(async () => {
    await context?.monitor.close();
    await deps.clientCache.close();
  });

  for (const { name, needs, run } of executorCases) {
    // The cases bound their own waits; a busy machine must not cut them short.
    (offers(target, needs) ? it : it.skip)(name, () => run(context), 30_000);
  }
});
